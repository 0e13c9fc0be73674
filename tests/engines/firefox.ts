// Firefox through Debian's firefox-esr, driven over WebDriver BiDi by puppeteer-core (no
// geckodriver), headless, at 360 x 640.

import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { Tab } from './tab';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function openFirefox(): Promise<Tab> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: FIREFOX,
    headless: true,
  });
  const errors: string[] = [];
  let page: Page;
  try {
    page = await browser.newPage();
    await page.setViewport({ width: 360, height: 640 });
  } catch (e) {
    await browser.close();
    throw e;
  }
  page.on('pageerror', (e) =>
    errors.push('firefox page error: ' + (e instanceof Error ? e.message : String(e))),
  );
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error') errors.push('firefox console error: ' + text);
    else if (text.startsWith('task failed')) errors.push(text);
  });
  return {
    engine: 'firefox',
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    run: <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        // The source runs in the page as it stands: nothing of this process's build goes with it.
        `(${fn}).apply(null, ${JSON.stringify(args)})`,
      ) as Promise<T>,
    async click(selector) {
      await page.click(selector);
    },
    async type(selector, text) {
      await page.type(selector, text);
    },
    engineErrors: () => [...errors],
    async close() {
      await browser.close();
    },
  };
}
