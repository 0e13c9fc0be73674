// Browser-test fixtures: a fresh demo service per test, and a check after every test that the app
// swallowed no error (a page error, or a task that failed and went to the debug log).

import { test as base, expect, type Page } from '@playwright/test';
import { startService, type ServiceProcess } from '../support/service';

export interface AppFixtures {
  service: ServiceProcess;
  /** Opens the app at a route ("" for the start). */
  openApp: (route?: string) => Promise<void>;
  /** The test provokes this error on purpose: page errors and failed tasks matching it pass. */
  allowAppError: (pattern: RegExp) => void;
  allowedAppErrors: RegExp[];
  /** Automatic: fails the test on any page error or failed task not allowed. */
  appErrors: void;
}

export const test = base.extend<AppFixtures>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.dispose();
  },
  allowedAppErrors: async ({}, use) => {
    await use([]);
  },
  allowAppError: async ({ allowedAppErrors }, use) => {
    await use((pattern) => void allowedAppErrors.push(pattern));
  },
  appErrors: [
    async ({ page, allowedAppErrors }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push('page error: ' + e.message));
      page.on('console', (message) => {
        if (message.text().startsWith('task failed')) errors.push(message.text());
      });
      await use();
      const unexpected = errors.filter((e) => !allowedAppErrors.some((pattern) => pattern.test(e)));
      expect(unexpected, 'errors the app swallowed').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, service }, use) => {
    await use(async (route = '') => {
      await page.goto(service.url + '/' + (route ? '#' + route : ''));
    });
  },
});

export { expect };

/** The store's text under a key. */
export function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
