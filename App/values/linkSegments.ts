import { isOpenableLink } from '../device/linkOpener';

/** A piece of a shown text: plain text, or a link with the address it opens. */
export type LinkSegment = { text: string } | { text: string; address: string };

/** The attribute from which the one shared tap handler reads a link's address. */
export const linkAttribute = 'data-vlm-link';

const webOrMail =
  /\b(?:https?:\/\/|www\.)[^\s<>"']+|\bmailto:[^\s<>"']+|\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/gi;
/** 10 or 11 digits after a blank or "+" and before a blank: that sign becomes a blank. */
const telephone = /[ +](\d{10,11})(?= )/g;
const trailingPunctuation = /[.,;:!?)]+$/;

function addressOf(found: string): string {
  if (/^(?:https?|mailto):/i.test(found)) return found;
  if (/^www\./i.test(found)) return `https://${found}`;
  return `mailto:${found}`;
}

function pushText(segments: LinkSegment[], text: string): void {
  if (text === '') return;
  const last = segments[segments.length - 1];
  if (last && !('address' in last)) last.text += text;
  else segments.push({ text });
}

/** Telephone numbers of a piece of plain text. */
function telephoneSegments(text: string, segments: LinkSegment[]): void {
  let from = 0;
  for (const match of text.matchAll(telephone)) {
    const digits = match[1] ?? '';
    pushText(segments, `${text.slice(from, match.index)} `);
    segments.push({ text: digits, address: `tel:${digits}` });
    from = match.index + match[0].length;
  }
  pushText(segments, text.slice(from));
}

/**
 * The text cut into plain pieces and links: web and e-mail addresses, and telephone numbers. Only
 * addresses that the app may open (http, https, mailto, tel) become links.
 */
export function linkSegments(text: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(webOrMail)) {
    const found = match[0].replace(trailingPunctuation, '');
    const address = addressOf(found);
    if (found === '' || !isOpenableLink(address)) continue;
    telephoneSegments(text.slice(from, match.index), segments);
    segments.push({ text: found, address });
    from = match.index + found.length;
  }
  telephoneSegments(text.slice(from), segments);
  return segments;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character] ?? character);
}

/**
 * A text as markup in which its links open through the app. Every piece of the text is escaped, so
 * markup in it shows as text; the only elements are the links made here, which carry their address
 * in a data attribute for `linkTap` and no handler of their own.
 */
export function linkMarkup(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  return linkSegments(text)
    .map((segment) =>
      'address' in segment
        ? `<a href="#" class="vlm-link" ${linkAttribute}="${escapeHtml(segment.address)}">${escapeHtml(segment.text)}</a>`
        : escapeHtml(segment.text),
    )
    .join('');
}

/** The part of a tap event the handler reads; a DOM event fits it. */
export interface LinkTapEvent {
  target: unknown;
  preventDefault(): void;
}

interface LinkElement {
  closest(selector: string): { getAttribute(name: string): string | null } | null;
}

function isElement(target: unknown): target is LinkElement {
  return (
    typeof target === 'object' && target !== null && typeof (target as LinkElement).closest === 'function'
  );
}

/**
 * The one tap handler of every text shown through `linkMarkup`, set on its container: a tap on one
 * of its links opens the link's address through the app instead of navigating.
 */
export function linkTap(event: LinkTapEvent, open: (address: string) => unknown): void {
  if (!isElement(event.target)) return;
  const address = event.target.closest(`[${linkAttribute}]`)?.getAttribute(linkAttribute);
  if (address === null || address === undefined) return;
  event.preventDefault();
  void open(address);
}
