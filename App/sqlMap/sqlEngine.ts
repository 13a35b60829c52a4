import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { runBatches, type RunQueries } from './batchRun';
import { defaultSqlFormats, type SqlFormats } from './fieldValueText';
import { rebuildOptions } from './optionsRebuild';
import type { EngineField } from './queryResults';
import type { AppLog } from '../logging/appLog';

export interface SqlRunState {
  isSQLRunning: boolean;
}

export interface SqlMapNeeds {
  /** Read-only statements on the offline databases, in one call; never fails ("null" instead). */
  runQueries: RunQueries;
  /** The dictionary's `Formats` group. */
  formats: () => Record<string, unknown> | undefined;
  log: Pick<AppLog, 'log'>;
}

/** A burst of changes to one field runs once, this long after the last. */
export const fieldRunWait = 200;
const jobRun = '__job';

interface Run {
  name: string;
  job: CleanedJob;
  timer: ReturnType<typeof setTimeout> | undefined;
  started: boolean;
  /** A change came while the run was in flight: the field runs again once this run ends. */
  rerun: boolean;
  /**
   * The job was set up again while the run was in flight (a revert put the saved version back):
   * its remaining batches would bind and write what is no longer there.
   */
  dropped: boolean;
}

function formatText(group: Record<string, unknown> | undefined, key: string, fallback: string): string {
  const value = group?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The SQL map: runs the open job's queries in the batches its definition gives, when the job opens
 * and after each change of a field, and writes the results into the fields. One run at a time;
 * `isSQLRunning` stays true from the first trigger until nothing is waiting or running.
 */
export class SqlEngine {
  /** What the job form reads: whether queries are waiting or running. */
  readonly data = reactive<SqlRunState>({ isSQLRunning: false });
  private job: CleanedJob | undefined;
  private current: Run | undefined;
  private readonly queue: string[] = [];
  private idleWaiters: (() => void)[] = [];

  private writing = false;

  constructor(private readonly needs: SqlMapNeeds) {}

  /**
   * True only while the engine writes query results into the job: what changes then follows from
   * the queries (the job's opening ones, or a change already made), and is no change of its own.
   */
  get writingResults(): boolean {
    return this.writing;
  }

  /** The trigger after a change of a field of the current job. */
  calc(fieldName: string): void {
    const job = this.job;
    if (!job) return;
    this.data.isSQLRunning = true;
    const current = this.current;
    if (!current) {
      this.start(fieldName, job, fieldRunWait);
    } else if (current.name === fieldName && current.job === job) {
      if (current.started) current.rerun = true;
      else this.schedule(current, fieldRunWait);
    } else {
      const queued = this.queue.indexOf(fieldName);
      if (queued >= 0) this.queue.splice(queued, 1);
      this.queue.push(fieldName);
    }
  }

  /**
   * Makes the job current and runs its opening queries. What was waiting is dropped; a run already
   * in flight ends first, and writes nothing more when it was this same job's.
   */
  runOpeningQueries(job: CleanedJob): Promise<void> {
    this.job = job;
    this.queue.length = 0;
    const current = this.current;
    if (current && !current.started) {
      clearTimeout(current.timer);
      this.current = undefined;
    } else if (current) {
      current.rerun = false;
      // Another job's run still writes into its own job; this job's own starts over.
      if (current.job === job) current.dropped = true;
    }
    if ((job.SqlMap ?? []).length === 0) {
      if (!this.current) this.becomeIdle();
      return Promise.resolve();
    }
    this.data.isSQLRunning = true;
    if (this.current) this.queue.push(jobRun);
    else this.start(jobRun, job, 0);
    return Promise.resolve();
  }

  /** Resolves once nothing is waiting or running. */
  settled(): Promise<void> {
    if (!this.data.isSQLRunning) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private start(name: string, job: CleanedJob, wait: number): void {
    const run: Run = { name, job, timer: undefined, started: false, rerun: false, dropped: false };
    this.current = run;
    this.schedule(run, wait);
  }

  private schedule(run: Run, wait: number): void {
    clearTimeout(run.timer);
    run.timer = setTimeout(() => void this.execute(run), wait);
  }

  private async execute(run: Run): Promise<void> {
    run.started = true;
    run.timer = undefined;
    try {
      await this.runFor(run);
    } catch (error) {
      this.needs.log.log(
        { message: 'Error running the SQL map', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
    this.finish(run);
  }

  private async runFor(run: Run): Promise<void> {
    const { name, job } = run;
    if (name === jobRun) {
      await this.runMap(run, job.SqlMap ?? []);
      return;
    }
    const field: EngineField | undefined = job.Fields.find((candidate) => candidate.Name === name);
    if (!field) return;
    // A computed field that the worker has changed keeps the worker's value from now on.
    this.writeResults(() => (field.isEdited = (field.DataFromServer ?? '') !== ''));
    const batches = field.SqlMap ?? [];
    if (batches.length > 0) await this.runMap(run, batches);
  }

  private async runMap(run: Run, batches: readonly (readonly string[])[]): Promise<void> {
    const { job } = run;
    const write = (apply: () => void) => {
      if (!run.dropped) this.writeResults(apply);
    };
    await runBatches(job, batches, this.formats(), this.needs.runQueries, write, () => run.dropped);
    let dropped: string[] = [];
    write(() => (dropped = rebuildOptions(job)));
    // A choice that lost its value runs its own queries, as a change by the worker would.
    if (job === this.job) for (const name of dropped) this.calc(name);
  }

  /** Results go into the job in one synchronous step, during which `writingResults` says so. */
  private writeResults(apply: () => void): void {
    this.writing = true;
    try {
      apply();
    } finally {
      this.writing = false;
    }
  }

  private formats(): SqlFormats {
    const group = this.needs.formats();
    return {
      date: formatText(group, 'SqlDateFormat', defaultSqlFormats.date),
      time: formatText(group, 'SqlTimeFormat', defaultSqlFormats.time),
    };
  }

  private finish(run: Run): void {
    if (this.current !== run) return;
    if (run.rerun) {
      run.started = false;
      run.rerun = false;
      this.schedule(run, fieldRunWait);
      return;
    }
    this.current = undefined;
    const next = this.queue.shift();
    if (next === undefined || !this.job) {
      this.becomeIdle();
      return;
    }
    this.start(next, this.job, next === jobRun ? 0 : fieldRunWait);
  }

  private becomeIdle(): void {
    this.data.isSQLRunning = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
