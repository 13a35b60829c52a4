import { logging, polling, type PollTaskName } from '../constants';
import type { AppLog } from '../logging/appLog';

/** A task's work: completes when done, either way; `undefined` when its owner offers nothing yet. */
export type PollMethod = () => Promise<unknown> | undefined;

interface PollTask {
  name: PollTaskName;
  method: PollMethod;
  interval: number;
  waitsFirst: boolean;
  enabled: boolean;
  running: boolean;
  /** The run in progress: what its method settles with. */
  current: Promise<unknown> | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface PollDependencies {
  methods: Record<PollTaskName, PollMethod>;
  onlineWithRootLinks: () => boolean;
  /** `Frequency` of the dictionary's `Tracking` group, as it stands when the tasks are first used. */
  trackingFrequency: () => unknown;
  log: AppLog;
}

/**
 * A run asked for at once: it ran (or the run in progress was joined) and settled with what its
 * method gave; or it was refused, offline, before the server's links are known, or with the tasks
 * stopped.
 */
export type RunNow = { ran: true; result: unknown } | { ran: false; reason: 'offline' | 'stopped' };

export const defaultInterval = 30000;

const intervals: Partial<Record<PollTaskName, number>> = {
  sendAppSettings: 3000,
  housekeepLogs: 300000,
};

const { low, medium } = logging.levels;
const { info, warn } = logging.severities;

/**
 * The background work of a session: named tasks, each on a chain of its own. A task runs, waits its
 * interval after the run has settled and runs again, so no task overlaps itself. Offline, or before
 * the links are known, the tasks skip their work but keep their rhythm.
 */
export class BackgroundPoll {
  private tasks: Record<PollTaskName, PollTask> | undefined;

  constructor(private readonly deps: PollDependencies) {}

  /** The tasks, made on first use; the position interval is read from the dictionary then. */
  get data(): Readonly<Record<PollTaskName, Readonly<PollTask>>> {
    return this.allTasks();
  }

  start(): void {
    for (const name of polling) this.startPolling(name);
  }

  stop(): void {
    for (const name of polling) this.stopPolling(name);
  }

  startPolling(name: PollTaskName): void {
    const task = this.task(name);
    this.info(`Start Polling ${name}`);
    const chainAlive = task.running || task.timer !== undefined;
    task.enabled = true;
    // A run still in progress schedules the next one itself: one chain, never two.
    if (chainAlive) return;
    if (task.waitsFirst) this.schedule(task);
    else void this.run(task);
  }

  stopPolling(name: PollTaskName): void {
    const task = this.task(name);
    this.info(`Stop Polling ${name}`);
    clearTimeout(task.timer);
    task.timer = undefined;
    task.enabled = false;
  }

  /**
   * Runs the task now, in its own chain: a run in progress is joined rather than doubled, and the
   * next run is due one interval after this one has settled. Refused offline or when stopped.
   */
  async runNow(name: PollTaskName): Promise<RunNow> {
    const task = this.task(name);
    if (!task.enabled) return { ran: false, reason: 'stopped' };
    if (!this.deps.onlineWithRootLinks()) return { ran: false, reason: 'offline' };
    if (task.current) return { ran: true, result: await task.current.catch(() => undefined) };
    clearTimeout(task.timer);
    return { ran: true, result: await this.run(task) };
  }

  private async run(task: PollTask): Promise<unknown> {
    task.timer = undefined;
    if (!task.enabled) return undefined;
    if (!this.deps.onlineWithRootLinks()) {
      this.deps.log.log({ message: `polling for ${task.name} recall` }, medium, warn);
      this.schedule(task);
      return undefined;
    }
    this.info(`polling for ${task.name}`);
    task.running = true;
    const current = (async () => task.method())();
    task.current = current;
    try {
      return await current;
    } catch {
      // Each owner logs its own failures; the rhythm goes on regardless.
      return undefined;
    } finally {
      task.running = false;
      task.current = undefined;
      this.info(`polling for ${task.name} recall from finally`);
      // A stop during the run ends the chain here.
      if (task.enabled) this.schedule(task);
    }
  }

  private schedule(task: PollTask): void {
    this.info(`calling method for ${task.name} with wait interval of ${task.interval}`);
    task.timer = setTimeout(() => void this.run(task), task.interval);
  }

  private task(name: PollTaskName): PollTask {
    return this.allTasks()[name];
  }

  private allTasks(): Record<PollTaskName, PollTask> {
    this.tasks ??= this.createTasks();
    return this.tasks;
  }

  private createTasks(): Record<PollTaskName, PollTask> {
    const frequency = this.deps.trackingFrequency();
    // Zero, negative or non-numeric values would spin the chain without pause.
    const locationInterval =
      typeof frequency === 'number' && Number.isFinite(frequency) && frequency > 0 ? frequency : undefined;
    const make = (name: PollTaskName): PollTask => ({
      name,
      method: this.deps.methods[name],
      interval: (name === 'sendLocation' ? locationInterval : intervals[name]) ?? defaultInterval,
      waitsFirst: name === 'housekeepLogs',
      enabled: false,
      running: false,
      current: undefined,
      timer: undefined,
    });
    return Object.fromEntries(polling.map((name) => [name, make(name)])) as Record<PollTaskName, PollTask>;
  }

  private info(message: string): void {
    this.deps.log.log({ message }, low, info);
  }
}
