/**
 * A contract is a list of named checks that every adapter of a port must pass. The checks are plain
 * async functions (no test runner inside), so the same list runs under Vitest for the Node adapter
 * (`*.node.test.ts` beside each port) and inside a real Chromium page for the web adapter
 * (e2e/harness/, driven by the `*.web.e2e.ts` tests).
 *
 * The Capacitor adapters cannot run on this machine: they need the native side of a phone or tablet
 * (no Android or iOS runtime here), so their contract runs only where a device build is tested.
 *
 * A check gets the adapter together with what its home can do to it (go offline, move the position,
 * raise a platform event): under Node the test adapter's own controls, in Chromium the browser's
 * emulation through Playwright. Where a home lacks a capability its port says so plainly, and the
 * contract for such homes is a list of its own.
 */
export interface ContractCheck<Subject> {
  name: string;
  run(subject: Subject): Promise<void>;
}

export interface CheckOutcome {
  name: string;
  error?: string;
}

/** Runs every check on a subject of its own, and says how each went; for runners without a test framework. */
export async function runChecks<Subject>(
  checks: ContractCheck<Subject>[],
  subjectFor: (index: number) => Subject | Promise<Subject>,
): Promise<CheckOutcome[]> {
  const outcomes: CheckOutcome[] = [];
  for (const [index, contract] of checks.entries()) {
    try {
      await contract.run(await subjectFor(index));
      outcomes.push({ name: contract.name });
    } catch (error) {
      outcomes.push({ name: contract.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** The failure an attempt ends in; fails the check when it succeeds. */
export async function failureOf(attempt: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await attempt();
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/**
 * What a listener has heard, in order. `next` waits for the next value not yet taken, so a check
 * reads events as they come without sleeping; a value that never comes fails the test by its time-out.
 */
export class Heard<T> {
  private readonly values: T[] = [];
  private readonly waiting: ((value: T) => void)[] = [];
  private taken = 0;

  readonly listener = (value: T): void => {
    const waiter = this.waiting.shift();
    this.values.push(value);
    if (waiter) {
      this.taken += 1;
      waiter(value);
    }
  };

  next(): Promise<T> {
    if (this.taken < this.values.length) return Promise.resolve(this.values[this.taken++] as T);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Everything heard so far, taken or not. */
  get all(): readonly T[] {
    return this.values;
  }
}
