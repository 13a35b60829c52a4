/** A fixed dictionary text that is meant as simple markup (bold, italics, line breaks, lists). */
export interface Markup {
  readonly markup: string;
}

/** A pop-up's message: plain text (shown as it is), or markup from the dictionary. */
export type PopupTemplate = string | Markup;

/** Marks a fixed dictionary text as markup. Never pass text that holds server data or typed input. */
export function markup(text: string): Markup {
  return { markup: text };
}

const simpleTags = /&lt;(\/?)(b|strong|i|em|u|small|p|br|ul|ol|li)\s*\/?&gt;/gi;
const entity = /&amp;(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/gi;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The message as markup the screen can show. Plain text is escaped, so that a title or address from
 * the server is shown and never run; markup keeps only its simple tags without attributes, and its
 * character references. Line breaks in plain text are kept.
 */
export function messageHtml(template: PopupTemplate): string {
  if (typeof template === 'string') return escapeHtml(template).replace(/\r?\n/g, '<br>');
  return escapeHtml(template.markup)
    .replace(simpleTags, (_tag, close: string, name: string) => `<${close}${name.toLowerCase()}>`)
    .replace(entity, '&$1;');
}
