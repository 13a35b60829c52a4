import * as v from 'valibot';
import { PasswordHash } from './passwordHash';

/**
 * The `user_json` of the single `LastUser` row. It keeps the password only as a salted hash; a
 * `Password` member is read only from rows written before that, to turn it into a hash.
 */
export const StoredLastUser = v.looseObject({
  Username: v.optional(v.string(), ''),
  passwordHash: v.optional(PasswordHash),
  Password: v.optional(v.string()),
  failedLoginCount: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
  groups: v.optional(v.unknown()),
  resources: v.optional(v.record(v.string(), v.unknown())),
  downloadedLogoLink: v.optional(v.nullable(v.string()), null),
  logonRequest: v.optional(v.record(v.string(), v.unknown())),
});

export type StoredLastUser = v.InferOutput<typeof StoredLastUser>;

/** The members of a logon request that never go into the row. */
const secretMembers = new Set(['password', 'access_token', 'token']);

/** A copy of a request without its secrets, and without the members the stored copy leaves out. */
export function storableRequest(
  request: Record<string, unknown>,
  leaveOut: readonly string[] = [],
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(request).filter(
      ([member]) => !secretMembers.has(member.toLowerCase()) && !leaveOut.includes(member),
    ),
  );
}
