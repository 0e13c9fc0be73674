// What happened between a route entry and the painted posts layer, in order: the service requests
// (by operation name only, never the address, which carries the password), screen changes, marker
// changes and long tasks.

import type { Page } from '@playwright/test';

export async function timeline(page: Page, start: number): Promise<string> {
  const events = await page.evaluate((t0) => {
    const out: { at: number; what: string }[] = [];
    let tiles = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime < t0) continue;
      if (/\/tiles\//.test(e.name)) {
        if (tiles++ === 0) out.push({ at: e.startTime - t0, what: 'first tile request' });
        continue;
      }
      const query = e.name.split('?')[1];
      const name = query ? 'request ' + query.split('=')[0] : 'load ' + new URL(e.name).pathname;
      out.push({
        at: e.startTime - t0,
        what: `${name}: ${(e.responseEnd - e.startTime).toFixed(0)} ms`,
      });
    }
    for (const s of window.__bench.screens) {
      if (s.t >= t0) out.push({ at: s.t - t0, what: `screen ${s.name || '(none)'}` });
    }
    for (const m of window.__bench.markers) {
      if (m.t >= t0) {
        const painted =
          m.painted === undefined ? '' : `, painted at ${(m.painted - t0).toFixed(0)}`;
        out.push({ at: m.t - t0, what: `${m.count} marker icons${painted}` });
      }
    }
    for (const l of window.__bench.longtasks) {
      if (l.start >= t0)
        out.push({ at: l.start - t0, what: `long task ${l.duration.toFixed(0)} ms` });
    }
    return out.sort((a, b) => a.at - b.at);
  }, start);
  return events.map((e) => `${e.at.toFixed(0).padStart(7)} ms  ${e.what}`).join('\n');
}
