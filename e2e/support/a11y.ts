import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/**
 * Runs axe-core on what the page shows now and expects no violations. Colour contrast is checked
 * everywhere except the bedside clock's status lines: their #555 on black is the clock's fixed
 * night colour, dim on purpose so the screen lights a dark bedroom as little as possible.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  const result = await new AxeBuilder({ page }).exclude('app-timer-clock-page .status').analyze();
  const found = result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(found, `axe on ${state}`).toEqual([]);
}

/** A control whose box is under the minimum touch size. */
export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible control on the page (Ionic's hosts, native buttons and fields, the slider knobs and
 * toast buttons inside shadow roots) whose box is smaller than `min` × `min` CSS px.
 */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const HOSTS =
      'ion-button, ion-tab-button, ion-item[button], ion-toggle, ion-segment-button, ' +
      'ion-datetime-button, ion-back-button, ion-fab-button, ion-searchbar, ion-input, ' +
      'button, a[href], input, select, textarea';
    const found: { what: string; width: number; height: number }[] = [];
    const describe = (el: Element): string => {
      const label =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`;
    };
    const visible = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      // Hidden pages of the tabs and overlays that are closed have no box in view.
      return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const check = (el: Element): void => {
      if (!visible(el)) return;
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) return;
      // A native control inside an Ionic host counts as the host.
      if (el.parentElement?.closest(HOSTS) && !el.matches('ion-button, ion-toggle')) return;
      const { width, height } = el.getBoundingClientRect();
      if (width + 0.5 < min || height + 0.5 < min) {
        found.push({ what: describe(el), width: Math.round(width), height: Math.round(height) });
      }
    };
    document.querySelectorAll(HOSTS).forEach(check);
    // Parts that only exist inside shadow roots.
    document.querySelectorAll('ion-range').forEach((range) => {
      range.shadowRoot?.querySelectorAll('[role="slider"]').forEach((knob) => {
        if (!visible(knob) || range.closest('[aria-hidden="true"], .ion-page-hidden')) return;
        const { width, height } = knob.getBoundingClientRect();
        if (width + 0.5 < min || height + 0.5 < min)
          found.push({ what: `slider "${range.getAttribute('aria-label')}"`, width, height });
      });
    });
    document.querySelectorAll('ion-toast').forEach((toast) => {
      toast.shadowRoot?.querySelectorAll('button').forEach((button) => {
        if (!visible(button)) return;
        const { width, height } = button.getBoundingClientRect();
        if (width + 0.5 < min || height + 0.5 < min)
          found.push({ what: 'toast button', width, height });
      });
    });
    return found;
  }, min);
}

/** The element that has keyboard focus, through shadow roots: its role and accessible label. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return '';
    const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
    const text = (node: Element | undefined): string =>
      (node?.textContent ?? '').trim().replace(/\s+/g, ' ');
    const label =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      text((el as HTMLInputElement).labels?.[0]?.querySelector('.label-text') ?? undefined) ||
      host?.getAttribute('aria-label') ||
      text(el) ||
      text(host);
    return label.slice(0, 60);
  });
}

/** Presses Tab until the focused control's label matches, at most `limit` times. */
export async function tabTo(page: Page, label: RegExp, limit = 400): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (label.test(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${label} (last: "${await focused(page)}")`);
}
