/*
 * Drives `DevicePosition` through a test app whose position source is worked by hand: a test
 * starts a read, delivers fixes or an error, moves the clock where needed, and then checks `data`.
 * The read is started without awaiting it, because it can only end once the test has answered it.
 * The accurate read shows up in the source's `watches`; the one-shot read, the quick read and the
 * post show up in its `reads`. Each test builds its app with `device`, which leaves it in `app`
 * for the clean-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configFor, logOn, useReferenceServer } from '../../fixtures/referenceServer';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { PositionError, type Coordinates, type Position } from '../platform/position/PositionSource';
import { NodePositionSource } from '../platform/position/position.node';
import { DevicePosition, developmentPosition, quickReadMs } from './devicePosition';

let app: TestApp;

/**
 * Call it once per test: `afterEach` disposes only the app that was assigned last.
 */
function device(config: Parameters<typeof createTestApp>[0] = {}): TestApp {
  app = createTestApp(config);
  return app;
}

/**
 * The time stamp can be the same for each fix because `DevicePosition` measures the age of its
 * cache from when a read began, not from the fix. Only the post passes the stamp on.
 */
function fix(accuracy: number, latitude = 52.1, extra: Partial<Coordinates> = {}): Position {
  const coords = {
    latitude,
    longitude: 5.1,
    altitude: null,
    accuracy,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...extra,
  };
  return { coords, timestamp: 1714557784000 };
}

afterEach(async () => {
  // The real clock comes back first, so that a timer set while the app is being disposed of can
  // still run.
  vi.useRealTimers();
  await app.dispose();
});

describe('the accurate read', () => {
  // The first fix is skipped, as it may be stale. With 500, 150, 100, 5 the read passes over 500,
  // keeps 150, then ends at 100, which meets the default limit of 100; the 5 comes too late. With
  // 10, 300, 200, 250 nothing after the skipped 10 reaches 100, so the timer ends the read with
  // the 200.
  it.each([
    ['stops at the first counted fix that is accurate enough', [500, 150, 100, 5], 100, 0],
    ['keeps the best fix when the time runs out', [10, 300, 200, 250], 200, 10000],
    ['takes the later of two equally good fixes', [10, 300, 300], 300, 10000],
  ])('%s', async (_, accuracies, stored, ms) => {
    vi.useFakeTimers();
    const { services, platform } = device();
    let done = false;
    const read = services.devicePosition.getAccurateCurrentLocation().then(() => (done = true));
    // The index goes into the latitude, so a stored position tells which fix it came from: the
    // third one gives 52.
    accuracies.forEach((accuracy, index) => platform.position.deliver(fix(accuracy, 50 + index)));
    await vi.advanceTimersByTimeAsync(ms);
    await read;
    expect(done).toBe(true);
    expect(services.devicePosition.data.lastLocationForServer).toMatchObject({ accuracy: stored });
    // `lastIndexOf` matters for the two fixes of 300: the read replaces its best on an equal
    // accuracy, so the latitude must be 52, not 51.
    expect(services.devicePosition.data.lastKnownLocation.latitude).toBe(50 + accuracies.lastIndexOf(stored));
    expect(services.devicePosition.data).toMatchObject({ locationRetrieved: true, positionFound: true });
    expect(platform.position.watches.size).toBe(0);
  });

  it('with one fix in ten seconds finds no position, and logs the time-out', async () => {
    vi.useFakeTimers();
    const { services, platform, logged } = device();
    const read = services.devicePosition.getAccurateCurrentLocation();
    // No options were given, so the source's time-out falls back to the same 10000 ms as the
    // read's own `maxWait`.
    expect([...platform.position.watches][0]?.request).toEqual({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
    });
    // An accuracy of 5 would be good enough, but the first fix is dropped before it can become the
    // best one. The timer therefore finds nothing to store and ends the read with an error of its
    // own.
    platform.position.deliver(fix(5));
    await vi.advanceTimersByTimeAsync(10000);
    await read;
    expect(services.devicePosition.data).toMatchObject({
      lastLocationForServer: { latitude: 0, longitude: 0 },
      lastKnownLocation: { latitude: 0, longitude: 0 },
      locationRetrieved: false,
      positionFound: false,
    });
    const failure = logged.first('Failed to get location');
    expect(failure?.object.error).toMatch(/"code":3/);
    expect(failure?.object.error).toMatch(/Timeout after trying for 10000 ms/);
  });

  it('takes the first fix from a source that keeps to the maximum age, as a browser does', async () => {
    const { services, platform } = device();
    // Set before the read starts, since the read decides at its start how many fixes it needs.
    // Here that is one, and 30 is within 100, so it ends at once without a fake clock.
    platform.position.staleFirstFix = false;
    const read = services.devicePosition.getAccurateCurrentLocation();
    platform.position.deliver(fix(30, 52.09));
    await read;
    expect(services.devicePosition.data).toMatchObject({
      lastKnownLocation: { latitude: 52.09, longitude: 5.1 },
      positionFound: true,
    });
    expect(platform.position.watches.size).toBe(0);
  });

  // The first read ends on its second fix and stores latitude 48.5. The second read counts afresh:
  // it skips 400 and holds 300 as its best, which is not enough to end it. The error then ends it
  // without storing that 300, and a failure leaves `lastKnownLocation` untouched.
  it('ends with no position on a watch error, dropping the fixes it had, but keeps the last known one', async () => {
    const { services, platform } = device();
    const first = services.devicePosition.getAccurateCurrentLocation();
    platform.position.deliver(fix(50));
    platform.position.deliver(fix(50, 48.5));
    await first;

    const second = services.devicePosition.getAccurateCurrentLocation();
    platform.position.deliver(fix(400));
    platform.position.deliver(fix(300));
    platform.position.failWatches(new PositionError(2, 'Position unavailable'));
    await second;
    expect(services.devicePosition.data.lastLocationForServer).toEqual({ latitude: 0, longitude: 0 });
    expect(services.devicePosition.data.lastKnownLocation).toEqual({ latitude: 48.5, longitude: 5.1 });
    expect(services.devicePosition.data.positionFound).toBe(false);
  });
});

describe('the one-shot read', () => {
  it('serves the cache for 30 s after an attempt, even a failed one, and reads again after', async () => {
    vi.useFakeTimers();
    const { services, platform } = device();
    const failed = services.devicePosition.getCurrentLocation(true);
    expect(platform.position.reads[0]?.request).toEqual({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
    });
    // Answering takes the read off the list, which is why `reads` is empty further on unless a new
    // read has begun.
    platform.position.answerRead(new PositionError(1, 'Permission denied'));
    await failed;
    expect(services.devicePosition.data.lastLocationForServer).toEqual({ latitude: 0, longitude: 0 });

    // A failure counts as an attempt, so 20 s later the cached call returns without reading. It
    // does not renew the time either: 11 s more makes 31 s since the failed read began, and the
    // next call reads again.
    vi.advanceTimersByTime(20000);
    await services.devicePosition.getCurrentLocation(true);
    expect(platform.position.reads).toHaveLength(0);

    vi.advanceTimersByTime(11000);
    const again = services.devicePosition.getCurrentLocation(true);
    expect(platform.position.reads).toHaveLength(1);
    platform.position.answerRead(fix(20));
    await again;
    expect(services.devicePosition.data.lastLocationForServer).toMatchObject({
      latitude: 52.1,
      accuracy: 20,
    });
  });

  it('without a position source always gives the development position', async () => {
    const { services } = device();
    const absent = new NodePositionSource();
    // Must come before the constructor, which sets `locationRetrieved` from it; that is why the
    // flag is already true before any read.
    absent.present = false;
    const location = new DevicePosition(absent, services.serverApi, services.log);
    expect(location.data.locationRetrieved).toBe(true);
    await location.getCurrentLocation();
    expect(location.data.lastKnownLocation).toEqual(developmentPosition);
    expect(location.data.lastLocationForServer).toEqual(developmentPosition);
  });
});

describe('the quick read', () => {
  it('asks the source for any recent fix, and takes the answer', async () => {
    const { services, platform } = device();
    const read = services.devicePosition.getQuickLocation();
    expect(platform.position.reads[0]?.request).toEqual({
      enableHighAccuracy: false,
      timeout: quickReadMs,
      maximumAge: 30000,
    });
    // The quick read has no accuracy limit, so even a fix of 800 is stored.
    platform.position.answerRead(fix(800, 51.9));
    await read;
    expect(services.devicePosition.data).toMatchObject({
      lastKnownLocation: { latitude: 51.9, longitude: 5.1 },
      lastLocationForServer: { latitude: 51.9, accuracy: 800 },
      positionFound: true,
    });
  });

  it('gives up after a second without an answer, keeping the position found before', async () => {
    vi.useFakeTimers();
    const { services, platform, logged } = device();
    const first = services.devicePosition.getCurrentLocation();
    platform.position.answerRead(fix(20, 48.5));
    await first;

    // Past the 30 s in which that fix serves at once.
    vi.advanceTimersByTime(31000);
    let done = false;
    const read = services.devicePosition.getQuickLocation().then(() => (done = true));
    // One millisecond short of the limit the read must still be waiting; the next one lets its own
    // timer reject and end it, though the source has not answered.
    await vi.advanceTimersByTimeAsync(quickReadMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect(services.devicePosition.data).toMatchObject({
      lastKnownLocation: { latitude: 48.5, longitude: 5.1 },
      lastLocationForServer: { latitude: 0, longitude: 0 },
      positionFound: false,
    });
    expect(logged.first('Failed to get location')?.object.error).toMatch(/No position within 1000 ms/);
    // The source's late answer changes nothing.
    platform.position.answerRead(fix(5, 40));
    // Lets pending promise callbacks run, so that a late answer that did get stored would show in
    // the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.devicePosition.data.lastKnownLocation.latitude).toBe(48.5);
  });

  // Unlike the one-shot read with its cache, the quick read also wants the last read to have found
  // a position. So 1 s after a failure it reads again, while 20 s after a fix it does not; at 31 s
  // the fix is past the limit of 30 s.
  it.each([
    ['serves a fix of the last 30 s without reading', fix(20), 20000, 0],
    ['reads again after a failed read, however recent', new PositionError(1, 'Permission denied'), 1000, 1],
    ['reads again once the fix is older than 30 s', fix(20), 31000, 1],
  ])('%s', async (_, before, later, reads) => {
    vi.useFakeTimers();
    const { services, platform } = device();
    const first = services.devicePosition.getCurrentLocation();
    platform.position.answerRead(before);
    await first;
    vi.advanceTimersByTime(later);
    // Not awaited, as nobody answers the read in these cases. The call reaches the source before
    // its first wait, so `reads` can be checked straight away.
    void services.devicePosition.getQuickLocation();
    expect(platform.position.reads).toHaveLength(reads);
  });
});

describe('the position post', () => {
  const server = useReferenceServer();

  it('posts the fix to Location with null for what the source did not give, leaving the shared record alone', async () => {
    const { services, platform } = device(configFor(server));
    const { devicePosition } = services;
    await logOn(app);

    const sent = devicePosition.sendToServer();
    platform.position.answerRead(fix(12, 52.1, { altitude: 3 }));
    // Waits for the server's answer before asking the server what it received.
    await expect(sent).resolves.toMatchObject({ status: expect.any(Number) as number });
    const [received] = (await server.admin.received()).positions;
    expect(received?.body).toEqual({
      Latitude: 52.1,
      Longitude: 5.1,
      Altitude: 3,
      Accuracy: 12,
      AltitudeAccuracy: null,
      Heading: null,
      Speed: null,
      Timestamp: 1714557784000,
    });
    // Still the pair of nulls from the constructor: the post takes its fix directly from the
    // source and stores nothing.
    expect(devicePosition.data.lastLocationForServer).toEqual({ latitude: null, longitude: null });
  });
});
