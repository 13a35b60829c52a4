/*
 * Tests the timing of BackgroundPoll's task chains on a fake clock that starts at 0, so start
 * times read as milliseconds into the test. Each task gets a `Work` whose runs stay in progress
 * until the test calls `settle`; that separates the length of a run from the wait after it.
 * `harness` wires these to a poll with a switchable connection and a captured log. The last group
 * reads the position interval through the whole app instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { polling, type PollTaskName } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { CapturedLog } from '../../fixtures/capturedLog';
import { BackgroundPoll, type PollMethod } from './backgroundPoll';

/** A task's work that the test finishes when it likes. */
class Work {
  readonly startedAt: number[] = [];
  private finish: (() => void)[] = [];

  readonly method: PollMethod = () => {
    this.startedAt.push(Date.now());
    // The promise stays pending until `settle` resolves it, which lets a test hold a run open for
    // as long as it needs.
    return new Promise<void>((resolve) => this.finish.push(resolve));
  };

  /** Finishes every run in progress. */
  settle(): void {
    // `splice(0)` empties the list while handing it over, so a run is finished once and a later
    // `settle` touches only runs begun since.
    for (const finish of this.finish.splice(0)) finish();
  }
}

interface Harness {
  poll: BackgroundPoll;
  work: Record<PollTaskName, Work>;
  logged: CapturedLog;
  online: { value: boolean };
}

interface Options {
  frequency?: () => unknown;
  methods?: Partial<Record<PollTaskName, PollMethod>>;
}

function harness({ frequency = () => undefined, methods = {} }: Options = {}): Harness {
  const logged = new CapturedLog();
  const work = Object.fromEntries(polling.map((name) => [name, new Work()])) as Record<PollTaskName, Work>;
  // An object rather than a plain boolean, so that a test can change the connection after the poll
  // has been built around it.
  const online = { value: true };
  const poll = new BackgroundPoll({
    methods: {
      ...(Object.fromEntries(polling.map((name) => [name, work[name].method])) as Record<
        PollTaskName,
        PollMethod
      >),
      ...methods,
    },
    onlineWithRootLinks: () => online.value,
    trackingFrequency: frequency,
    log: logged.appLog,
  });
  return { poll, work, logged, online };
}

/** Advances the clock, letting settled runs schedule their next one on the way. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('each task keeps its rhythm', () => {
  it('waits the interval after a run has settled, not after it began', async () => {
    const { poll, work } = harness();
    poll.startPolling('getJobs');
    expect(work.getJobs.startedAt).toEqual([0]);
    // The server takes 10 s to answer the first fetch.
    await advance(10000);
    // The run that began at 0 settles at 10000, so the next is due at 10000 + 30000 = 40000. That
    // second run is never settled, which is why the next 120 seconds add no start.
    work.getJobs.settle();
    await advance(30000);
    expect(work.getJobs.startedAt).toEqual([0, 40000]);
    // No run overlaps the one still in progress, however long it takes.
    await advance(120000);
    expect(work.getJobs.startedAt).toEqual([0, 40000]);
  });

  // Each row gives the task, the dictionary's `Frequency` and the expected start times.
  // `housekeepLogs` waits one interval before its first run. For `sendLocation`, a missing value,
  // 0 and the string '500' all fall back to 30000; a positive number is used as it is.
  it.each([
    ['sendAttachments', undefined, [0, 30000, 60000]],
    ['getJobs', undefined, [0, 30000, 60000]],
    ['sendJobs', undefined, [0, 30000, 60000]],
    ['sendAppSettings', undefined, [0, 3000, 6000]],
    ['housekeepLogs', undefined, [300000, 600000]],
    ['sendLocation', 60000, [0, 60000]],
    ['sendLocation', undefined, [0, 30000, 60000]],
    ['sendLocation', 0, [0, 30000, 60000]],
    ['sendLocation', '500', [0, 30000, 60000]],
  ] as const)('%s with Frequency %s runs at %j', async (name, frequency, expected) => {
    const { poll, work } = harness({ frequency: () => frequency });
    poll.start();
    const task = work[name];
    const last = expected.at(-1) ?? 0;
    // Each run settles at once, so only the interval decides.
    for (let elapsed = 0; elapsed <= last; elapsed += 1000) {
      // Settling comes before the step, so a run that began at the end of the previous step
      // finishes at that same clock time. The steps of 1000 ms divide every interval in the table,
      // so no start falls between two of them.
      task.settle();
      await advance(1000);
    }
    expect(task.startedAt).toEqual(expected);
  });

  it('reads the position interval once, when the tasks are first used', async () => {
    let frequency = 10000;
    const { poll, work } = harness({ frequency: () => frequency });
    // The logon screen stops the tasks before anyone logs on; a later dictionary changes nothing.
    poll.stop();
    frequency = 90000;
    poll.startPolling('sendLocation');
    work.sendLocation.settle();
    await advance(10000);
    expect(work.sendLocation.startedAt).toEqual([0, 10000]);
  });

  it('keeps the rhythm when the work fails or its owner offers none yet', async () => {
    let calls = 0;
    const { poll, logged } = harness({
      methods: {
        // A method that gives undefined counts as a run that settled at once, so its chain goes on
        // just as it does after the rejection below.
        sendJobs: () => undefined,
        getJobs: () => {
          calls++;
          return Promise.reject(new Error('server down'));
        },
      },
    });
    poll.startPolling('getJobs');
    poll.startPolling('sendJobs');
    await advance(60000);
    expect(calls).toBe(3);
    // Runs at 0, 30000 and 60000 each end in the `finally` block, which writes this message.
    expect(logged.all('polling for sendJobs recall from finally')).toHaveLength(3);
  });
});

describe('offline', () => {
  it('calls no method, warns once per interval, and runs at the next due time once online', async () => {
    const { poll, work, logged, online } = harness();
    online.value = false;
    poll.start();
    // In 65 seconds `getJobs` comes due at 0, 30000 and 60000, one warning each. `housekeepLogs`
    // first comes due at 300000, so it has not warned yet.
    await advance(65000);
    for (const name of polling) expect(work[name].startedAt).toEqual([]);
    const warnings = logged.all('polling for getJobs recall');
    expect(warnings.map((entry) => entry.severity)).toEqual(['warn', 'warn', 'warn']);
    expect(logged.all('polling for housekeepLogs recall')).toEqual([]);

    online.value = true;
    // Coming online starts nothing by itself. The clock goes from 65000 to 89999, one millisecond
    // short of the next `getJobs` turn, while `sendAppSettings`, due every 3000 ms, has already
    // run at 66000.
    await advance(24999);
    expect(work.getJobs.startedAt).toEqual([]);
    await advance(1);
    expect(work.getJobs.startedAt).toEqual([90000]);
    expect(work.sendAppSettings.startedAt).toEqual([66000]);
    await advance(210000);
    expect(work.housekeepLogs.startedAt).toEqual([300000]);
  });
});

describe('stop and start', () => {
  it('lets a run in progress finish and schedules nothing more', async () => {
    const { poll, work, logged } = harness();
    poll.start();
    poll.stop();
    expect(logged.messages().filter((text) => text.startsWith('Stop Polling '))).toEqual(
      polling.map((name) => `Stop Polling ${name}`),
    );
    work.getJobs.settle();
    await advance(0);
    // The settled run finds its task disabled and sets no timer. `housekeepLogs` was the one task
    // waiting on a timer after `start`, and `stop` cleared it.
    expect(vi.getTimerCount()).toBe(0);
    await advance(600000);
    expect(work.getJobs.startedAt).toEqual([0]);
  });

  it('keeps a single chain when started again while a run is in progress', async () => {
    const { poll, work } = harness();
    poll.startPolling('getJobs');
    poll.stopPolling('getJobs');
    // The first run is still in progress, so both of these starts merely enable the task again.
    // When that run settles at 5000 it schedules the next itself, for 35000.
    poll.startPolling('getJobs');
    poll.startPolling('getJobs');
    expect(work.getJobs.startedAt).toEqual([0]);
    await advance(5000);
    work.getJobs.settle();
    await advance(30000);
    work.getJobs.settle();
    await advance(30000);
    expect(work.getJobs.startedAt).toEqual([0, 35000, 65000]);
    work.getJobs.settle();
    await advance(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps a single chain when started again while waiting', async () => {
    const { poll, work } = harness();
    poll.startPolling('sendAppSettings');
    work.sendAppSettings.settle();
    await advance(1000);
    // The timer set at 0 is still pending, so this start leaves it alone and the run comes at
    // 3000, not at 1000 or 4000.
    poll.start();
    work.sendAppSettings.settle();
    await advance(2000);
    expect(work.sendAppSettings.startedAt).toEqual([0, 3000]);
  });
});

describe('a run asked for at once', () => {
  it('runs the task now, in its own chain, and the next run is due one interval after it', async () => {
    const { poll, work } = harness({ methods: {} });
    poll.startPolling('sendJobs');
    work.sendJobs.settle();
    await advance(10000);
    // The run begins before `runNow` first yields, so its start can be checked without awaiting
    // the answer. It also cancels the timer that was due at 30000.
    const asked = poll.runNow('sendJobs');
    expect(work.sendJobs.startedAt).toEqual([0, 10000]);
    work.sendJobs.settle();
    expect(await asked).toEqual({ ran: true, result: undefined });
    // This takes the clock to 39999, past the cancelled turn at 30000, and still no run has been
    // added. The next one is due at 10000 + 30000 = 40000.
    await advance(29999);
    expect(work.sendJobs.startedAt).toEqual([0, 10000]);
    await advance(1);
    expect(work.sendJobs.startedAt).toEqual([0, 10000, 40000]);
    // The run begun at 40000 has not settled, and a chain has no timer while its task is running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('joins a run in progress, with its result, rather than starting a second one', async () => {
    let finish: (value: string) => void = () => undefined;
    const { poll } = harness({
      methods: { getJobs: () => new Promise<string>((resolve) => (finish = resolve)) },
    });
    poll.startPolling('getJobs');
    // `startPolling` has already begun a run, so both calls wait for that one and receive its
    // value. One timer afterwards shows that joining did not add a chain.
    const first = poll.runNow('getJobs');
    const second = poll.runNow('getJobs');
    finish('synchronised');
    expect(await Promise.all([first, second])).toEqual([
      { ran: true, result: 'synchronised' },
      { ran: true, result: 'synchronised' },
    ]);
    await advance(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The columns are the reason, whether the task was started, and whether the app is online. In
  // the offline row the connection drops after the first run, hence the one start at 0. In the
  // other row the task was never started, which counts as stopped.
  it.each([
    ['offline', true, false],
    ['stopped', false, true],
  ])('is refused %s, and calls nothing', async (reason, started, online) => {
    const h = harness();
    if (started) h.poll.startPolling('sendJobs');
    h.work.sendJobs.settle();
    h.online.value = online;
    await advance(0);
    expect(await h.poll.runNow('sendJobs')).toEqual({ ran: false, reason });
    expect(h.work.sendJobs.startedAt).toEqual(started ? [0] : []);
  });
});

describe('in the app', () => {
  let app: TestApp | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await app?.dispose();
    app = undefined;
  });

  it.each([
    [{ Tracking: { Frequency: 45000 } }, 45000],
    [{}, 30000],
  ])('takes the position interval from the dictionary %j', (dictionary, interval) => {
    app = createTestApp();
    // The dictionary has to be in place before `data` is first read, because that read creates the
    // tasks and fixes their intervals.
    app.services.dictionary.replace(dictionary);
    expect(app.services.backgroundPoll.data.sendLocation.interval).toBe(interval);
  });
});
