// The map screen as a page audit sees it on a phone: tap targets and legible text.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../support/chromium';
import { expect, test } from './fixtures';
import { logInAndOpenMap } from './session';

interface AuditNode {
  node?: { snippet?: string };
  subItems?: { items: { relatedNode?: { snippet?: string } }[] };
}

const isRing = (snippet: string | undefined) =>
  !!snippet && /^<div class="leaflet-marker-icon ring /.test(snippet);

test('the map screen passes the audits of tap targets and font sizes', async ({ service }) => {
  test.setTimeout(120_000);
  // The audit drives the browser over its debugging port, which the test's own browser lacks.
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-audit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run'],
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await logInAndOpenMap(page, async (route) => {
      await page.goto(service.url + '/' + (route ? '#' + route : ''));
    });
    const port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    const browser = await puppeteer.connect({ browserURL: 'http://127.0.0.1:' + port });
    try {
      const shown = (await browser.pages()).find((p) => p.url().startsWith(service.url));
      // The audit brings its own copy of the driver library; the page is the same.
      const result = await snapshot(shown as unknown as Parameters<typeof snapshot>[0], {
        config: {
          extends: 'lighthouse:default',
          settings: { onlyAudits: ['target-size', 'font-size'] },
        },
      });
      const audits = result!.lhr.audits;
      expect(audits['font-size']?.score).toBe(1);
      // Rings of posts that stand a few metres apart overlap where the posts are: their place on
      // the map is what they say, and the chooser under the finger is the full-size way to them.
      // Every other target must pass.
      const items = ((audits['target-size']?.details as { items?: AuditNode[] }).items ??
        []) as AuditNode[];
      const notRings = items.flatMap((item) =>
        [
          item.node?.snippet,
          ...(item.subItems?.items ?? []).map((s) => s.relatedNode?.snippet),
        ].filter((snippet) => !isRing(snippet)),
      );
      expect(notRings).toEqual([]);
      expect(audits['target-size']?.scoreDisplayMode).toBe('binary');
    } finally {
      await browser.disconnect();
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
