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
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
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
