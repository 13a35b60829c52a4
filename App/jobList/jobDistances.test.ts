/*
 * Checks the distances that the service writes onto listed jobs, using a test app whose position
 * source answers on demand. `distancesFrom` starts a run, waits for the position read, answers it
 * with a fix or an error and returns the resulting `Distance` values. The cases cover real
 * measurements, the 5000 fallback and how a reactive list is notified.
 */
import { computed, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { PositionError } from '../platform/position/PositionSource';
import { unknownDistance, type DistanceJob } from './jobDistances';

let app: TestApp;
afterEach(() => app.dispose());

function fix(latitude: number, longitude: number) {
  const coords = {
    latitude,
    longitude,
    altitude: null,
    accuracy: 5,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return { coords, timestamp: Date.now() };
}

/** Gives the listed jobs their distances, the position source answering the read with `outcome`. */
async function distancesFrom(
  outcome: ReturnType<typeof fix> | PositionError,
  jobs: DistanceJob[],
): Promise<unknown[]> {
  app = createTestApp();
  const { services, platform } = app;
  // Not awaited yet: the run depends on a position that is only supplied two lines below, once the
  // read has been registered.
  const done = services.jobDistances.generateDistances(jobs);
  await vi.waitFor(() => expect(platform.position.reads).toHaveLength(1));
  platform.position.answerRead(outcome);
  await done;
  return jobs.map((job) => job.Distance);
}

describe('job distances', () => {
  it('measures the great circle from the device to each work location', async () => {
    const distances = await distancesFrom(fix(51, 4), [
      { WorkLocation: { Latitude: 52, Longitude: 4 } },
      { WorkLocation: { Latitude: '51', Longitude: '4' } },
    ]);
    // One degree of latitude along a meridian is about 111.19 km.
    expect(distances[0]).toBeCloseTo(111.19, 2);
    // Coordinates given as text are read as numbers, and these equal the device's own position.
    expect(distances[1]).toBe(0);
  });

  it.each([
    ['no work location', {}],
    ['a null work location', { WorkLocation: null }],
    ['a 0 coordinate', { WorkLocation: { Latitude: 0, Longitude: 4 } }],
    ['a text that is no number', { WorkLocation: { Latitude: 'north', Longitude: 4 } }],
    ['a latitude out of range', { WorkLocation: { Latitude: 91, Longitude: 4 } }],
    ['a longitude out of range', { WorkLocation: { Latitude: 50, Longitude: -181 } }],
  ])('gives 5000 for %s', async (_case, job: DistanceJob) => {
    // The fix itself is valid, so the fallback stems from the job's location alone.
    expect(await distancesFrom(fix(51, 4), [job])).toEqual([unknownDistance]);
  });

  it('tells the readers of a shown list of each distance that changed, and of none that stayed', async () => {
    const shown = reactive<DistanceJob[]>([
      { WorkLocation: { Latitude: 52, Longitude: 4 } },
      { WorkLocation: null, Distance: unknownDistance },
    ]);
    // Counts runs of the computed, which Vue repeats on a read only after something it depends on
    // has changed.
    let readings = 0;
    const read = computed(() => {
      readings += 1;
      return shown.map((job) => job.Distance);
    });
    expect(read.value).toEqual([undefined, unknownDistance]);
    await distancesFrom(fix(51, 4), shown);
    expect(read.value[0]).toBeCloseTo(111.19, 2);
    expect(readings).toBe(2);
    // The next call creates a second app and `afterEach` disposes only the latest, so the first is
    // disposed here.
    await app.dispose();
    await distancesFrom(fix(51, 4), shown);
    expect(read.value[0]).toBeCloseTo(111.19, 2);
    // The second run arrives at the same distances, so the computed keeps its cached list and the
    // count stays at 2.
    expect(readings).toBe(2);
  });

  it('gives 5000 to every job while the device has no position', async () => {
    const distances = await distancesFrom(new PositionError(2, 'unavailable'), [
      { WorkLocation: { Latitude: 52, Longitude: 4 } },
    ]);
    expect(distances).toEqual([unknownDistance]);
  });
});
