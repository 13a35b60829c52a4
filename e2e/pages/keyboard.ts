import type { Page } from 'playwright-core';

/** Presses Tab until the focus is inside an element that `selector` finds; fails when it never gets there. */
export async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const reached = await page.evaluate(
      (wanted) => document.activeElement?.closest(wanted) !== null && document.activeElement !== null,
      selector,
    );
    if (reached) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focusable elements inside `container` that offer no accessible name. */
export function unnamedControls(page: Page, container: string): Promise<string[]> {
  return page.evaluate((root) => {
    const focusable =
      'button, [role="button"], [role="tab"], [role="switch"], input:not([type="hidden"]), textarea, select, ion-toggle, ion-button, a[href], [tabindex="0"]';
    const named = (element: Element) => {
      const labelledBy = element.getAttribute('aria-labelledby');
      const byIds = labelledBy
        ?.split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join('');
      const label = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : '';
      // Ionic hands a host's label to the native control inside its shadow root.
      const inner = element.shadowRoot?.querySelector('button, input')?.getAttribute('aria-label');
      return Boolean(
        element.getAttribute('aria-label')?.trim() ||
        inner?.trim() ||
        byIds ||
        label?.trim() ||
        element.textContent?.trim(),
      );
    };
    return [...(document.querySelector(root)?.querySelectorAll(focusable) ?? [])]
      .filter((element) => !element.closest('[aria-hidden="true"]') && !named(element))
      .map((element) => element.outerHTML.slice(0, 120));
  }, container);
}
