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

/** The relative luminance of a colour (alpha ignored), as the contrast ratio of the web's guidelines uses it. */
function luminance(colour: string): number {
  const digits = widen(colour);
  const [red = 0, green = 0, blue = 0] = [0, 2, 4].map((start) => {
    const channel = parseInt(digits.slice(start, start + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/** The contrast ordinary text needs on its background to be read by most workers (4.5 to 1). */
export const legibleContrast = 4.5;

/**
 * The background colour itself when `text` reads on it, otherwise the colour moved in steps of
 * `part` away from the text (darker behind light text, lighter behind dark text) until it does.
 */
export function legibleBehind(background: string, text: string, part: number): string {
  const towards = luminance(text) > luminance(background) ? 0 : 255;
  let shaded = background;
  for (let step = 0; step < 50 && contrastRatio(shaded, text) < legibleContrast; step += 1) {
    shaded = blend(shaded, towards, part);
  }
  return shaded;
}
