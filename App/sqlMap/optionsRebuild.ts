import { fieldTypes } from '../constants';
import type { Choice, FieldRecord } from '../jobs/record/fieldRecord';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { placeholderOf, resultOf } from './queryResults';

/** A query whose rows fill the options that hold its placeholder. */
interface OptionSource {
  placeholder: string;
  rows: readonly string[];
}

function sourcesOf(job: CleanedJob, field: FieldRecord): OptionSource[] {
  return (field.ReferencedQueries?.Parameters ?? []).map((queryName) => {
    const result = resultOf(job, queryName);
    return { placeholder: placeholderOf(queryName), rows: Array.isArray(result) ? result : [result] };
  });
}

/** The members a made option has when its template has no others, in the order a copy gives them. */
const plainMembers = ['Text', 'Checked', 'fromSql'];

/**
 * Whether a copy of the option with its text, `Checked` and `fromSql` set is the plain record of
 * those three, in that order. Building that record outright costs a fraction of the copy, and a
 * template may give hundreds of rows.
 */
function hasPlainMembers(option: Choice): boolean {
  const members = Object.keys(option);
  return members.length <= plainMembers.length && members.every((member, at) => member === plainMembers[at]);
}

/**
 * Adds what one option becomes once the sources from `from` on have been read, in their order:
 * the first source whose placeholder it holds turns it into one unchecked option per row (one
 * for a text result), with the placeholder's first occurrence filled in, and each of those goes
 * on to the later sources. An option of the server's that holds none is added as a copy.
 */
function addExpanded(
  options: Choice[],
  option: Choice,
  sources: readonly OptionSource[],
  from: number,
  made: boolean,
): void {
  for (let index = from; index < sources.length; index += 1) {
    const { placeholder, rows } = sources[index]!;
    const at = option.Text.indexOf(placeholder);
    if (at < 0) continue;
    const before = option.Text.slice(0, at);
    const after = option.Text.slice(at + placeholder.length);
    const plain = hasPlainMembers(option);
    for (const row of rows) {
      const text = before + row + after;
      const filled = plain
        ? { Text: text, Checked: false, fromSql: true }
        : { ...option, Text: text, Checked: false, fromSql: true };
      addExpanded(options, filled, sources, index + 1, true);
    }
    return;
  }
  // Options are flat records: a copy of each keeps the server's list as it came.
  options.push(made ? option : { ...option });
}

const separator = ', ';

/** Whether the option is part of the value: the value itself, or one of a list's joined texts. */
function isChosen(option: Choice, data: string, list: boolean): boolean {
  if (!list) return option.Text === data;
  return (separator + data + separator).includes(separator + option.Text + separator);
}

/**
 * The options built again from the server's, with the value checked where they still offer it,
 * and the value that follows: what they no longer offer is dropped from it.
 */
function rebuilt(job: CleanedJob, field: FieldRecord): { options: Choice[]; data: string } {
  const sources = sourcesOf(job, field);
  const options: Choice[] = [];
  for (const option of field.Parameters?.valuesFromServer ?? []) {
    addExpanded(options, option, sources, 0, false);
  }
  const data = valueText(field);
  const list = field.Type === fieldTypes.checkbox;
  const chosen: string[] = [];
  for (const option of options) {
    if (data === '' || (!list && chosen.length > 0) || !isChosen(option, data, list)) continue;
    option.Checked = true;
    chosen.push(option.Text);
  }
  return { options, data: chosen.join(separator) };
}

const valueText = (field: FieldRecord) =>
  field.Data === null || field.Data === undefined ? '' : String(field.Data);

/**
 * After a run: the options of every field flagged by a result are built again from the server's.
 * A value the new options no longer offer is dropped, so that it cannot be sent; the names of the
 * fields whose value changed so are given back, for their own queries to run.
 */
export function rebuildOptions(job: CleanedJob): string[] {
  const changed: string[] = [];
  for (const field of job.Fields) {
    const parameters = field.Parameters;
    if (parameters?.requiresSqlUpdate !== true) continue;
    const { options, data } = rebuilt(job, field);
    parameters.Values = options;
    parameters.requiresSqlUpdate = false;
    if (data === valueText(field)) continue;
    field.Data = data;
    changed.push(field.Name);
  }
  return changed;
}
