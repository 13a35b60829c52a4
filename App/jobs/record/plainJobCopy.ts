import { toRaw } from '@vue/reactivity';

/**
 * A job as data alone, the way its row stores it and the server receives it: the callbacks that an
 * open job hangs on its fields (date-time differences) are left out, not turned into nulls.
 */
export function plainJobCopy<Job extends object>(job: Job): Job {
  return JSON.parse(
    JSON.stringify(toRaw(job), (key, value: unknown) => (key === 'DiffCallbacks' ? undefined : value)),
  ) as Job;
}
