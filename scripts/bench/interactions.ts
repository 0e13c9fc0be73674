// Zoom-in through the zoom control and a mouse-drag pan, both by the mouse alone: the time from
// each input to the next painted frame, the longest frame until the map has settled, and when it
// settled.

import type { Page } from '@playwright/test';
import { INTERACTION_QUIET_MS } from './config';

export interface Interaction {
  /**
   * Longest time from one of the gesture's inputs to the next paint, as the browser's Event
   * Timing reports it (presentation time, 8 ms steps); inputs it does not report took less than
   * 16 ms.
   */
  response: number;
  /** Longest gap between painted frames from the first input until the map settled. */
  longestFrame: number;
  /** From the first input until the map's DOM held still (animations included). */
  settled: number;
}

const SETTLE_TIMEOUT_MS = 60_000;

async function begin(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__bench.inputs = [];
    window.__bench.recordFrames(true);
  });
}

async function finish(
  page: Page,
  inputTypes: string[],
  timedEvents: string[],
): Promise<Interaction> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  for (;;) {
    const quiet = await page.evaluate(
      (q) =>
        performance.now() - window.__bench.lastMapMutation >= q &&
        !document.querySelector('.leaflet-cluster-anim, .leaflet-zoom-anim') &&
        window.__bench.inputs.every((i) => i.painted !== undefined),
      INTERACTION_QUIET_MS,
    );
    if (quiet) break;
    if (Date.now() > deadline) throw new Error('map did not settle after the gesture');
    await page.waitForTimeout(100);
  }
  // Event Timing entries arrive with the next paint's presentation, a little after it.
  await page.waitForTimeout(300);
  return page.evaluate(
    ([types, timed]) => {
      const probe = window.__bench;
      probe.recordFrames(false);
      const inputs = probe.inputs.filter((i) => types.includes(i.type));
      const start = Math.min(...inputs.map((i) => i.t));
      const settledAt = probe.lastMapMutation;
      const response = Math.max(
        16,
        ...probe.events
          .filter((e) => e.start >= start && timed.includes(e.name))
          .map((e) => e.duration),
      );
      // The frames from the first input up to and including the first one after the last change.
      const end = probe.frames.find((f) => f > settledAt) ?? performance.now();
      const times = [start, ...probe.frames.filter((f) => f > start && f <= end)];
      let longestFrame = 0;
      for (let i = 1; i < times.length; i++)
        longestFrame = Math.max(longestFrame, times[i] - times[i - 1]);
      return { response, longestFrame, settled: end - start };
    },
    [inputTypes, timedEvents] as const,
  );
}

/**
 * The pointer comes to rest on the zoom-in button first, then presses it, as a player's does. The
 * test tool's own click is not used: it puts a listener of its own into the page that checks the
 * press's target with a hit test of the whole page, inside the very events that are timed.
 */
export async function zoomIn(page: Page): Promise<Interaction> {
  const box = (await page.locator('.leaflet-control-zoom-in').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  // Checked once before the timing: a press that missed the button would time no zoom at all.
  const onButton = await page.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest('.leaflet-control-zoom-in'),
    [x, y] as const,
  );
  if (!onButton) throw new Error('the zoom-in button is covered where the mouse presses');
  await begin(page);
  await page.mouse.down();
  await page.mouse.up();
  return finish(
    page,
    ['pointerdown', 'click'],
    ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'],
  );
}

export async function pan(page: Page): Promise<Interaction> {
  const box = (await page.locator('#map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await begin(page);
  await page.mouse.down();
  await page.mouse.move(cx - 120, cy - 160, { steps: 12 });
  await page.mouse.up();
  return finish(
    page,
    ['pointerdown', 'pointermove', 'pointerup'],
    ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'],
  );
}

/** Both gestures on a page whose posts layer is painted, zoom first. */
export async function interact(page: Page): Promise<{ zoom: Interaction; pan: Interaction }> {
  await page.evaluate(() => window.__bench.watchMap('#map'));
  const zoom = await zoomIn(page);
  const panned = await pan(page);
  return { zoom, pan: panned };
}
