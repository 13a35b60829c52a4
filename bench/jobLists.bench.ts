import { toRaw } from 'vue';
import { buildJob, field } from '../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../fixtures/testApp';
import type { CleanedJob } from '../App/jobs/record/jobRecord';
import { showInspections } from './device';
import { interleaved, reportTimings } from './measure';

const runs = 15;
const warmUp = 5;
const counts = [1000, 10_000] as const;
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
function derivedAndSearched(app: TestApp): string[] {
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
  return [...groups.values()].flat().map((job) => String(job.Id));
}

/** The bare work on the same search texts: one filter and one sort. */
function bareFilterAndSort(app: TestApp): string[] {
  const codes = new Set(['INSP', 'MAINT']);
  return toRaw(app.services.jobStore.data.jobs)
    .filter(
      (job) =>
        codes.has(job.ApplicationCode ?? '') &&
        job.jsProperties.status !== 'deleted' &&
        job.jsProperties.submitted !== true &&
        (job.jsProperties.searchData ?? '').toLowerCase().includes(query),
    )
    .sort((a, b) => (a.Title ?? '').toLowerCase().localeCompare((b.Title ?? '').toLowerCase()))
    .map((job) => String(job.Id));
}

/** The same jobs, whatever their order; none found would measure nothing. */
function checkFound(count: number, derived: string[], bare: string[]): void {
  const sorted = (ids: string[]) => [...ids].sort().join();
  if (bare.length === 0 || sorted(derived) !== sorted(bare))
    throw new Error(
      `Over ${count} jobs the lists found ${derived.length} jobs, the bare search ${bare.length}`,
    );
}

/**
 * Derivation of the lists over 1,000 and 10,000 stored jobs against a bare filter and sort, all
 * four runs in turns after a warm-up, and how the time grows with the jobs against the bare growth.
 */
export async function run(): Promise<void> {
  const apps: TestApp[] = [];
  try {
    const [small, large] = await Promise.all(counts.map((count) => storeOf(count)));
    apps.push(small!, large!);
    for (const [count, app] of [
      [counts[0], small!],
      [counts[1], large!],
    ] as const)
      checkFound(count, derivedAndSearched(app), bareFilterAndSort(app));
    const timings = await interleaved(runs, warmUp, {
      smallLists: () => derivedAndSearched(small!),
      smallBare: () => bareFilterAndSort(small!),
      largeLists: () => derivedAndSearched(large!),
      largeBare: () => bareFilterAndSort(large!),
    });
    const what = (count: number) =>
      `lists of ${count.toLocaleString('en')} jobs (derive, search, sort, group)`;
    reportTimings(what(counts[0]), timings.smallLists, timings.smallBare, 2);
    reportTimings(what(counts[1]), timings.largeLists, timings.largeBare, 2);
    const growth = timings.largeLists.median / timings.smallLists.median;
    const bareGrowth = timings.largeBare.median / timings.smallBare.median;
    const ratio = growth / bareGrowth;
    console.log(
      `  growth from 1,000 to 10,000 jobs: ${growth.toFixed(1)}x the time, the bare work's ${bareGrowth.toFixed(1)}x ` +
        `= ${ratio.toFixed(2)}x (goal 1.5x: ${ratio <= 1.5 ? 'within' : 'OVER'})`,
    );
  } finally {
    for (const app of apps) await app.dispose();
  }
}
