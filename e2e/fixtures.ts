// The journeys' `test`: Playwright's own, with the screen a journey ends on scanned for accessibility.
import { test as base } from '@playwright/test';

import { scan } from './a11y';

export const test = base.extend<{ endScan: void }>({
  endScan: [
    async ({ page }, use, info) => {
      await use();
      // A journey that already failed, or left its page, has nothing more worth scanning.
      if (info.status !== info.expectedStatus || page.isClosed()) return;
      if (!page.url().startsWith(info.project.use.baseURL ?? '')) return;
      await scan(page, 'end');
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
export type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
