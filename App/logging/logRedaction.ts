/** Members that hold a secret, in any mix of capitals: they are left out of everything logged. */
const secretMembers = new Set(['password', 'access_token', 'token', 'authorization', 'content-disposition']);

function isSecret(member: string): boolean {
  return secretMembers.has(member.toLowerCase());
}

function hasToJSON(value: object): value is { toJSON(): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** An error's message and own members; JSON would give only the members, and never the message. */
function errorMembers(error: Error): Record<string, unknown> {
  const members: Record<string, unknown> = { name: error.name, message: error.message };
  for (const [member, value] of Object.entries(error)) members[member] = value;
  if ('cause' in error) members.cause = error.cause;
  return members;
}

/** A bearer token quoted in free text (a message, a header copied into one). */
const bearerToken = /Bearer\s+[^\s"\\,]+/gi;

/**
 * A text that holds JSON (a request body, an answer, a message quoting one) is redacted inside
 * and written back as JSON, with any text around it kept; bearer tokens are cut out of any text.
 */
function redactedText(value: string, ancestors: Set<object>): string {
  const text = value.replace(bearerToken, 'Bearer [redacted]');
  const start = text.search(/[[{]/);
  const end = Math.max(text.lastIndexOf('}'), text.lastIndexOf(']')) + 1;
  if (start < 0 || end <= start) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end));
  } catch {
    return text;
  }
  return text.slice(0, start) + JSON.stringify(redactedValue(parsed, ancestors)) + text.slice(end);
}

function redactedValue(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return redactedText(value, ancestors);
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.has(value)) return '[Circular]';
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item: unknown) => redactedValue(item, ancestors));
    // An HTTP client's error gives its own curated form (request settings, status) through toJSON.
    const source = hasToJSON(value) ? value.toJSON() : value instanceof Error ? errorMembers(value) : value;
    if (source !== value) return redactedValue(source, ancestors);
    const result: Record<string, unknown> = {};
    for (const [member, inner] of Object.entries(value)) {
      if (!isSecret(member)) result[member] = redactedValue(inner, ancestors);
    }
    return result;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * A copy of a value fit to be logged: secret members left out at every depth, JSON texts
 * redacted inside, errors with their message, and a loop back to an enclosing object shown as
 * "[Circular]". Values JSON cannot hold (a bigint, a member that throws) still fail later.
 */
export function redactedForLog(value: unknown): unknown {
  return redactedValue(value, new Set());
}
