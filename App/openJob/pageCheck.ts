import { watch, type WatchHandle } from '@vue/reactivity';
import { pageFieldsPass } from './jobFormPage';
import type { CleanedJob } from '../jobs/record/jobRecord';

/** The page is checked this long after the last reason to check it. */
export const pageCheckDelayMs = 40;

export interface PageCheckDependencies {
  job: () => CleanedJob | null;
  sqlEngine: { readonly data: { isSQLRunning: boolean } };
  /** Where the outcome goes: whether the page may be left forward or submitted. */
  state: { pageValid: boolean };
}

/**
 * The check of the page shown: its fields pass, and no queries are running. It runs 40 ms after the
 * last reason, and again whenever queries start or end; while they run the page is held back.
 */
export class PageCheck {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private engineWatch: WatchHandle | undefined;

  constructor(private readonly deps: PageCheckDependencies) {}

  /** Checks now and follows the queries, until `stop`. */
  start(): void {
    this.engineWatch?.stop();
    this.engineWatch = watch(
      () => this.deps.sqlEngine.data.isSQLRunning,
      (running) => {
        // Queries may change what the page holds: nothing is left or submitted until they are done.
        if (running) this.deps.state.pageValid = false;
        this.schedule();
      },
    );
    this.schedule();
  }

  /** Checks the page 40 ms after the last call. */
  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, pageCheckDelayMs);
  }

  /** A check is waiting to run. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  stop(): void {
    this.engineWatch?.stop();
    this.engineWatch = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(): void {
    const job = this.deps.job();
    const { state } = this.deps;
    if (!job) {
      state.pageValid = false;
      return;
    }
    const running = this.deps.sqlEngine.data.isSQLRunning;
    const fieldsPass = pageFieldsPass(job);
    if (!running) job.valid = fieldsPass;
    state.pageValid = !running && fieldsPass;
  }
}
