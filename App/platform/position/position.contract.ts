import { check, checkEqual, failureOf, Heard, type ContractCheck } from '../contract';
import { PositionError, type Position, type PositionRequest, type PositionSource } from './PositionSource';

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A position source in its home, with what the home can do to where the device is. */
export interface PositionHome {
  source: PositionSource;
  /** Puts the device at a place, with the worker's permission to read it. */
  moveTo(fix: Fix): Promise<void>;
  /** Takes the permission away, as a worker refusing it would. */
  refuse(): Promise<void>;
  /** Gives the source its turn to answer what waits on it; a real source answers by itself. */
  settle(): Promise<void>;
}

const request: PositionRequest = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };
const townHall: Fix = { latitude: 52.3676, longitude: 4.9041, accuracy: 12 };
const pumpStation: Fix = { latitude: 51.9244, longitude: 4.4777, accuracy: 30 };

const coordinateNames = [
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'latitude',
  'longitude',
  'speed',
];

/** The record callers store as it is: exactly the coordinate names, plain data, at the fix's place. */
function checkPosition(position: Position, fix: Fix, what: string): void {
  const copy = JSON.parse(JSON.stringify(position)) as Position;
  checkEqual(Object.keys(copy.coords).sort(), coordinateNames, `${what}: coordinate names`);
  checkEqual(
    [copy.coords.latitude, copy.coords.longitude, copy.coords.accuracy],
    [fix.latitude, fix.longitude, fix.accuracy],
    `${what}: place and accuracy`,
  );
  for (const name of ['altitude', 'altitudeAccuracy', 'heading', 'speed'] as const) {
    const value = position.coords[name];
    check(value === null || typeof value === 'number', `${what}: ${name} is a number or null`);
  }
  check(position.timestamp > Date.UTC(2020, 0, 1), `${what}: timestamp in milliseconds since the epoch`);
}

function watch(source: PositionSource) {
  const fixes = new Heard<Position>();
  const errors = new Heard<PositionError>();
  const clear = source.watchPosition(request, fixes.listener, errors.listener);
  return { fixes, errors, clear };
}

/** What every PositionSource adapter must do. */
export const positionSourceContract: ContractCheck<PositionHome>[] = [
  {
    name: 'a one-shot read answers with where the device is, as a plain record of the exact names',
    async run(home) {
      check(home.source.present, 'the home has a position source');
      await home.moveTo(townHall);
      const read = home.source.getCurrentPosition(request);
      await home.settle();
      checkPosition(await read, townHall, 'read');
    },
  },
  {
    name: 'a watch hears the current position and each move, until it is cleared',
    async run(home) {
      await home.moveTo(townHall);
      const cleared = watch(home.source);
      const kept = watch(home.source);
      await home.settle();
      checkPosition(await cleared.fixes.next(), townHall, 'first watch, at the start');
      checkPosition(await kept.fixes.next(), townHall, 'second watch, at the start');
      cleared.clear();
      await home.moveTo(pumpStation);
      checkPosition(await kept.fixes.next(), pumpStation, 'second watch, after the move');
      check(
        cleared.fixes.all.every((fix) => fix.coords.latitude === townHall.latitude),
        'the cleared watch hears no move',
      );
      // A source may report a passing failure between fixes (Chromium does when its fix is moved).
      check(
        [...cleared.errors.all, ...kept.errors.all].every((error) => error instanceof PositionError),
        'what a watch fails with is a PositionError',
      );
      kept.clear();
    },
  },
  {
    name: 'a refused permission fails a read and a watch with a PositionError of code 1',
    async run(home) {
      await home.refuse();
      const read = failureOf(() => home.source.getCurrentPosition(request), 'read');
      const refused = watch(home.source);
      await home.settle();
      const failure = await read;
      check(failure instanceof PositionError, `the read fails with a PositionError, got ${String(failure)}`);
      checkEqual(failure.code, 1, 'code of the read');
      const error = await refused.errors.next();
      check(error instanceof PositionError, 'the watch hears a PositionError');
      checkEqual(error.code, 1, 'code of the watch');
      refused.clear();
    },
  },
];
