import { performance } from 'node:perf_hooks';

/** The median of `runs` timings of `work`, in milliseconds; `prepare` runs untimed before each. */
export async function medianMs(
  runs: number,
  work: () => unknown,
  prepare: () => unknown = () => undefined,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await prepare();
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return summary(times).median;
}

/** The fastest and the median of a set of timings, in milliseconds. */
export interface Timings {
  min: number;
  median: number;
}

export function summary(times: readonly number[]): Timings {
  const sorted = [...times].sort((a, b) => a - b);
  return { min: sorted[0] ?? Number.NaN, median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN };
}

/**
 * Each work `runs` times, in turns, after `warmUp` untimed turns: the compiler's work is out of the
 * figures, and a busy spell of the machine weighs on every work alike.
 */
export async function interleaved<Name extends string>(
  runs: number,
  warmUp: number,
  works: Record<Name, () => unknown>,
): Promise<Record<Name, Timings>> {
  const entries = Object.entries(works) as [Name, () => unknown][];
  const times = new Map<Name, number[]>(entries.map(([name]) => [name, []]));
  for (let round = 0; round < warmUp + runs; round += 1) {
    for (const [name, work] of entries) {
      const start = performance.now();
      await work();
      if (round >= warmUp) times.get(name)!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(entries.map(([name]) => [name, summary(times.get(name)!)])) as Record<
    Name,
    Timings
  >;
}

/** One line: what was measured, both times, the ratio, and the goal it is held against. */
export function report(what: string, measuredMs: number, baselineMs: number, goal: number): void {
  const ratio = measuredMs / baselineMs;
  const verdict = ratio <= goal ? 'within' : 'OVER';
  console.log(
    `  ${what}: ${measuredMs.toFixed(1)} ms against ${baselineMs.toFixed(1)} ms = ${ratio.toFixed(2)}x ` +
      `(goal ${goal}x: ${verdict})`,
  );
}

/** As `report`, for interleaved runs: the ratio of the medians, and each side's minimum beside it. */
export function reportTimings(what: string, measured: Timings, baseline: Timings, goal: number): void {
  const ratio = measured.median / baseline.median;
  const verdict = ratio <= goal ? 'within' : 'OVER';
  const both = (timings: Timings) => `${timings.median.toFixed(2)} ms (min ${timings.min.toFixed(2)})`;
  console.log(
    `  ${what}: median ${both(measured)} against ${both(baseline)} = ${ratio.toFixed(2)}x ` +
      `(goal ${goal}x: ${verdict})`,
  );
}
