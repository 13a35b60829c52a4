/**
 * A contract is a list of named checks that every adapter of a port must pass. The checks are plain
 * async functions (no test runner inside), so the same list runs under Vitest for the Node adapter
 * and inside a real browser page for the web adapter.
 */
export interface ContractCheck<Subject> {
  name: string;
  run(subject: Subject): Promise<void>;
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}
