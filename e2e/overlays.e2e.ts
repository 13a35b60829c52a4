/*
 * Checks alerts, confirmations, the text screen, a field screen and the dictionary's colours on a
 * harness page. Each test starts from a newly opened page with the same dictionary, opens
 * something through the harness, and answers it by touch, key or hardware back. The harness
 * records each outcome in its list of actions. Comparing that whole list shows both what was
 * reported and that nothing was reported twice.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useHarnessPages } from './harnessPages';
import { startScreenHarness } from './screenHarness';
import type { Resources } from '../App/dictionary/dictionaryDefaults';
import type { TextSelect } from '../App/overlays/textScreen';

interface OverlaysHarness {
  actions: string[];
  field: TextSelect | null;
  useDictionary(dictionary: Resources): Promise<void>;
  alert(title: string, template: string): void;
  confirm(title: string, template: string): void;
  openText(select: TextSelect): Promise<void>;
  openPhotos(): Promise<void>;
}

/**
 * Lives in the browser page, so only functions run through evaluate can reach it.
 */
declare const harness: OverlaysHarness;

const dictionary: Resources = {
  Common: { Okay: 'OK', Yes: 'Yes', No: 'No', Error: 'Error', Clear: 'Clear', Done: 'Done' },
  Job: { TextAreaMaxLengthError: 'The text is too long.' },
};

describeInBrowser('pop-ups, the text screen and the style sheet in Chromium', () => {
  const pages = useHarnessPages(startScreenHarness);
  let page: Page;

  const actions = () => page.evaluate(() => harness.actions);
  // Polled before a key is pressed: Enter and Escape go to whatever has the focus, so the pop-up
  // must have taken it first.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim());

  beforeEach(async () => {
    ({ page } = await pages.open('overlays.html', 'harness', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    }));
    // The page must have drawn itself before the dictionary is set.
    await page.getByText('A page under the pop-ups.').waitFor();
    // The dictionary goes in as an argument, because a function run in the page cannot see this
    // module's constants.
    await page.evaluate((words) => harness.useDictionary(words), dictionary);
  });

  it('an alert closes by touch and by Enter on its focused button, and shows server text as text', async () => {
    // If the text were treated as markup, the broken image would run its handler and set
    // window.ran. The test looks for the tags as visible text and later for the absence of that
    // property.
    await page.evaluate(() => harness.alert('Saved', 'Job <b>7</b><img src=x onerror="window.ran=1">'));
    const dialog = page.getByRole('alertdialog', { name: 'Saved' });
    await dialog.waitFor();
    expect(await dialog.getByText('Job <b>7</b><img src=x').isVisible()).toBe(true);
    await expect.poll(focusedText).toBe('OK');
    await page.screenshot({ path: 'test-results/popup-alert.png' });
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await actions()).toEqual(['dismissed']);
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);

    await page.evaluate(() => harness.alert('Saved', 'Again'));
    await expect.poll(focusedText).toBe('OK');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await actions()).toEqual(['dismissed', 'dismissed']);
  });

  it('a confirmation answers Yes by touch, No by Escape and Yes by Enter, once per pop-up', async () => {
    const dialog = page.getByRole('alertdialog', { name: 'Submit' });
    await page.evaluate(() => harness.confirm('Submit', 'Submit the job?'));
    await expect.poll(focusedText).toBe('Yes');
    await page.screenshot({ path: 'test-results/popup-confirm.png' });
    // Two clicks on Yes must give one answer. The list at the end has three entries for three
    // pop-ups; a second 'yes' from here would make it four.
    await dialog.getByRole('button', { name: 'Yes' }).dblclick();
    await expect.poll(() => dialog.count()).toBe(0);

    await page.evaluate(() => harness.confirm('Submit', 'Submit the job?'));
    await expect.poll(focusedText).toBe('Yes');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    await page.evaluate(() => harness.confirm('Submit', 'Submit the job?'));
    await expect.poll(focusedText).toBe('Yes');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await actions()).toEqual(['yes', 'no', 'yes']);
  });

  it('the hardware back answers a question No, and closes the text screen as Done does', async () => {
    // Sends the event that the hardware back button raises, since a desktop browser has no such
    // button.
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.evaluate(() => harness.openText({ DisplayName: 'Notes', Data: 'kept' }));
    const text = page.getByRole('textbox', { name: 'Notes' });
    // The text screen must be open and focused before the question is raised above it, so that
    // back has two layers to choose from.
    await expect.poll(() => text.evaluate((area) => area === document.activeElement)).toBe(true);
    await page.evaluate(() => harness.confirm('Leave', 'Leave the job?'));
    const dialog = page.getByRole('alertdialog', { name: 'Leave' });
    await expect.poll(focusedText).toBe('Yes');
    await back();
    await expect.poll(() => dialog.count()).toBe(0);
    // The first back answered only the question on top; the text screen is still there and needs a
    // second one, which reports the unchanged text as 'changed:kept'.
    expect(await text.count()).toBe(1);
    await back();
    await expect.poll(() => text.count()).toBe(0);
    expect(await actions()).toEqual(['no', 'changed:kept']);
  });

  it('the text screen refuses an over-length text at Done, holds typing at the maximum, and closes by Escape', async () => {
    // Twelve characters where ten are allowed: the screen shows existing text in full and objects
    // only when Done is pressed.
    await page.evaluate(() =>
      harness.openText({
        DisplayName: 'Comments',
        Name: 'Comments',
        Data: '123456789012',
        Parameters: { Length: 10 },
      }),
    );
    const text = page.getByRole('textbox', { name: 'Comments' });
    await expect.poll(() => text.evaluate((area) => area === document.activeElement)).toBe(true);
    expect(await text.inputValue()).toBe('123456789012');
    await page.screenshot({ path: 'test-results/text-screen.png' });

    await page.getByRole('button', { name: 'Done' }).tap();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await alert.getByText('The text is too long.').waitFor();
    await expect.poll(focusedText).toBe('OK');
    await page.screenshot({ path: 'test-results/text-screen-too-long.png' });
    await page.keyboard.press('Enter');
    await expect.poll(() => alert.count()).toBe(0);
    // Focus has to be back in the text before the keys below are sent, or they would go elsewhere.
    await expect.poll(() => text.evaluate((area) => area === document.activeElement)).toBe(true);

    // From the end, two Backspaces take the twelve characters down to ten, 1234567890. At the
    // maximum, the typed xyz adds nothing.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('xyz');
    expect(await text.inputValue()).toBe('1234567890');
    await page.keyboard.press('Escape');
    await expect.poll(() => text.count()).toBe(0);
    // A single entry: the refused Done reported no change, and only the Escape that closed the
    // screen did.
    expect(await actions()).toEqual(['changed:1234567890']);
    expect(await page.evaluate(() => harness.field?.Data)).toBe('1234567890');
  });

  it('Clear on the text screen empties the field at once, and Done by touch then runs the change', async () => {
    await page.evaluate(() => harness.openText({ DisplayName: 'Notes', Data: 'old notes' }));
    const text = page.getByRole('textbox', { name: 'Notes' });
    await page.getByRole('button', { name: 'Clear' }).tap();
    expect(await text.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect.poll(() => text.count()).toBe(0);
    // Nothing follows the colon because the text is empty. One entry means that Clear itself
    // reported no change and Done did.
    expect(await actions()).toEqual(['changed:']);
  });

  it('a field screen opens over the page and closes by its Done and by the hardware back, telling the field', async () => {
    await page.evaluate(() => harness.openPhotos());
    await page.getByText('No photos yet.').waitFor();
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect.poll(() => page.getByText('No photos yet.').count()).toBe(0);
    await page.evaluate(() => harness.openPhotos());
    await page.getByText('No photos yet.').waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => page.getByText('No photos yet.').count()).toBe(0);
    // One entry for each way of closing, so back tells the field just as Done does.
    expect(await actions()).toEqual(['photos changed', 'photos changed']);
  });

  it('the style sheet follows the dictionary colours, and keeps out a colour that is not one', async () => {
    const toolbarColour = () =>
      page.evaluate(() => {
        // The painted background is inside the component's shadow root, out of reach of a plain
        // selector. Until it exists the result is an empty text, and the poll tries again.
        const background = document
          .querySelector('ion-toolbar')
          ?.shadowRoot?.querySelector('.toolbar-background');
        return background ? getComputedStyle(background).backgroundColor : '';
      });
    const buttonColours = () =>
      page.evaluate(() => {
        const native = document.querySelector('ion-button')?.shadowRoot?.querySelector('.button-native');
        return native ? [getComputedStyle(native).backgroundColor, getComputedStyle(native).color] : [];
      });

    await page.evaluate(() =>
      harness.useDictionary({
        Style: {
          ColourScheme: {
            BrandColour: { Data: '#aa3300' },
            StandardColour: { Data: '#060' },
            ButtonTextColour: { Data: '#ffff00' },
          },
        },
      }),
    );
    // The browser reports colours as decimal numbers: aa, 33 and 00 are 170, 51 and 0. The short
    // form #060 stands for #006600 and so gives 0, 102, 0.
    await expect.poll(toolbarColour).toBe('rgb(170, 51, 0)');
    await expect.poll(buttonColours).toEqual(['rgb(0, 102, 0)', 'rgb(255, 255, 0)']);
    await page.screenshot({ path: 'test-results/custom-styles.png' });

    // Copied into the style sheet as it is, this value would end its own rule and add one that
    // hides the body.
    await page.evaluate(() =>
      harness.useDictionary({
        Style: { ColourScheme: { BrandColour: { Data: 'red; } body { display: none } x {' } } },
      }),
    );
    // The default brand colour, shaded until the white button text reads on it.
    await expect.poll(toolbarColour).toBe('rgb(15, 110, 184)');
    // Shows that the smuggled rule did not take effect; the toolbar's colour alone would not prove
    // that.
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
  });
});
