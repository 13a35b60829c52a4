// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { Position } from '../platform/position/PositionSource';
import CurrentPositionControl from './CurrentPositionControl.vue';

/**
 * Builds a position in the shape the browser's geolocation gives. Just the coordinates vary
 * between calls; the unused readings are null and the accuracy and timestamp are fixed.
 */
const fix = (latitude: number, longitude: number): Position => ({
  coords: {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});

describe('CurrentPositionControl', () => {
  let app: TestApp;
  const changedMethod = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    changedMethod.mockClear();
  });
  afterEach(() => app.dispose());

  // Returns the record with the wrapper, because the tests compare what was written to Data with
  // what the row shows.
  const mountPosition = (Data: string) => {
    const record = reactive(field('Found at', fieldTypes.currentPosition, { Data })) as FieldRecord;
    const wrapper = mountWithServices(CurrentPositionControl, app, {
      props: { field: record, changedMethod },
    });
    return { record, wrapper };
  };

  it('a row tap reads the position with a delayed overlay, writes it at full precision and calculates', async () => {
    // The clock is faked in this test alone, as the overlay appears after a delay that has to be
    // stepped through.
    vi.useFakeTimers();
    const { record, wrapper } = mountPosition('');
    // Enter on the focused row stands in for a tap, which also covers keyboard use; the next test
    // uses a real click.
    await wrapper.get('[role="button"]').trigger('keydown', { key: 'Enter' });
    vi.advanceTimersByTime(100);
    expect(app.services.busyOverlay.data).toMatchObject({
      visible: true,
      text: 'Calculating gps location ...',
    });
    // Two positions are delivered and the record ends up with the second. Had the first been used,
    // Data would be '1,1'.
    app.platform.position.deliver(fix(1, 1));
    app.platform.position.deliver(fix(51.50140123, -0.14190456));
    // Real timers are restored before flushPromises, which waits for a later turn of the event
    // loop that a faked clock could hold back.
    vi.useRealTimers();
    await flushPromises();
    expect(app.services.busyOverlay.data.visible).toBe(false);
    // All eight decimals survive, joined by a comma without a space. The link test below starts
    // from a value in the same form.
    expect(record.Data).toBe('51.50140123,-0.14190456');
    expect(changedMethod.mock.calls).toEqual([['Found at']]);
  });

  it('a read that finds no position keeps the value, says so, and offers to try again', async () => {
    const { record, wrapper } = mountPosition('52.1,4.3');
    await wrapper.get('.vlm-current-position').trigger('click');
    // In the geolocation standard, code 1 means that permission was denied. The control treats it
    // as a read without a result, so Data stays as it was and no calculation runs.
    app.platform.position.failWatches(Object.assign(new Error('denied'), { code: 1, name: 'PositionError' }));
    await flushPromises();
    expect(record.Data).toBe('52.1,4.3');
    expect(changedMethod).not.toHaveBeenCalled();
    expect(app.logged.messages()).toContain('No position found; the current position field keeps its value');
    expect(wrapper.get('[role="alert"]').text()).toMatch(/^No position found/);

    // Trying again removes the message as soon as the new read starts, before any position has
    // arrived.
    await wrapper.get('ion-button[aria-label="Try again: Found at"]').trigger('click');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    // One read for the one tap: the row under the button does not read again.
    expect(app.platform.position.watches.size).toBe(1);
    // The retry goes through the same steps as a first read, again ending with the second
    // position, and now the calculation runs once.
    app.platform.position.deliver(fix(1, 1));
    app.platform.position.deliver(fix(52.2, 4.4));
    await flushPromises();
    expect(record.Data).toBe('52.2,4.4');
    expect(changedMethod.mock.calls).toEqual([['Found at']]);
  });

  it('a tap on the coordinates starts navigation there and reads nothing', async () => {
    // Navigation is replaced by a stub that resolves at once, so the test sees the arguments
    // without opening a navigator.
    const launch = vi.spyOn(app.services.deviceChrome, 'launchNavigator').mockResolvedValue();
    const { record, wrapper } = mountPosition('52.1,4.3');
    await wrapper.get('a').trigger('click');
    // The stored text '52.1,4.3' is split at the comma and passed on as two numbers.
    expect(launch).toHaveBeenCalledWith(52.1, 4.3);
    // The link sits inside the tappable row, so without this check a tap on it could also start a
    // read that overwrites the value.
    expect(app.platform.position.watches.size).toBe(0);
    expect(record.Data).toBe('52.1,4.3');
  });
});
