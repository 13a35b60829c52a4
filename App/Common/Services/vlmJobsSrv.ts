import { reactive } from '@vue/reactivity';
import type { VlmDatabaseSrv } from './vlmDatabaseSrv';

/**
 * The job store. For now it loads the stored jobs, templates and drafts into its lists and empties
 * them on a clean-up; the synchronisation with the server comes with the job model.
 */
export class VlmJobsSrv {
  readonly data = reactive({
    jobs: [] as unknown[],
    filteredJobs: [] as unknown[],
    jobBounds: [] as unknown[],
    templates: [] as unknown[],
    filteredTemplates: [] as unknown[],
    drafts: [] as unknown[],
  });

  constructor(private readonly database: VlmDatabaseSrv) {}

  hasJobsInMemory(): boolean {
    return this.data.jobs.length > 0;
  }

  /** Loads drafts, jobs and templates from the local tables; fails when a table cannot be read. */
  async init(): Promise<void> {
    const drafts = await this.database.selectQuery({ Recovery: { detail_json: null } });
    const jobs = await this.database.selectQuery({ Jobs: { detail_json: null } });
    const templates = await this.database.selectQuery({ Templates: { detail_json: null } });
    refill(this.data.drafts, drafts.rows);
    refill(this.data.jobs, jobs.rows);
    refill(this.data.templates, templates.rows);
  }

  clearJobs(): void {
    refill(this.data.jobs, []);
    refill(this.data.filteredJobs, []);
    refill(this.data.jobBounds, []);
  }

  clearTemplates(): void {
    refill(this.data.templates, []);
    refill(this.data.filteredTemplates, []);
  }
}

/** Lists are refilled in place, so every screen holding them sees the change. */
function refill<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items.filter((item) => item !== null && item !== undefined));
}
