/*
 * Checks the colour arithmetic on its own, then the style sheet that a test app builds from it.
 * The sheet tests put a colour scheme and font setting into the dictionary, run the style service
 * and read single properties back out of the installed CSS text. Between them they cover
 * substitution, rejection of values that are not hexadecimal colours, the defaults, replacement of
 * an earlier sheet, and shading until the button text is legible. The app is shared through one
 * variable, so a test must create its own before asking for the sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { contrastRatio, darken, legibleContrast, lighten } from './colourBlend';
import { customStylesName } from './appStyles';
import type { AppLog } from '../logging/appLog';

let app: TestApp;
// The optional call matters because the blend tests create no app, so the variable can still be
// unset here.
afterEach(() => app?.dispose());

function started(scheme: Record<string, unknown>, appConfig: Record<string, unknown> = {}): TestApp {
  app = createTestApp();
  app.services.dictionary.replace({ Style: { ColourScheme: scheme }, appConfig });
  return app;
}

async function sheet(): Promise<string> {
  // `init` logs its failures instead of rejecting, so a failed build shows up here as an empty
  // string or as the sheet installed before.
  await app.services.appStyles.init();
  return app.platform.styles.installed.get(customStylesName) ?? '';
}

/** The value the sheet gives a custom property of the root. */
function property(css: string, name: string): string | undefined {
  // The colon must follow the name directly, so asking for `--ion-color-primary` does not pick up
  // `--ion-color-primary-tint`. The first match in the sheet wins.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1];
}

describe('the blend', () => {
  it.each([
    ['#1388E3', '#2b94e6', '#117acc'],
    ['#abc', lighten('#aabbcc', 0.1), darken('#aabbcc', 0.1)],
    ['#000', '#1a1a1a', '#000000'],
    ['#FFFFFF', '#ffffff', '#e6e6e6'],
    ['#1388E380', '#2b94e680', '#117acc80'],
    ['#abc8', lighten('#aabbcc88', 0.1), darken('#aabbcc88', 0.1)],
  ])('%s lightens to %s and darkens to %s', (colour, light, dark) => {
    // For #1388E3 the red channel is 19: lightened it is 19 + 236 × 0.1 = 42.6, rounded to 43
    // (2b), and darkened it is 17.1, rounded to 17 (11).
    expect(lighten(colour, 0.1)).toBe(light);
    expect(darken(colour, 0.1)).toBe(dark);
  });

  it('widens three digits by doubling each one', () => {
    // The digit a becomes aa, which is 170; 170 + 85 × 0.1 = 178.5 rounds up to 179, or b3. In the
    // four-digit case the last digit widens to 88 and is carried over as alpha.
    expect(lighten('#abc', 0.1)).toBe('#b3c2d1');
    expect(darken('#abc8', 0.1)).toBe('#99a8b888');
  });
});

/** The default brand colour, #1388E3, darkened in two steps until white reads on it. */
const defaultBrandShaded = '#0f6eb8';

describe('the style sheet', () => {
  it('fills every placeholder from the dictionary, with the blended secondary and navigation colours', async () => {
    started({
      BrandColour: { Data: '#0b5394' },
      StandardColour: { Data: '#006400' },
      ButtonTextColour: { Data: '#ffffff' },
      AssertiveColour: { Data: '#aa0000' },
    });
    const css = await sheet();
    expect(property(css, '--ion-color-primary')).toBe('#0b5394');
    // White already reads on this brand colour at more than 7 to 1, and on its lightened form too,
    // so no shading is added and the plain blends can be expected.
    expect(property(css, '--ion-color-secondary')).toBe(lighten('#0b5394', 0.1));
    expect(property(css, '--vlm-navigation-background')).toBe(darken('#0b5394', 0.1));
    expect(property(css, '--vlm-button-background')).toBe('#006400');
    expect(property(css, '--vlm-button-text')).toBe('#ffffff');
    expect(property(css, '--ion-color-danger')).toBe('#aa0000');
    expect(property(css, '--ion-color-success')).toBe('#72BE43');
    // A name without a value is left standing in the sheet, so a leftover placeholder would be
    // found here.
    expect(css).not.toMatch(
      /BrandColour|SecondaryColour|NavigationColour|StandardColour|FontSize|LineHeight/,
    );
  });

  it.each([
    ['a rule break', 'red;} body { display: none'],
    ['an outbound address', 'url(https://example.invalid/x.png)'],
    ['a colour name', 'blue'],
    ['five digits', '#12345'],
    ['no hash', '1388E3'],
    ['a number', 42],
    ['nothing', null],
  ])('replaces %s from the server by the default colour', async (_what, given) => {
    started({ BrandColour: { Data: given }, AssertiveColour: { Data: '#123456' } });
    const css = await sheet();
    // The rejected value gives way to #1388E3, which is then shaded for white text: #117acc still
    // falls just short of 4.5 to 1, and the next step, #0f6eb8, passes.
    expect(property(css, '--ion-color-primary')).toBe(defaultBrandShaded);
    // One bad entry does not spoil the others. This colour carries no button text in the scheme's
    // terms, so it is passed on unshaded.
    expect(property(css, '--ion-color-danger')).toBe('#123456');
    expect(css).not.toContain('display: none');
    expect(css).not.toContain('url(');
    // The warning is logged for a value that is present but unusable, null included; an entry that
    // is simply absent takes its default without one.
    const replaced = app.logged.all('Colour is not a hexadecimal colour; using the default');
    expect(JSON.stringify(replaced)).toContain('BrandColour');
  });

  it('takes the defaults when the dictionary has no colour scheme', async () => {
    app = createTestApp();
    app.services.dictionary.replace({});
    const css = await sheet();
    expect(property(css, '--ion-color-primary')).toBe(defaultBrandShaded);
    expect(property(css, '--vlm-button-text')).toBe('#fff');
  });

  it.each([
    [true, '130%', '25px'],
    [false, '107%', '20px'],
    [undefined, '107%', '20px'],
  ])('LargeFont %s gives a font size of %s and a line height of %s', async (largeFont, size, height) => {
    started({}, { LargeFont: largeFont });
    const css = await sheet();
    expect(property(css, 'font-size')).toBe(size);
    expect(property(css, 'line-height')).toBe(height);
  });

  it('replaces the sheet it installed before, and keeps it when the template cannot be read', async () => {
    started({ BrandColour: { Data: '#000000' } });
    await sheet();
    app.services.dictionary.replace({ Style: { ColourScheme: { BrandColour: { Data: '#333333' } } } });
    expect(property(await sheet(), '--ion-color-primary')).toBe('#333333');
    // Both sheets go in under the same name, so the second takes the place of the first instead of
    // adding to it.
    expect(app.platform.styles.installed.size).toBe(1);

    const { AppStyles } = await import('./appStyles');
    const log: AppLog = app.services.log;
    // This instance shares the app's style sheets and dictionary and differs only in its template
    // reader. A wrong install would therefore overwrite the sheet checked below.
    const unreadable = new AppStyles(app.platform.styles, app.services.dictionary, log, () =>
      Promise.reject(new Error('no template')),
    );
    app.services.dictionary.replace({ Style: { ColourScheme: { BrandColour: { Data: '#abcdef' } } } });
    await expect(unreadable.init()).resolves.toBeUndefined();
    expect(property(app.platform.styles.installed.get(customStylesName) ?? '', '--ion-color-primary')).toBe(
      '#333333',
    );
  });

  // White on the default blue, say, reads at 3.7 to 1 only: too faint for many eyes in the sun.
  it.each([
    ['the defaults', {}],
    ['a light brand', { BrandColour: { Data: '#9fd3ff' }, StandardColour: { Data: '#ffcc00' } }],
    ['dark text on a dark brand', { BrandColour: { Data: '#203040' }, ButtonTextColour: { Data: '#111' } }],
  ])(
    'shades the colours that carry the button text until it reads on them, for %s',
    async (_what, scheme) => {
      started(scheme);
      const css = await sheet();
      const text = property(css, '--vlm-button-text') ?? '';
      // The derived colours need their own check, because blending can undo the brand's shading:
      // the default brand #0f6eb8 lightens to #277dbf, which is too faint for white again and is
      // darkened once more to #2371ac.
      for (const name of [
        '--ion-color-primary',
        '--ion-color-secondary',
        '--vlm-navigation-background',
        '--vlm-button-background',
      ]) {
        expect(contrastRatio(property(css, name) ?? '', text), name).toBeGreaterThanOrEqual(legibleContrast);
      }
    },
  );
});
