// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, type TestApp } from '../../../fixtures/testApp';
import { mountWithServices } from '../../../fixtures/mountWithServices';
import OfflineDatabaseItem from './OfflineDatabaseItem.vue';

let app: TestApp;

// The device is offline, so a refresh that starts shows the Wi-Fi notice at once and ends there.
beforeEach(() => {
  app = createTestApp();
  app.services.dictionary.replace({
    OfflineDatabases: {
      NoOfflineDatabases: 'No databases',
      Refresh: 'Refresh',
      OfflineDatabaseOnWifi: 'Wi-Fi only',
    },
  });
  // Set after the app is created, so what the app starts while being built keeps real time; the
  // delay after a tap runs on the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // The databases are closed while the app that holds them still exists, and with the real clock
  // back.
  await app.services.offlineDatabases.close();
  await app.dispose();
});

async function mountControl() {
  const wrapper = mountWithServices(OfflineDatabaseItem, app);
  // Advancing by 0 runs the timers that are due at once, and the flush then settles the promises
  // they leave.
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
  return wrapper;
}

type Wrapper = Awaited<ReturnType<typeof mountControl>>;
const refreshButton = (wrapper: Wrapper) => wrapper.get('ion-button');
/**
 * Reads the element's property, since a custom element can be disabled without showing it as an
 * attribute.
 */
const disabled = (wrapper: Wrapper) => (refreshButton(wrapper).element as { disabled?: unknown }).disabled;
const notices = () => app.platform.notifications.shown.map(({ message }) => message);

describe('the offline databases control', () => {
  it('starts one refresh a second after Refresh is tapped, and shows it starting until then', async () => {
    // The spy only watches: the real method still runs, which is how the Wi-Fi notice comes to be
    // shown.
    const fetch = vi.spyOn(app.services.offlineDatabases, 'fetchOfflineDatabases');
    const wrapper = await mountControl();
    expect(wrapper.get('h2').text()).toBe('No databases');
    await refreshButton(wrapper).trigger('click');
    // The second tap falls within the waiting second and must not start another refresh; one call
    // and one notice below prove it.
    await refreshButton(wrapper).trigger('click');
    expect(disabled(wrapper)).toBe(true);
    expect(wrapper.get('ion-icon').classes()).toContain('spinning');
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledOnce();
    expect(notices()).toEqual(['Wi-Fi only']);
    expect(disabled(wrapper)).toBe(false);
    expect(wrapper.get('ion-icon').classes()).not.toContain('spinning');
  });

  it('still refreshes when the screen is left within the second after the tap', async () => {
    const fetch = vi.spyOn(app.services.offlineDatabases, 'fetchOfflineDatabases');
    const wrapper = await mountControl();
    await refreshButton(wrapper).trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    // Leaves halfway. The remaining 500 ms complete the second, so the pending refresh must
    // outlive the component instead of being cancelled with it.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).toHaveBeenCalledOnce();
    expect(notices()).toEqual(['Wi-Fi only']);
  });
});
