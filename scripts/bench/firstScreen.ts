// The first screen: bytes and requests until the welcome heading shows, and the time to it
// online, offline from the service worker after one visit, and for a bare page.

import type { Browser, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import type { ServiceProcess } from '../../tests/support/service';
import { freshContext, freshPage, throttledPage } from './browser';
import { builtFileGzip } from './build';
import { log } from './log';
import { WELCOME_READY_SIGNAL, WELCOME_SIGNAL } from './probe';
import { median } from './stats';
import { startTrace, stopTrace } from './trace';

export interface FirstScreenResult {
  jsGzip: number;
  /** Scripts requested before the app's own welcome screen took input. */
  jsReadyGzip: number;
  cssGzip: number;
  requests: number;
  online: number;
  /** Until a welcome screen takes a tap: the page's copy (the app carries its taps out) or the app's. */
  onlineInput: number;
  /** Until the app's own welcome screen stands; the page may show its copy before. */
  onlineReady: number;
  bare: number;
  /** Undefined when the build registers no service worker; the reason is in `offlineNote`. */
  offline?: number;
  offlineNote?: string;
}

const WELCOME_TIMEOUT_MS = 30_000;

/** Resolves when the probe logs the signal. */
const signalled = (page: Page, signal: string) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text() === signal,
    timeout: WELCOME_TIMEOUT_MS,
  });

/**
 * Opens the address and returns the after-paint time of the welcome heading, on the page's own
 * clock (ms from navigation). Nothing is evaluated in the page before the heading is painted:
 * polling from the test tool would run its own script in the middle of the start being measured.
 */
async function welcomeTime(page: Page, url: string): Promise<number> {
  const shown = signalled(page, WELCOME_SIGNAL);
  await page.goto(url);
  await shown;
  return page.evaluate(() => window.__bench.welcome!);
}

/** Both times of one start: the welcome screen painted, and the app's own taking input. */
async function welcomeTimes(page: Page, url: string) {
  const readySignal = signalled(page, WELCOME_READY_SIGNAL);
  const welcome = await welcomeTime(page, url);
  await readySignal;
  const [input, ready] = await page.evaluate(() => [
    window.__bench.welcomeInput!,
    window.__bench.welcomeReady!,
  ]);
  return { welcome, input, ready };
}

/**
 * Where one start's time went, on the page's clock: the document, each script and sheet (fetch
 * start to end), the parse, each screen shown in the host area, and tasks of 50 ms or more.
 */
async function startSteps(page: Page): Promise<string> {
  return page.evaluate(() => {
    const r = (t: number) => Math.round(t);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const name = (url: string) => url.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)(\?|$)/.test(e.name))
      .map(
        (e) =>
          `${name(e.name)} ${r(e.startTime)}-${r((e as PerformanceResourceTiming).responseEnd)}`,
      );
    const screens = window.__bench.screens.map((s) => `${s.name.split(' ')[0] || '-'} ${r(s.t)}`);
    const tasks = window.__bench.longtasks.map((t) => `${r(t.start)}+${r(t.duration)}`);
    return [
      `html ${r(nav.responseEnd)}`,
      `parsed ${r(nav.domInteractive)}`,
      ...files,
      ...screens.map((s) => 'screen ' + s),
      `copy ${r(window.__bench.welcome ?? NaN)}`,
      `input ${r(window.__bench.welcomeReady ?? NaN)}`,
      tasks.length ? 'tasks ' + tasks.join(' ') : 'no task >= 50 ms',
    ].join(', ');
  });
}

async function onlineSample(browser: Browser, service: ServiceProcess) {
  const bench = await freshPage(browser);
  try {
    const tracing = process.env.BENCH_FIRST_TRACE === '1';
    if (tracing) await startTrace(browser, bench.page);
    const { welcome, input, ready } = await welcomeTimes(bench.page, service.url + '/');
    if (tracing) log('  trace:\n' + (await stopTrace(browser, 30)));
    log('  steps: ' + (await startSteps(bench.page)));
    const requestedBy = (t: number) =>
      bench.page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= until)
            .map((e) => e.name),
        t,
      );
    // Sizes of the built files the page asked for: reading the bodies from the browser would put
    // the test tool's own work into the start being timed, which the bare page does not carry.
    const sizes = (urls: string[]) => {
      let js = 0;
      let css = 0;
      for (const url of urls) {
        const { origin, pathname } = new URL(url);
        if (origin !== service.url) continue;
        if (/\.css$/.test(pathname)) css += builtFileGzip(service.staticDir, pathname) ?? 0;
        else if (/\.js$/.test(pathname)) js += builtFileGzip(service.staticDir, pathname) ?? 0;
      }
      return { js, css };
    };
    const before = await requestedBy(welcome);
    const { js, css: linkedCss } = sizes(before);
    // The page's own style elements are sheets it carries in its document.
    const carried = await bench.page.evaluate(() =>
      [...document.querySelectorAll('head > style')].map((style) => style.textContent ?? ''),
    );
    const css = linkedCss + carried.reduce((sum, text) => sum + gzipSync(text).length, 0);
    const jsReady = sizes(await requestedBy(ready)).js;
    // The document itself is a request too.
    return { welcome, input, ready, js, jsReady, css, requests: before.length + 1 };
  } finally {
    await bench.context.close();
  }
}

async function bareSample(browser: Browser, service: ServiceProcess): Promise<number> {
  const bench = await freshPage(browser);
  try {
    return await welcomeTime(bench.page, service.url + '/__bench/bare.html');
  } finally {
    await bench.context.close();
  }
}

/** Waits until a service worker is active; false when none registers. */
async function workerActivated(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const timeout = new Promise<undefined>((resolve) =>
      setTimeout(() => resolve(undefined), 15_000),
    );
    const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
    const worker = registration?.active;
    if (!worker) return false;
    if (worker.state === 'activated') return true;
    return new Promise<boolean>((resolve) => {
      worker.addEventListener('statechange', () => resolve(worker.state === 'activated'));
    });
  });
}

async function offlineSample(
  browser: Browser,
  service: ServiceProcess,
): Promise<number | { note: string }> {
  const context = await freshContext(browser);
  try {
    const first = await throttledPage(context);
    await welcomeTime(first.page, service.url + '/');
    if (!(await workerActivated(first.page))) {
      return { note: 'no service worker became active after the first visit' };
    }
    await first.page.close();
    await context.setOffline(true);
    const second = await throttledPage(context);
    try {
      return await welcomeTime(second.page, service.url + '/');
    } catch (e) {
      return {
        note: 'offline start failed: ' + (e instanceof Error ? e.message.split('\n')[0] : e),
      };
    }
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(
  browser: Browser,
  service: ServiceProcess,
  samples: number,
): Promise<FirstScreenResult> {
  const online: Awaited<ReturnType<typeof onlineSample>>[] = [];
  const bare: number[] = [];
  const offline: number[] = [];
  let offlineNote: string | undefined;
  for (let i = 0; i < samples; i++) {
    log(`first screen ${i + 1}/${samples}`);
    // Alternating order, so that a drift of the machine touches app and baseline alike.
    if (i % 2) bare.push(await bareSample(browser, service));
    online.push(await onlineSample(browser, service));
    if (!(i % 2)) bare.push(await bareSample(browser, service));
    if (offlineNote === undefined) {
      const sample = await offlineSample(browser, service);
      if (typeof sample === 'number') offline.push(sample);
      else offlineNote = sample.note;
    }
  }
  return {
    jsGzip: median(online.map((s) => s.js)),
    jsReadyGzip: median(online.map((s) => s.jsReady)),
    cssGzip: median(online.map((s) => s.css)),
    requests: median(online.map((s) => s.requests)),
    online: median(online.map((s) => s.welcome)),
    onlineInput: median(online.map((s) => s.input)),
    onlineReady: median(online.map((s) => s.ready)),
    bare: median(bare),
    offline: offlineNote === undefined ? median(offline) : undefined,
    offlineNote,
  };
}
