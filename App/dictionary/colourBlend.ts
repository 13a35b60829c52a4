/** The "#" hexadecimal colour forms the colour scheme allows: three, four, six or eight digits. */
const schemeColour = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Whether a value is a colour of the scheme's forms; anything else must not reach the style sheet. */
export function isSchemeColour(value: unknown): value is string {
  return typeof value === 'string' && schemeColour.test(value);
}

/** Six or eight lower-case digits: a three- or four-digit colour has each digit doubled. */
function widen(colour: string): string {
  const digits = colour.slice(1).toLowerCase();
  return digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
}

/**
 * Moves each colour channel the fraction `part` of the way towards `target` (255 lightens,
 * 0 darkens), rounded to whole numbers. An alpha channel is carried over unchanged.
 */
function blend(colour: string, target: 0 | 255, part: number): string {
  const digits = widen(colour);
  const channels = [0, 2, 4].map((start) => {
    const old = parseInt(digits.slice(start, start + 2), 16);
    return Math.round(old + (target - old) * part);
  });
  const alpha = digits.slice(6);
  return '#' + channels.map((channel) => channel.toString(16).padStart(2, '0')).join('') + alpha;
}

export function lighten(colour: string, part: number): string {
  return blend(colour, 255, part);
}

export function darken(colour: string, part: number): string {
  return blend(colour, 0, part);
}
