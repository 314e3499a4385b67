import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The rules of WCAG 2.1 levels A and AA: names, contrast, zoom, dialogs and the rest. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Violation {
  readonly rule: string;
  /** The offending elements, as selectors. */
  readonly targets: readonly string[];
}

/**
 * What the page on view breaks of WCAG A and AA, open dialogs included; empty when nothing.
 * Measured once the screen and its dialogs have finished sliding and fading in, so that
 * contrast is judged on the colours a person ends up seeing.
 */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Evaluated rather than added as a script element, which the app's content security policy refuses.
  await page.evaluate(axe.source);
  return page.evaluate(async (tags) => {
    const { axe: inPage } = window as unknown as { axe: typeof axe };
    const result = await inPage.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, wcagTags);
}
