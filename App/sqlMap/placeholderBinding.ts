import type { SqlValue } from '../platform/sql/SqlConnection';
import { endOfQuoted, isSpace, isWordChar } from '../offlineDatabases/sqlTokens';

/** A query with its field placeholders turned into "?" and the values to bind to them, in order. */
export interface BoundStatement {
  sql: string;
  params: SqlValue[];
}

/** Where a field's value goes: a text parameter, a bare parameter, or pasted into an identifier. */
interface Slot {
  name: string;
  form: 'text' | 'bare' | 'identifier';
}

/** A query's text cut at its placeholders: what stays as written, and the slots between. */
export type RewrittenQuery = readonly (string | Slot)[];

/** What may stand in an identifier: anything else could change the statement. */
const plainWord = /^[A-Za-z0-9_]+$/;
const numberText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerText = /^[+-]?\d+$/;
/** Words after which a bare placeholder names a table, a column or an alias. */
const identifierLeads = new Set(['FROM', 'JOIN', 'INTO', 'TABLE', 'UPDATE', 'BY', 'AS']);
const closingQuote: Record<string, string> = { '"': '"', '`': '`', '[': ']' };

/**
 * Rewrites the "${Name}" placeholders of the given fields into bound parameters, so that no value can
 * change what the statement does, while each value means what pasting it would have meant:
 * a literal that is exactly one placeholder becomes "?"; one inside a longer literal becomes the
 * concatenation of the literal's parts with the parameter; a bare one becomes "?" (a number text
 * bound as a number, True and False as 1 and 0, as pasted SQL would read them). A placeholder in
 * an identifier is pasted only when its value is a plain word. Gives undefined when the statement
 * is refused: a value unfit for its identifier, or a parameter of the statement's own.
 */
export function boundStatement(
  template: string,
  values: ReadonlyMap<string, string>,
): BoundStatement | undefined {
  const rewritten = rewrittenQuery(template, [...values.keys()]);
  return rewritten ? bindQuery(queryBinding(rewritten), (name) => values.get(name) ?? '') : undefined;
}

/**
 * The query cut at the placeholders of the named fields, or null when it cannot be bound safely.
 * It depends on the text and the names only, so a caller may keep it for the next binding.
 */
export function rewrittenQuery(template: string, names: readonly string[]): RewrittenQuery | null {
  return new Rewriter(template, new Set(names)).rewrite();
}

/** A query cut at its placeholders, ready to be bound again and again with the values of the day. */
export interface QueryBinding {
  parts: RewrittenQuery;
  /** The statement's text when no value is pasted into it: the same for every binding. */
  fixedSql: string | undefined;
  /** The slots bound as parameters, in their order. */
  parameters: readonly Slot[];
}

export function queryBinding(rewritten: RewrittenQuery): QueryBinding {
  const slots = rewritten.filter((part): part is Slot => typeof part !== 'string');
  const fixed = slots.every((slot) => slot.form !== 'identifier');
  return {
    parts: rewritten,
    fixedSql: fixed ? rewritten.map((part) => (typeof part === 'string' ? part : '?')).join('') : undefined,
    parameters: slots.filter((slot) => slot.form !== 'identifier'),
  };
}

/** The statement with the value of each slot's field; undefined when a value is unfit for its identifier. */
export function bindQuery(
  binding: QueryBinding,
  valueOf: (name: string) => string,
): BoundStatement | undefined {
  const params = binding.parameters.map(({ name, form }) => {
    const value = valueOf(name);
    return form === 'bare' ? bareValue(value) : value;
  });
  if (binding.fixedSql !== undefined) return { sql: binding.fixedSql, params };
  let sql = '';
  for (const part of binding.parts) {
    if (typeof part === 'string') sql += part;
    else if (part.form !== 'identifier') sql += '?';
    else {
      const value = valueOf(part.name);
      if (!plainWord.test(value)) return undefined;
      sql += value;
    }
  }
  return { sql, params };
}

/** A bare value as pasted SQL would have read it: a number, a truth value, or else a text. */
function bareValue(value: string): SqlValue {
  if (value === '') return null;
  if (/^(true|false)$/i.test(value)) return value.toLowerCase() === 'true' ? 1 : 0;
  if (!numberText.test(value)) return value;
  if (integerText.test(value)) {
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : BigInt(value);
  }
  return Number(value);
}

/** The field name of a placeholder of one of the given fields that starts at `at`, if one does. */
function placeholderIn(text: string, at: number, names: ReadonlySet<string>): string | undefined {
  if (!text.startsWith('${', at)) return undefined;
  const end = text.indexOf('}', at + 2);
  if (end < 0) return undefined;
  const name = text.slice(at + 2, end);
  return names.has(name) ? name : undefined;
}

/** The parts with each run of text joined into one. */
function joinedText(parts: readonly (string | Slot)[]): RewrittenQuery {
  const joined: (string | Slot)[] = [];
  for (const part of parts) {
    const last = joined.length - 1;
    if (typeof part === 'string' && typeof joined[last] === 'string') joined[last] += part;
    else joined.push(part);
  }
  return joined;
}

/** Reads a query once, token by token, as SQLite would, and cuts it at the placeholders. */
class Rewriter {
  private readonly out: (string | Slot)[] = [];
  private lastWord = '';
  private refused = false;

  constructor(
    private readonly sql: string,
    private readonly names: ReadonlySet<string>,
  ) {}

  rewrite(): RewrittenQuery | null {
    let at = 0;
    while (at < this.sql.length && !this.refused) at = this.step(at);
    return this.refused ? null : joinedText(this.out);
  }

  /** Copies or rewrites the token at `at`; gives where the next one starts. */
  private step(at: number): number {
    const sql = this.sql;
    const placeholder = placeholderIn(sql, at, this.names);
    if (placeholder !== undefined) return this.bare(at, placeholder);
    const char = sql.charAt(at);
    if (char === "'") return this.literal(at);
    const close = closingQuote[char];
    if (close !== undefined) return this.identifier(at, close);
    if (sql.startsWith('--', at) || sql.startsWith('/*', at)) return this.comment(at);
    const code = sql.charCodeAt(at);
    // A parameter of the query's own ("?", ":name", "@name", "$name") would upset the binding.
    if (char === '?' || ((char === ':' || char === '@' || char === '$') && this.startsWord(at + 1))) {
      this.refused = true;
    }
    if (isWordChar(code)) return this.word(at);
    if (!isSpace(code)) this.lastWord = '';
    this.out.push(char);
    return at + 1;
  }

  private bare(at: number, name: string): number {
    const end = at + name.length + 3;
    const identifier =
      this.touchesWord(at - 1) || this.touchesWord(end) || identifierLeads.has(this.lastWord);
    this.out.push({ name, form: identifier ? 'identifier' : 'bare' });
    this.lastWord = '';
    return end;
  }

  private startsWord(at: number): boolean {
    return at < this.sql.length && isWordChar(this.sql.charCodeAt(at));
  }

  private touchesWord(at: number): boolean {
    if (at < 0 || at >= this.sql.length) return false;
    return this.sql.charAt(at) === '.' || isWordChar(this.sql.charCodeAt(at));
  }

  private literal(at: number): number {
    const end = endOfQuoted(this.sql, at, "'", true);
    const raw = this.sql.slice(at, end);
    this.lastWord = '';
    // An unterminated literal is refused by SQLite anyway: nothing is bound into it.
    const parts = raw.length >= 2 && raw.endsWith("'") ? this.literalParts(raw.slice(1, -1)) : [];
    const slots = parts.filter((part): part is Slot => typeof part !== 'string');
    if (slots.length === 0) {
      this.out.push(raw);
    } else if (parts.length === 1) {
      this.out.push(...slots);
    } else {
      this.out.push('(');
      parts.forEach((part, index) => {
        if (index > 0) this.out.push(' || ');
        this.out.push(typeof part === 'string' ? `'${part}'` : part);
      });
      this.out.push(')');
    }
    return end;
  }

  /** The literal's text (its quotes still doubled) split at the placeholders. */
  private literalParts(inner: string): (string | Slot)[] {
    const parts: (string | Slot)[] = [];
    let textStart = 0;
    let at = inner.indexOf('${');
    while (at >= 0) {
      const name = placeholderIn(inner, at, this.names);
      if (name === undefined) {
        at = inner.indexOf('${', at + 2);
        continue;
      }
      if (at > textStart) parts.push(inner.slice(textStart, at));
      parts.push({ name, form: 'text' });
      textStart = at + name.length + 3;
      at = inner.indexOf('${', textStart);
    }
    if (textStart < inner.length) parts.push(inner.slice(textStart));
    return parts;
  }

  private identifier(at: number, close: string): number {
    const end = endOfQuoted(this.sql, at, close, close !== ']');
    const raw = this.sql.slice(at, end);
    let textStart = 0;
    let found = raw.indexOf('${');
    while (found >= 0) {
      const name = placeholderIn(raw, found, this.names);
      if (name === undefined) {
        found = raw.indexOf('${', found + 2);
        continue;
      }
      this.out.push(raw.slice(textStart, found), { name, form: 'identifier' });
      textStart = found + name.length + 3;
      found = raw.indexOf('${', textStart);
    }
    this.out.push(raw.slice(textStart));
    this.lastWord = '';
    return end;
  }

  /** Comments are kept as written: a value pasted there could end the comment. */
  private comment(at: number): number {
    const sql = this.sql;
    let end: number;
    if (sql.startsWith('--', at)) {
      const lineEnd = sql.indexOf('\n', at);
      end = lineEnd < 0 ? sql.length : lineEnd + 1;
    } else {
      const close = sql.indexOf('*/', at + 2);
      end = close < 0 ? sql.length : close + 2;
    }
    this.out.push(sql.slice(at, end));
    return end;
  }

  private word(at: number): number {
    let end = at + 1;
    while (
      end < this.sql.length &&
      isWordChar(this.sql.charCodeAt(end)) &&
      placeholderIn(this.sql, end, this.names) === undefined
    ) {
      end += 1;
    }
    const word = this.sql.slice(at, end);
    this.lastWord = word.toUpperCase();
    this.out.push(word);
    return end;
  }
}
