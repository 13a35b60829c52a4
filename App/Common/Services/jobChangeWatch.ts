import { watch, type WatchHandle } from '@vue/reactivity';
import type { CleanedJob } from './jobRecord/jobRecord';
import { readContents } from './jobContents';

/**
 * Tells of each change of the open job's contents while it runs. A new job in its place is no
 * change, and neither is what the device writes for itself (see `readContents`).
 */
export class JobChangeWatch {
  private handle: WatchHandle | undefined;

  constructor(
    private readonly openJob: () => CleanedJob | null,
    private readonly changed: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    this.stop();
    this.handle = watch(
      () => ({ job: readContents(this.openJob()) }),
      (now: { job: CleanedJob | null }, before: { job: CleanedJob | null } | undefined) => {
        if (now.job === before?.job) this.changed();
      },
    );
  }

  stop(): void {
    this.handle?.stop();
    this.handle = undefined;
  }
}
