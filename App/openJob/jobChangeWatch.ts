import { watch, type WatchHandle } from '@vue/reactivity';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { readContents } from './jobContents';

/**
 * Tells of changes of the open job's contents while it runs, once per turn of the event loop however
 * many writes the turn made (reading a whole job on every single write would stall a large one). A
 * new job in its place is no change, and neither is what the device writes for itself (see
 * `readContents`), nor what is written while `consequence()` is true: results that follow from the
 * job's own queries. While `resultsRunning()` says queries are still running, turns that wrote only
 * their results are read once, when the run has ended, rather than once for each batch.
 */
export class JobChangeWatch {
  private handle: WatchHandle | undefined;
  /** The check the writes of this turn asked for, until it runs. */
  private pendingCheck: (() => void) | undefined;
  private madeByWorker = false;
  /** The pending check waits for the queries' run to end. */
  private afterResults: WatchHandle | undefined;

  constructor(
    private readonly openJob: () => CleanedJob | null,
    private readonly changed: () => void,
    private readonly consequence: () => boolean = () => false,
    private readonly resultsRunning: () => boolean = () => false,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    this.stop();
    this.handle = watch(
      () => ({ job: readContents(this.openJob()) }),
      (now: { job: CleanedJob | null }, before: { job: CleanedJob | null } | undefined) => {
        const counts = this.madeByWorker;
        this.madeByWorker = false;
        if (counts && now.job === before?.job) this.changed();
      },
      {
        // Called at each write, before the turn ends: the write's origin is known only then.
        scheduler: (check) => {
          if (!this.consequence()) this.madeByWorker = true;
          // A turn end is queued already, or the check waits for the run and this is more results.
          if (this.pendingCheck && (!this.afterResults || !this.madeByWorker)) return;
          this.stopWaiting();
          this.pendingCheck = check;
          queueMicrotask(() => this.turnEnded());
        },
      },
    );
  }

  private turnEnded(): void {
    if (!this.pendingCheck) return;
    if (this.madeByWorker || !this.resultsRunning()) {
      this.flush();
      return;
    }
    this.afterResults = watch(this.resultsRunning, (running) => {
      if (!running) this.flush();
    });
  }

  private stopWaiting(): void {
    this.afterResults?.stop();
    this.afterResults = undefined;
  }

  /** Counts the writes of this turn now, for a caller about to read whether the job was changed. */
  flush(): void {
    this.stopWaiting();
    const check = this.pendingCheck;
    this.pendingCheck = undefined;
    check?.();
  }

  /** Counts what this turn wrote, then stops. */
  stop(): void {
    this.flush();
    this.handle?.stop();
    this.handle = undefined;
    this.madeByWorker = false;
  }
}
