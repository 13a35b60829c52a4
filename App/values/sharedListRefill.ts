import { toRaw, trigger, TriggerOpTypes } from '@vue/reactivity';

/**
 * Refills a shared reactive list in place with one change notice. Going element by element through
 * the reactive list costs several traps and a notice per element, which for thousands of jobs takes
 * longer than deriving the list; every reader of the list sees the new contents all the same.
 */
export function refillSharedList<T extends object>(list: T[], items: readonly T[]): void {
  const raw = toRaw(list);
  raw.splice(0, raw.length, ...items.map((item) => toRaw(item)));
  if (raw !== list) trigger(raw, TriggerOpTypes.CLEAR);
}
