/**
 * The journeys' `test`: Playwright's own, with each page's clock at the run's day when the run
 * takes place on a day of its own (`clock.ts`).
 */
import { test as base } from '@playwright/test';

import { runNow, shiftedRun } from './clock';

export { expect } from '@playwright/test';
export { runNow } from './clock';
export type { BrowserContext, Locator, Page } from '@playwright/test';

export const test = base.extend({
  page: async ({ page }, provide) => {
    if (shiftedRun) await page.clock.install({ time: runNow() });
    await provide(page);
  },
});
