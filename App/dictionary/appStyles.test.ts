import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { darken, lighten } from './colourBlend';
import { customStylesName } from './appStyles';
import type { AppLog } from '../logging/appLog';

let app: TestApp;
afterEach(() => app?.dispose());

function started(scheme: Record<string, unknown>, appConfig: Record<string, unknown> = {}): TestApp {
  app = createTestApp();
  app.services.dictionary.replace({ Style: { ColourScheme: scheme }, appConfig });
  return app;
}

async function sheet(): Promise<string> {
  await app.services.appStyles.init();
  return app.platform.styles.installed.get(customStylesName) ?? '';
}

/** The value the sheet gives a custom property of the root. */
function property(css: string, name: string): string | undefined {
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
    expect(lighten(colour, 0.1)).toBe(light);
    expect(darken(colour, 0.1)).toBe(dark);
  });

  it('widens three digits by doubling each one', () => {
    expect(lighten('#abc', 0.1)).toBe('#b3c2d1');
    expect(darken('#abc8', 0.1)).toBe('#99a8b888');
  });
});

describe('the style sheet', () => {
  it('fills every placeholder from the dictionary, with the blended secondary and navigation colours', async () => {
    started({
      BrandColour: { Data: '#1388E3' },
      StandardColour: { Data: '#00ff00' },
      ButtonTextColour: { Data: '#123' },
      AssertiveColour: { Data: '#aa0000' },
    });
    const css = await sheet();
    expect(property(css, '--ion-color-primary')).toBe('#1388E3');
    expect(property(css, '--ion-color-secondary')).toBe('#2b94e6');
    expect(property(css, '--vlm-navigation-background')).toBe('#117acc');
    expect(property(css, '--vlm-button-background')).toBe('#00ff00');
    expect(property(css, '--vlm-button-text')).toBe('#123');
    expect(property(css, '--ion-color-danger')).toBe('#aa0000');
    expect(property(css, '--ion-color-success')).toBe('#72BE43');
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
    expect(property(css, '--ion-color-primary')).toBe('#1388E3');
    expect(property(css, '--ion-color-secondary')).toBe('#2b94e6');
    expect(property(css, '--ion-color-danger')).toBe('#123456');
    expect(css).not.toContain('display: none');
    expect(css).not.toContain('url(');
    const replaced = app.logged.all('Colour is not a hexadecimal colour; using the default');
    expect(JSON.stringify(replaced)).toContain('BrandColour');
  });

  it('takes the defaults when the dictionary has no colour scheme', async () => {
    app = createTestApp();
    app.services.dictionary.replace({});
    const css = await sheet();
    expect(property(css, '--ion-color-primary')).toBe('#1388E3');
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
    app.services.dictionary.replace({ Style: { ColourScheme: { BrandColour: { Data: '#ffffff' } } } });
    expect(property(await sheet(), '--ion-color-primary')).toBe('#ffffff');
    expect(app.platform.styles.installed.size).toBe(1);

    const { AppStyles } = await import('./appStyles');
    const log: AppLog = app.services.log;
    const unreadable = new AppStyles(app.platform.styles, app.services.dictionary, log, () =>
      Promise.reject(new Error('no template')),
    );
    app.services.dictionary.replace({ Style: { ColourScheme: { BrandColour: { Data: '#abcdef' } } } });
    await expect(unreadable.init()).resolves.toBeUndefined();
    expect(property(app.platform.styles.installed.get(customStylesName) ?? '', '--ion-color-primary')).toBe(
      '#ffffff',
    );
  });
});
