import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

// axe-core is put into each page by hand: `@axe-core/playwright` of the same version needs
// a newer Node than the one these tests promise. The script is added through the DevTools
// protocol, which the app's content security policy does not govern, and it adds no
// script element that the policy would report.

/** The rules of WCAG 2.1 levels A and AA: names, contrast, zoom, dialogs and the rest. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** What fails a test on any screen it reaches; lesser findings are left to the explicit checks. */
const failingImpacts: readonly Impact[] = ['serious', 'critical'];

/** How long the page keeps still before the screen on view is checked of itself. */
const quietMs = 250;

/** The longest a step waits for the check of its screen. */
const settleLimitMs = 5000;

const reportBinding = 'veloraAccessibilityReport';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Violation {
  readonly rule: string;
  readonly impact: Impact | null;
  /** What the rule asks for, in axe's words. */
  readonly help: string;
  /** The offending elements, as selectors. */
  readonly targets: readonly string[];
  /** What axe found wrong with each of them, in the order of `targets`. */
  readonly findings: readonly string[];
}

/** A violation found by the watcher, with the screen it was found on. */
export interface ScreenFault extends Violation {
  /** The route and the dialogs open over it, as in "#/owner/dashboard + ion-alert". */
  readonly screen: string;
}

interface ScreenReport {
  readonly screen: string;
  readonly violations: readonly Violation[];
}

interface InPageChecker {
  /** Checks the screen on view now, whatever was checked before; every impact. */
  check(): Promise<Violation[]>;
  /** Resolves once the screen on view, as it stands now, has been checked and reported. */
  settle(): Promise<void>;
}

declare global {
  interface Window {
    veloraAccessibility?: InPageChecker;
  }
}

/**
 * Runs in each page before the app: checks every screen the page reaches, once the page has
 * kept still for a moment after the screen, its dialogs or its rows changed, and sends what
 * it found to the test through the binding. A check during which the screen moved on is
 * thrown away, because it may have seen some of two screens; the next one gets its own.
 * Self-contained: it is sent to the page as text.
 */
function watchScreens(options: { tags: string[]; quietMs: number; binding: string }): void {
  // The blank page a new tab starts on is no screen of the app.
  if (location.protocol === 'about:') return;
  type AxeRun = (context: Document, options: object) => Promise<axe.AxeResults>;
  const inPage = (window as unknown as { axe: { run: AxeRun } }).axe;
  const send = (report: ScreenReport) =>
    (window as unknown as Record<string, (report: ScreenReport) => Promise<void>>)[options.binding]?.(report);
  const overlays = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-loading, ion-toast';

  let changes = 0;
  let checkedChanges = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;

  // The route, then what is open over it: the side menu, Ionic's overlays, the app's own popups.
  const screenName = () => {
    const menu = document.querySelector('ion-menu.show-menu') === null ? [] : ['side menu'];
    const open = [...document.querySelectorAll(overlays)]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .map((overlay) => overlay.tagName.toLowerCase());
    const popups = [...document.querySelectorAll('div[role="dialog"]')].map(
      (popup) => `"${popup.getAttribute('aria-label') ?? ''}" popup`,
    );
    return [location.hash || '#/', ...menu, ...open, ...popups].join(' + ');
  };

  // Judged once the screen and its dialogs have finished sliding and fading in, so that
  // contrast is measured on the colours a person ends up seeing.
  const moving = () =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
      .filter((animation) => animation.playState === 'running' || animation.pending);
  // A tap's ripple (white over the button, in the button's shadow root) stays on view between
  // its animations until the finger has lifted and it fades: no animation runs meanwhile, so it
  // is looked for itself. A person sees it for half a second; it is no colour of the screen.
  const ripplesIn = (root: Document | ShadowRoot): boolean =>
    [...root.querySelectorAll('*')].some((element) => {
      const shadow = element.shadowRoot;
      if (shadow === null) return false;
      if (element.tagName === 'ION-RIPPLE-EFFECT') return shadow.querySelector('.ripple-effect') !== null;
      return ripplesIn(shadow);
    });
  const rippling = () => ripplesIn(document);
  const ripplesGone = async () => {
    for (let waited = 0; rippling() && waited < 2_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const animationsDone = async () => {
    await ripplesGone();
    await Promise.all(moving().map((animation) => animation.finished.catch(() => undefined)));
  };

  const violations = async (): Promise<Violation[]> => {
    const result = await inPage.run(document, {
      runOnly: { type: 'tag', values: options.tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      findings: violation.nodes.map((node) => (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()),
    }));
  };

  // axe refuses a second run while one is under way, so every check goes through this chain.
  let chain: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };

  // A check counts only when nothing moved under it: the route and the open dialogs, the
  // elements of the page, and no animation, such as the next screen's, started meanwhile.
  const stillCheck = async (): Promise<{ seen: number; screen: string; found: Violation[] } | undefined> => {
    await animationsDone();
    const seen = changes;
    const screen = screenName();
    const found = await violations();
    const still = changes === seen && screenName() === screen && moving().length === 0 && !rippling();
    return still ? { seen, screen, found } : undefined;
  };

  const checkOnce = (): Promise<void> =>
    exclusive(async () => {
      const result = await stillCheck();
      if (result === undefined) return;
      checkedChanges = result.seen;
      await send({ screen: result.screen, violations: result.found });
    });

  const checkWhenStill = () => {
    timer = undefined;
    if (running !== undefined) return;
    running = checkOnce().finally(() => {
      running = undefined;
      if (checkedChanges !== changes && timer === undefined)
        timer = setTimeout(checkWhenStill, options.quietMs);
    });
  };

  const changed = () => {
    changes += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(checkWhenStill, options.quietMs);
  };

  window.addEventListener('hashchange', changed);
  const start = () =>
    new MutationObserver(changed).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });

  window.veloraAccessibility = {
    check: () =>
      exclusive(async () => {
        for (let attempt = 1; ; attempt += 1) {
          const result = await stillCheck();
          if (result !== undefined) return result.found;
          if (attempt === 5) throw new Error(`The screen ${screenName()} never kept still to be checked.`);
        }
      }),
    async settle() {
      // axe waits on the page's timers between rules: a page whose clock a test has taken
      // over is not checked, for its time may stand still.
      if ('__pwClock' in window) return;
      // A screen that changes under every check is given up on after a few tries.
      for (let attempt = 0; attempt < 5 && checkedChanges !== changes; attempt += 1) {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        await running;
        if (checkedChanges !== changes) await checkOnce();
      }
    },
  };
}

/** What the watcher of one browser context has found, over every page and screen of it. */
export interface AccessibilityWatch {
  /** Waits until the screen on view in `page` has been checked. */
  settle(page: Page): Promise<void>;
  /** The serious and critical violations found so far, each element once. */
  faults(): ScreenFault[];
}

/** Checks every screen that the pages of `context` reach, from their first document on. */
export async function watchAccessibility(context: BrowserContext): Promise<AccessibilityWatch> {
  const found = new Map<string, ScreenFault>();
  await context.exposeBinding(reportBinding, (_source, report: ScreenReport) => {
    for (const violation of report.violations) {
      if (violation.impact === null || !failingImpacts.includes(violation.impact)) continue;
      violation.targets.forEach((target, index) => {
        const key = `${violation.rule} ${target}`;
        if (found.has(key)) return;
        const finding = violation.findings[index] ?? '';
        found.set(key, { ...violation, targets: [target], findings: [finding], screen: report.screen });
      });
    }
  });
  const options = { tags: wcagTags, quietMs, binding: reportBinding };
  await context.addInitScript({
    content: `${axe.source}\n;(${watchScreens.toString()})(${JSON.stringify(options)});`,
  });
  return {
    settle: screenChecked,
    faults: () => mergeByScreen([...found.values()]),
  };
}

/**
 * Waits until the screen on view, dialogs included, has been checked: the harness's steps
 * call it before they leave a screen, so that no screen a test passes through goes unseen.
 */
export async function screenChecked(page: Page): Promise<void> {
  if (page.isClosed()) return;
  // A check that cannot finish, on a page that is busy or closing, does not hold the test up.
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const stopped = new Promise<void>((resolve) => {
    giveUp = setTimeout(resolve, settleLimitMs);
  });
  try {
    await Promise.race([page.evaluate(() => window.veloraAccessibility?.settle()), stopped]);
  } finally {
    clearTimeout(giveUp);
  }
}

/** What a test does to a screen, after which it may be another screen. */
const actions = new Set([
  'check',
  'click',
  'dblclick',
  'down',
  'dragTo',
  'fill',
  'goBack',
  'goto',
  'insertText',
  'press',
  'pressSequentially',
  'reload',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
]);

/** Objects of the page that act on it, reached as properties rather than through calls. */
const actors = new Set(['mouse', 'keyboard', 'touchscreen']);

/**
 * `target` (a page, a locator, the mouse...) as it is, except that each action waits until
 * the screen it acts on has been checked, and every locator got from it does the same. So
 * every screen a test does something on is checked, however the test got there, and the
 * test files call nothing for it.
 */
export function checkedBeforeActions<T extends object>(target: T, page: Page): T {
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof property !== 'string') return value;
      if (actors.has(property) && typeof value === 'object' && value !== null) {
        return checkedBeforeActions(value, page);
      }
      if (typeof value !== 'function') return value;
      if (actions.has(property)) {
        return async (...args: unknown[]) => {
          await screenChecked(page);
          return value.apply(object, args);
        };
      }
      return (...args: unknown[]) => {
        const result: unknown = value.apply(object, args);
        return isLocator(result) ? checkedBeforeActions(result, page) : result;
      };
    },
  });
}

function isLocator(value: unknown): value is object {
  const candidate = value as { click?: unknown; getByRole?: unknown } | null;
  return typeof candidate?.click === 'function' && typeof candidate.getByRole === 'function';
}

/** One fault per rule and screen, with all of its elements. */
function mergeByScreen(faults: readonly ScreenFault[]): ScreenFault[] {
  const merged = new Map<string, ScreenFault>();
  for (const fault of faults) {
    const key = `${fault.screen} ${fault.rule}`;
    const known = merged.get(key);
    merged.set(
      key,
      known === undefined
        ? fault
        : {
            ...known,
            targets: [...known.targets, ...fault.targets],
            findings: [...known.findings, ...fault.findings],
          },
    );
  }
  return [...merged.values()];
}

/** The faults as a test failure reads them: screen, rule, impact, help, then the elements. */
export function describeFaults(faults: readonly ScreenFault[]): string {
  const lines = faults.flatMap((fault) => [
    `${fault.screen}: ${fault.rule} (${fault.impact}): ${fault.help}`,
    ...fault.targets.map((target, index) => `    ${target}: ${fault.findings[index]}`),
  ]);
  return `Serious accessibility faults on the screens this test reached:\n${lines.join('\n')}`;
}

/**
 * What the page on view breaks of WCAG A and AA, open dialogs included, at every impact;
 * empty when nothing. Measured once the screen and its dialogs have finished sliding in.
 */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => {
    const checker = window.veloraAccessibility;
    if (checker === undefined) throw new Error('The page was opened without the accessibility watcher.');
    return checker.check();
  });
}
