// One Chromium for the run; every sample gets a fresh context and a throttled phone-sized page.

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../tests/support/chromium';
import { BROWSER_ARGS, CPU_RATE, VIEWPORT } from './config';
import { installProbe } from './probe';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx names functions through a helper of its own; functions sent into the page need it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbe);
  return context;
}

/** A page with the probe installed and the CPU slowed down like a phone's. */
export async function throttledPage(context: BrowserContext): Promise<BenchPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { context, page, cdp };
}

export async function freshPage(browser: Browser): Promise<BenchPage> {
  return throttledPage(await freshContext(browser));
}

/** The JS heap after a full collection: performance.memory, and V8's own count through CDP. */
export async function heapAfterGc(bench: BenchPage): Promise<{ memory: number; v8: number }> {
  await bench.cdp.send('HeapProfiler.collectGarbage');
  await bench.cdp.send('HeapProfiler.collectGarbage');
  const memory = await bench.page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  );
  const { usedSize } = await bench.cdp.send('Runtime.getHeapUsage');
  return { memory, v8: usedSize };
}
