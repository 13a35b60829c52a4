import { toRaw } from 'vue';
import { buildJob, field } from '../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../fixtures/testApp';
import type { CleanedJob } from '../App/jobs/record/jobRecord';
import { showInspections } from './device';
import { medianMs, report } from './measure';

const runs = 7;
const query = 'demo street';

/** A device whose store holds `count` cleaned jobs of two applications, one in ten already sent. */
async function storeOf(count: number): Promise<TestApp> {
  const app = createTestApp();
  showInspections(app);
  const { jobCleaning, jobStore } = app.services;
  const fields = [
    field('Notes', 0, { Data: 'Meter by the door' }),
    field('Reading', 1),
    field('Checked', 11),
  ];
  const model = await jobCleaning.cleanJob(buildJob({}, fields));
  const held = toRaw(jobStore.data.jobs);
  for (let index = 0; index < count; index += 1) {
    const job: CleanedJob = structuredClone(model);
    Object.assign(job, {
      Id: String(100_000 + index),
      Title: `Job ${(index * 7919) % count}`,
      Reference: `REF-${index}`,
      ApplicationCode: index % 3 === 0 ? 'MAINT' : 'INSP',
      Application: index % 3 === 0 ? 'Maintenance' : 'Inspections',
    });
    job.jsProperties.submitted = index % 10 === 0;
    jobCleaning.generateSearchData(job);
    held.push(job);
  }
  return app;
}

/** What the job list does when a search text is typed: derive, search, sort, group by application. */
function derivedAndSearched(app: TestApp): number {
  const { jobLists, valueFilters } = app.services;
  jobLists.setupJobs();
  const found = toRaw(jobLists.data.filteredJobs).filter((job) =>
    (job.jsProperties.searchData ?? '').toLowerCase().includes(query),
  );
  const groups = new Map<unknown, CleanedJob[]>();
  for (const job of valueFilters.sortedList(found, 'templates')) {
    const group = groups.get(job.Application);
    if (group) group.push(job);
    else groups.set(job.Application, [job]);
  }
  return groups.size;
}

/** The bare work on the same search texts: one filter and one sort. */
function bareFilterAndSort(app: TestApp): number {
  const codes = new Set(['INSP', 'MAINT']);
  return toRaw(app.services.jobStore.data.jobs)
    .filter(
      (job) =>
        codes.has(job.ApplicationCode ?? '') &&
        job.jsProperties.status !== 'deleted' &&
        job.jsProperties.submitted !== true &&
        (job.jsProperties.searchData ?? '').toLowerCase().includes(query),
    )
    .sort((a, b) => (a.Title ?? '').toLowerCase().localeCompare((b.Title ?? '').toLowerCase())).length;
}

/** Derivation of the lists over 10,000 stored jobs against a bare filter and sort, and its growth. */
export async function run(): Promise<void> {
  const apps: TestApp[] = [];
  try {
    const times = new Map<number, number>();
    for (const count of [1000, 10_000]) {
      const app = await storeOf(count);
      apps.push(app);
      derivedAndSearched(app);
      bareFilterAndSort(app);
      const baseline = await medianMs(runs, () => bareFilterAndSort(app));
      const measured = await medianMs(runs, () => derivedAndSearched(app));
      times.set(count, measured);
      report(`lists of ${count} jobs (derive, search, sort, group)`, measured, baseline, 2);
    }
    const growth = (times.get(10_000) ?? Number.NaN) / (times.get(1000) ?? Number.NaN);
    console.log(`  growth from 1,000 to 10,000 jobs: ${growth.toFixed(1)}x the time for 10x the jobs`);
  } finally {
    for (const app of apps) await app.dispose();
  }
}
