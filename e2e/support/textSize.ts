import type { Page } from 'playwright-core';

/** Chromium's default text size, which the phone's text-size setting scales. */
const defaultFontPx = 16;

/**
 * Sets the text size of the browser, as a person who reads large print sets it in the
 * phone's settings: the default size that `rem` and unsized text follow, 200 for twice as
 * large. Text sized in pixels ignores it. It holds for the page's later documents too.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  const standard = Math.round((defaultFontPx * percent) / 100);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } });
}

/**
 * What of the screen on view does not fit across the phone: the page or a screen scrolling
 * sideways, a button or a switch that lies beyond the window's edge, and each text that
 * sticks out of the window or out of a box that hides its overflow (an ellipsis, a
 * fixed-size button). Empty when everything can be read and reached whole.
 * Texts that are hidden, or on slides and scrolling rows that are meant to be out of view,
 * are left out.
 */
export function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Measured where the screen comes to rest, not while it slides in.
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    const problems: string[] = [];
    const slack = 1;
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.classList.length > 0 ? `.${[...element.classList].slice(0, 2).join('.')}` : ''}`;

    const page = document.scrollingElement;
    if (page !== null && page.scrollWidth > page.clientWidth + slack) {
      problems.push(`the page scrolls sideways: ${page.scrollWidth}px in ${page.clientWidth}px`);
    }
    for (const content of document.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller instanceof HTMLElement && scroller.scrollWidth > scroller.clientWidth + slack) {
        problems.push(
          `${name(content)} scrolls sideways: ${scroller.scrollWidth}px in ${scroller.clientWidth}px`,
        );
      }
    }

    // Up the tree as it is drawn: into the slots of Ionic's components and out of their shadows.
    const drawnParent = (node: Element | Text): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const clips = (style: CSSStyleDeclaration, overflow: string) =>
      overflow !== 'visible' || style.contain.includes('paint');

    const outOfView = '.swiper-slide:not(.swiper-slide-active), [aria-hidden="true"], .ion-page-hidden';
    for (const control of document.querySelectorAll(
      'button, ion-button, ion-menu-button, a[href], ion-toggle',
    )) {
      if (control.closest(outOfView) || !control.checkVisibility({ visibilityProperty: true })) continue;
      const area = control.getBoundingClientRect();
      if (area.width === 0 || (area.left >= -slack && area.right <= width + slack)) continue;
      const label = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? '';
      problems.push(
        `the control "${label}" lies off the screen (${Math.round(area.left)} to ${Math.round(area.right)})`,
      );
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('.swiper-slide:not(.swiper-slide-active), [aria-hidden="true"], .ion-page-hidden'))
        continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const quoted = `"${text.slice(0, 40)}"`;
      if (box.left < -slack || box.right > width + slack) {
        problems.push(
          `${quoted} runs off the screen (${Math.round(box.left)} to ${Math.round(box.right)} of ${width}px)`,
        );
        continue;
      }
      // Rows that scroll up and down are meant to leave their box, and whatever holds that
      // box; across, nothing is.
      let scrolledInto = false;
      for (let outer = drawnParent(node as Text); outer !== null; outer = drawnParent(outer)) {
        const style = getComputedStyle(outer);
        const area = outer.getBoundingClientRect();
        // A space where a kept-spaces text breaks its line hangs past the box, unseen.
        const hanging = Number.parseFloat(getComputedStyle(element).fontSize) * 0.3;
        const across =
          clips(style, style.overflowX) && (box.left < area.left - slack || box.right > area.right + hanging);
        const down =
          !scrolledInto &&
          (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
          (box.top < area.top - slack || box.bottom > area.bottom + slack);
        if (across || down) {
          const edges = (rect: DOMRect) =>
            `${Math.round(rect.left)},${Math.round(rect.top)} to ${Math.round(rect.right)},${Math.round(rect.bottom)}`;
          problems.push(`${quoted} (${edges(box)}) is cut off by ${name(outer)} (${edges(area)})`);
          break;
        }
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolledInto = true;
      }
    }
    return problems;
  });
}
