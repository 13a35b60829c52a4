import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** One rule broken on one element: what a reader of a failed test needs to find and mend it. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
  help: string;
  /** What axe found there, such as the two colours and their contrast. */
  found: string;
}

const blocking = new Set(['serious', 'critical']);

/**
 * The serious and critical findings of axe on the page as it stands, by rule, element and help text.
 * Only what a worker can reach is judged: hidden screens behind the one shown are skipped by axe itself.
 */
export async function auditFindings(page: Page): Promise<Finding[]> {
  await screenSettled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' >> '),
        help: violation.help,
        found: [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; '),
      })),
    );
}

/** The findings as lines, one per element, so that a failed comparison with `[]` reads as a list. */
export async function auditScreen(page: Page, screen: string): Promise<string[]> {
  return (await auditFindings(page)).map(
    ({ rule, impact, target, help, found }) =>
      `${screen}: ${rule} (${impact}) at ${target}: ${help} (${found})`,
  );
}

/**
 * Waits until the screen has settled: every Ionic element drawn (an item takes its list role only
 * then) and no transition running (a screen half faded in has no final colours yet).
 */
async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const elements = [...document.querySelectorAll('*')];
      const drawn = elements
        .filter((element) => element.tagName.startsWith('ION-'))
        .every((element) => element.classList.contains('hydrated'));
      // Ionic's overlays animate inside their shadow roots, whose animations the document does not list.
      const roots = [
        document,
        ...elements.flatMap((element) => (element.shadowRoot ? [element.shadowRoot] : [])),
      ];
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      return drawn && !moving;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** The smallest side a control may have for a finger to hit it without hitting its neighbours. */
const fingerSize = 44;

/**
 * The controls inside `container` that a finger would find too small: less than 44 by 44 pixels.
 * A link inside a line of text is exempt (it is as high as its line), as are hidden controls.
 */
export function smallTargets(page: Page, container: string): Promise<string[]> {
  return page.evaluate(
    ({ root, size }) => {
      const controls =
        'button, [role="button"], [role="switch"], [role="tab"], [role="radio"], input:not([type="hidden"]), textarea, select, a[href]';
      const inText = (element: Element) =>
        element.matches('a') && getComputedStyle(element).display === 'inline';
      return [...(document.querySelector(root)?.querySelectorAll(controls) ?? [])]
        .filter((element) => !element.closest('[aria-hidden="true"]') && !inText(element))
        .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .flatMap((element) => {
          // A control drawn inside a shadow root, or an entry inside Ionic's input, is as large as its
          // host, which takes the taps.
          const root = element.getRootNode();
          const host =
            root instanceof ShadowRoot
              ? root.host
              : (element.closest('ion-input, ion-textarea, ion-searchbar') ?? element);
          const box = host.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) return [];
          if (box.width >= size && box.height >= size) return [];
          return [`${Math.round(box.width)}×${Math.round(box.height)} ${host.outerHTML.slice(0, 100)}`];
        });
    },
    { root: container, size: fingerSize },
  );
}
