import type { Directive } from 'vue';

const focusDelayMs = 200;
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

interface Focusable {
  setFocus?: () => Promise<void>;
}

/** Ionic's inputs take the focus through `setFocus`; a plain element or the input inside it directly. */
function focus(element: HTMLElement): void {
  const ionic = element as HTMLElement & Focusable;
  if (typeof ionic.setFocus === 'function') {
    void ionic.setFocus();
    return;
  }
  const inner = element.matches('input, textarea') ? element : element.querySelector('input, textarea');
  (inner instanceof HTMLElement ? inner : element).focus();
}

/**
 * `v-focus-me`: 200 ms after the element is shown it takes the focus, and then the bound callback
 * runs (the controls pass the keyboard service's `showKeyboard`).
 */
export const focusMe: Directive<HTMLElement, (() => unknown) | undefined> = {
  mounted(element, binding) {
    timers.set(
      element,
      setTimeout(() => {
        timers.delete(element);
        focus(element);
        void binding.value?.();
      }, focusDelayMs),
    );
  },
  beforeUnmount(element) {
    clearTimeout(timers.get(element));
    timers.delete(element);
  },
};
