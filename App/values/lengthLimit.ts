/** Text pasted into a field with a length limit, and what the field then holds. */
export interface PasteResult {
  /** The field's whole text after the paste. */
  value: string;
  /** Where the caret goes: after what was put in. */
  caret: number;
  /** Whether part of the pasted text was left out to keep within the limit. */
  cut: boolean;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * `pasted` put in place of the selection from `start` to `end`, cut so that the whole stays within
 * `limit` characters (counted as the input's own limit counts them). A character is never split.
 */
export function pasteWithin(
  value: string,
  selection: { start: number; end: number },
  pasted: string,
  limit: number,
): PasteResult {
  const before = value.slice(0, selection.start);
  const after = value.slice(selection.end);
  const room = Math.max(0, limit - before.length - after.length);
  let kept = pasted.slice(0, room);
  if (kept.length < pasted.length && kept.length > 0 && isHighSurrogate(kept.charCodeAt(kept.length - 1))) {
    kept = kept.slice(0, -1);
  }
  return {
    value: before + kept + after,
    caret: before.length + kept.length,
    cut: kept.length < pasted.length,
  };
}

/** The notice shown when a paste was cut to the limit. */
export function pasteCutNotice(limit: number): string {
  return `The pasted text was cut to the limit of ${limit} characters.`;
}
