// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { focusMe } from './focusMe';

describe('v-focus-me', () => {
  const showKeyboard = vi.fn();
  // Vue hands the second item of the pair to the directive as `binding.value`, so the mock runs
  // where a control would pass its keyboard callback.
  const withInput = defineComponent(
    () => () => withDirectives(h('input', { 'aria-label': 'Code' }), [[focusMe, showKeyboard]]),
  );

  beforeEach(() => {
    showKeyboard.mockClear();
    // Fake timers must be in place before a mount, since the directive starts its timeout in
    // `mounted`.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('takes the focus 200 ms after it is shown, then shows the keyboard', () => {
    const wrapper = mount(withInput, { attachTo: document.body });
    vi.advanceTimersByTime(199);
    expect(document.activeElement).not.toBe(wrapper.element);
    expect(showKeyboard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(wrapper.element);
    expect(showKeyboard).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('does nothing when the element goes before then', () => {
    mount(withInput, { attachTo: document.body }).unmount();
    // 500 ms is well past the 200 ms delay, so a timeout left running by `beforeUnmount` would
    // have fired.
    vi.advanceTimersByTime(500);
    expect(showKeyboard).not.toHaveBeenCalled();
  });
});
