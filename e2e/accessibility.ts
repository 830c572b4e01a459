/** The accessibility checks that the browser journeys run on each main screen. */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

import { contrastRatio } from '../src/ui/colors';

/**
 * Rules that the toolkit cannot meet, with the reason. Every other rule fails a screen on any
 * violation of impact "critical" or "serious".
 */
export const RULES_NOT_MET: Record<string, string> = {};

/** Scans the page with axe; a critical or serious violation fails the check for `screen`. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  const skipped = Object.keys(RULES_NOT_MET);
  if (skipped.length > 0) builder.disableRules(skipped);
  const results = await builder.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
  expect(serious, `axe on ${screen}`).toEqual([]);
}

/** Smallest touch target, in CSS px. */
export const MIN_TARGET = 48;

/**
 * Measures every control on screen (buttons, links, tabs, switches, fields and anything
 * focusable that takes presses): each box, or the touch area that its hitSlop widens it to
 * (written on the control or its wrapper as `data-touch-slop`), or the row that does the same on
 * a press (`data-touch-area`), must be at least 48×48 CSS px.
 */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="slider"]',
      '[role="option"]',
    ].join(',');
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Only what lies on screen: pages of a pager beside the shown one are not.
      return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    };
    return [...document.querySelectorAll(selector)]
      .filter(shown)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('data-testid') ??
          (element.textContent ?? '').trim().slice(0, 30);
        const slopText = element.closest('[data-touch-slop]')?.getAttribute('data-touch-slop');
        const slop = slopText ? (JSON.parse(slopText) as number | Record<string, number>) : 0;
        const side = (key: string) => (typeof slop === 'number' ? slop : (slop[key] ?? 0));
        // A control inside a row that does the same on a press (`data-touch-area`): the row.
        const area = element.closest('[data-touch-area]')?.getBoundingClientRect();
        if (area) return { name, width: Math.round(area.width), height: Math.round(area.height) };
        return {
          name,
          width: Math.round(box.width + side('left') + side('right')),
          height: Math.round(box.height + side('top') + side('bottom')),
        };
      })
      .filter((control) => control.width < min - 0.5 || control.height < min - 0.5)
      .map((control) => `${control.name}: ${control.width}×${control.height}`);
  }, MIN_TARGET);
  expect(small, `controls smaller than 48×48 on ${screen}`).toEqual([]);
}

/** Both checks for one screen, with its picture. */
export async function checkScreen(page: Page, screen: string, picture?: string): Promise<void> {
  await expectNoSeriousViolations(page, screen);
  await expectTouchTargets(page, screen);
  if (picture) await page.screenshot({ path: `e2e/screenshots/${picture}.png` });
}

/** An element's computed background and text colours. */
export async function colorsOf(locator: Locator): Promise<{ background: string; text: string }> {
  return locator.evaluate((element) => {
    const text = element.querySelector('div[dir="auto"]') ?? element;
    return {
      background: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(text).color,
    };
  });
}

export function contrastOf(a: string, b: string): number {
  const ratio = contrastRatio(a, b);
  if (ratio === null) throw new Error(`Not a colour: ${a} or ${b}`);
  return ratio;
}
