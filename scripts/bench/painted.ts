// When the posts layer is painted: the marker-icon count has changed after the start and holds
// still, and the frame that shows its last change has been rendered.

import type { Page } from '@playwright/test';
import { SETTLE_QUIET_MS } from './config';

export interface Painted {
  /** When the first change that showed markers was rendered. */
  first: number;
  /** When the last change before the count held still was rendered. */
  last: number;
  count: number;
}

const LOAD_TIMEOUT_MS = 180_000;

export async function waitPainted(page: Page, since: number, expected?: number): Promise<Painted> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  for (;;) {
    const state = await page.evaluate((t0) => {
      const changes = window.__bench.markers.filter((c) => c.t >= t0);
      const animating =
        document.querySelector('.leaflet-cluster-anim, .leaflet-zoom-anim') !== null;
      return { changes, now: performance.now(), animating };
    }, since);
    const last = state.changes.at(-1);
    const settled =
      last !== undefined &&
      last.count > 0 &&
      (expected === undefined || last.count >= expected) &&
      last.painted !== undefined &&
      state.now - last.t >= SETTLE_QUIET_MS &&
      !state.animating;
    if (settled) {
      const first = state.changes.find((c) => c.count > 0)!;
      return { first: first.painted!, last: last.painted!, count: last.count };
    }
    if (Date.now() > deadline) {
      throw new Error(`posts layer not painted: ${JSON.stringify(state.changes.slice(-3))}`);
    }
    await page.waitForTimeout(200);
  }
}

/** The longest main-thread task that started inside the window. */
export async function longestTask(page: Page, from: number, to = Infinity): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...window.__bench.longtasks
          .filter((e) => e.start >= a && e.start <= b)
          .map((e) => e.duration),
      ),
    [from, to] as const,
  );
}

/** The longest task that started in the window, once the page's clock has passed its end. */
export async function longestTaskUntil(page: Page, from: number, to: number): Promise<number> {
  const now = await page.evaluate(() => performance.now());
  if (now < to) await page.waitForTimeout(to - now);
  return longestTask(page, from, to);
}
