// Browser-test fixtures: a fresh demo service per test, and checks that no page error happened.

import { test as base, expect, type Page } from '@playwright/test';
import { startService, type ServiceProcess } from '../support/service';

export interface AppFixtures {
  service: ServiceProcess;
  /** Opens the app at a route ("" for the start). */
  openApp: (route?: string) => Promise<void>;
  pageErrors: string[];
}

export const test = base.extend<AppFixtures>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.dispose();
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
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
