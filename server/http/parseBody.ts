import * as v from 'valibot';
import { HttpError } from './httpError';

/**
 * Checks a request body, always a JSON object here, against its schema; a body that does not fit is a
 * 400 naming the first problem.
 */
export function parseBody<Schema extends v.GenericSchema>(
  schema: Schema,
  body: unknown,
): v.InferOutput<Schema> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const where = v.getDotPath(issue);
  throw new HttpError(400, `Invalid request body${where ? ` at ${where}` : ''}: ${issue.message}`);
}

/** Parses a path parameter that must be a positive whole number. */
export function parseId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, 'No such job.');
  return Number(text);
}

const isPlainObject = (input: unknown) =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

/** A JSON object (never an array) with at least these members; other members are kept. */
export function jsonObject<const Entries extends v.ObjectEntries>(entries: Entries) {
  return v.pipe(v.custom<unknown>(isPlainObject, 'must be an object'), v.looseObject(entries));
}
