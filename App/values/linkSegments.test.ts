/*
 * Compares the exact markup linkMarkup builds from plain text, covering both what becomes a link
 * and what must stay escaped text, then checks how linkTap handles a tap on such a link. The tap
 * tests use small fake events, so no DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkMarkup, linkTap } from './linkSegments';

/**
 * The address goes in unescaped, so a case whose address holds "&" has to pass it as "&amp;amp;".
 * The href is only "#"; the real address sits in the data attribute.
 */
const link = (address: string, text = address) =>
  `<a href="#" class="vlm-link" data-vlm-link="${address}">${text}</a>`;

describe('linkMarkup', () => {
  // Digit runs link only in narrow forms: 11 digits between blanks, or 10 after a "+", which gives
  // way to a blank in the output. A twelfth digit or a full stop directly after the run leaves it
  // as text.
  it.each([
    [
      'an 11-digit run between blanks',
      'Call 01234567890 today',
      `Call ${link('tel:01234567890', '01234567890')} today`,
    ],
    ['a 10-digit run after "+"', 'Dial+0612345678 now', `Dial ${link('tel:0612345678', '0612345678')} now`],
    ['a 12-digit run', 'Call 012345678901 today', 'Call 012345678901 today'],
    ['11 digits followed by a full stop', 'Call 01234567890.', 'Call 01234567890.'],
    [
      'a web address, its full stop left out',
      'See https://example.org/a?b=1&c=2.',
      `See ${link('https://example.org/a?b=1&amp;c=2')}.`,
    ],
    ['an e-mail address', 'Mail jo@example.org', `Mail ${link('mailto:jo@example.org', 'jo@example.org')}`],
    ['a "www." address', 'www.example.org', link('https://www.example.org', 'www.example.org')],
  ])('links %s', (_case, text, markup) => {
    expect(linkMarkup(text)).toBe(markup);
  });

  it.each([
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'an image with a handler',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    [
      'a script link',
      '<a href="javascript:alert(1)">x</a>',
      '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;',
    ],
    [
      'a scheme the app does not open',
      'file:///etc/passwd javascript:alert(1)',
      'file:///etc/passwd javascript:alert(1)',
    ],
  ])('shows %s as text', (_case, text, markup) => {
    expect(linkMarkup(text)).toBe(markup);
  });

  // The address ends at the quote, and the rest is escaped, so it cannot close the attribute and
  // add a handler.
  it('cannot be broken out of by a quote in an address', () => {
    expect(linkMarkup('https://x.org/"onmouseover="alert(1)')).toBe(
      `${link('https://x.org/')}&quot;onmouseover=&quot;alert(1)`,
    );
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (value) => {
    expect(linkMarkup(value)).toBe('');
  });
});

describe('linkTap', () => {
  // Answers any selector or attribute name alike; a null address stands for a tap with no link
  // around it.
  const element = (address: string | null) => ({
    closest: () => (address === null ? null : { getAttribute: () => address }),
  });

  it('opens the tapped link through the app and stops the navigation', () => {
    const open = vi.fn();
    const event = { target: element('tel:01234567890'), preventDefault: vi.fn() };
    linkTap(event, open);
    expect(open).toHaveBeenCalledWith('tel:01234567890');
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('leaves a tap outside a link alone', () => {
    const open = vi.fn();
    const event = { target: element(null), preventDefault: vi.fn() };
    linkTap(event, open);
    expect(open).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
