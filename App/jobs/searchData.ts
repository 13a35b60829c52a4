function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text by which the job list finds a job: the record as JSON with every member name left out,
 * so that a search matches any value (title, reference, address, field data, option texts) and
 * never a name such as "Title".
 */
export function searchTextOf(record: object): string {
  return JSON.stringify(record, (_key, value: unknown) =>
    isPlainRecord(value) ? Object.values(value) : value,
  );
}
