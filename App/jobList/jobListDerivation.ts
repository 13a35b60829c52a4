import { status } from '../constants';
import { applyNamedFilter, type ValueFilters } from '../values/valueFilters';
import { refillSharedList } from '../values/sharedListRefill';

/** What the derivation reads and writes of a job or template. */
export interface ListedRecord {
  ApplicationCode?: string | null;
  WorkLocation?: object | null;
  jsProperties?: { status?: unknown; submitted?: unknown; extraInfo?: string | null } | null;
}

/** An application of the user's selection. */
export interface SelectedApplication {
  Code?: unknown;
  Checked?: unknown;
}

/** The chosen extra-information option of the settings. */
export interface ExtraInfoOption {
  Code?: unknown;
  Text?: unknown;
  Filter?: unknown;
}

export interface ListSettings {
  /** `SelectedApplication` of the app settings; an empty selection means every application. */
  selection: readonly SelectedApplication[];
  extraInfo: ExtraInfoOption | undefined;
  valueFilters: ValueFilters;
}

function shown(record: ListedRecord): boolean {
  return record.jsProperties?.status !== status.deleted && record.jsProperties?.submitted !== true;
}

/** The records shown, by application in the order of the selection, each in list order. */
function selected<R extends ListedRecord>(
  source: readonly R[],
  selection: readonly SelectedApplication[],
): R[] {
  if (selection.length === 0) return source.filter(shown);
  // An application listed twice would otherwise show its jobs twice.
  const codes = new Set<unknown>();
  for (const application of selection) {
    if (application.Checked !== false) codes.add(application.Code);
  }
  const byCode = new Map<unknown, R[]>([...codes].map((code) => [code, []]));
  for (const record of source) {
    if (shown(record)) byCode.get(record.ApplicationCode)?.push(record);
  }
  const result: R[] = [];
  for (const group of byCode.values()) for (const record of group) result.push(record);
  return result;
}

/**
 * The job list's second line: the chosen property of a record, else of its work location. The
 * option is read once here, not for every record (it is the settings' reactive copy).
 */
export function extraInfoLine(
  option: ExtraInfoOption | undefined,
  filters: ValueFilters,
): (record: object) => string | null {
  if (!option || typeof option.Code !== 'string') return () => null;
  const code = option.Code;
  const filter = typeof option.Filter === 'string' && option.Filter !== '' ? option.Filter : undefined;
  const label = code === 'Address' ? undefined : `${typeof option.Text === 'string' ? option.Text : ''}: `;
  return (record) => {
    const own = record as Record<string, unknown>;
    const location = (record as ListedRecord).WorkLocation as Record<string, unknown> | null | undefined;
    let value = Object.hasOwn(own, code) ? own[code] : location?.[code];
    if (value === null || value === undefined) return null;
    if (filter !== undefined) value = applyNamedFilter(filters, filter, value);
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return label === undefined ? text : label + text;
  };
}

/** Refills `target` in place with the records of `source` that the lists show, each with its extra line. */
export function filterObjects<R extends ListedRecord & object>(
  source: readonly R[],
  target: R[],
  settings: ListSettings,
): void {
  const result = selected(source, settings.selection);
  const extraInfo = extraInfoLine(settings.extraInfo, settings.valueFilters);
  for (const record of result) {
    if (record.jsProperties) record.jsProperties.extraInfo = extraInfo(record);
  }
  refillSharedList(target, result);
}

/**
 * Runs a piece of work once, a short while after the last request for it: a request cancels the
 * run that is waiting and schedules a new one. Each request's promise settles with the run it led to.
 */
export class DebouncedRun {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor(
    private readonly work: () => void,
    private readonly delayMs: number,
  ) {}

  request(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const settled = this.nextRun();
    this.timer = setTimeout(() => this.run(), this.delayMs);
    return settled;
  }

  /** Settles with the run that is waiting; at once when none is. */
  settled(): Promise<void> {
    return this.timer === undefined ? Promise.resolve() : this.nextRun();
  }

  private nextRun(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private run(): void {
    this.timer = undefined;
    const waiting = this.waiting.splice(0);
    try {
      this.work();
      for (const waiter of waiting) waiter.resolve();
    } catch (error) {
      for (const waiter of waiting) waiter.reject(error);
    }
  }
}
