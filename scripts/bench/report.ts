// Turns the measured medians into the table's rows, each target with PASS or FAIL.

import type { AppBuild } from './build';
import { TARGETS } from './config';
import type { FirstScreenResult } from './firstScreen';
import type { Interaction } from './interactions';
import type { MapCase, MapSample } from './mapScreen';
import type { ServiceClientResult } from './serviceClient';
import { kb, mb, median, ms, ratio, x } from './stats';
import type { Row } from './table';

const atMost = (value: number, limit: number) => Number.isFinite(value) && value <= limit;

const wholeGzip = (build: AppBuild) => build.scripts.reduce((sum, s) => sum + s.gzip, 0);

export function firstScreenRows(
  first: FirstScreenResult,
  app: AppBuild,
  shellApp: AppBuild,
): Row[] {
  const area = 'First screen';
  return [
    { area, measure: 'JS until the welcome screen (gzip)', value: kb(first.jsGzip) },
    {
      area,
      measure: "JS until the app's welcome screen takes input (gzip)",
      value: kb(first.jsReadyGzip),
      target: `≤ ${TARGETS.firstScreenJsKb} kB`,
      pass: atMost(first.jsReadyGzip, TARGETS.firstScreenJsKb * 1000),
    },
    { area, measure: 'CSS until the welcome screen (gzip)', value: kb(first.cssGzip) },
    { area, measure: 'Requests until the welcome screen', value: String(first.requests) },
    {
      area,
      measure: 'Time to the welcome screen, online',
      value: ms(first.online),
      baseline: ms(first.bare) + ' (bare page)',
      ratio: x(ratio(first.online, first.bare)),
      target: `≤ ${TARGETS.welcomeRatio}x`,
      pass: atMost(ratio(first.online, first.bare), TARGETS.welcomeRatio),
    },
    {
      area,
      measure: 'Time until the welcome screen takes a tap, online',
      value: ms(first.onlineInput),
      baseline: ms(first.bare) + ' (bare page)',
      ratio: x(ratio(first.onlineInput, first.bare)),
      target: `≤ ${TARGETS.welcomeRatio}x`,
      pass: atMost(ratio(first.onlineInput, first.bare), TARGETS.welcomeRatio),
    },
    {
      area,
      measure: "Time until the app's own welcome screen stands (and carries out that tap), online",
      value: ms(first.onlineReady),
      baseline: ms(first.bare) + ' (bare page)',
      ratio: x(ratio(first.onlineReady, first.bare)),
    },
    {
      area,
      measure: 'Time to the welcome screen, offline (service worker)',
      value: first.offline === undefined ? 'n/a' : ms(first.offline),
      baseline: first.offline === undefined ? '' : ms(first.bare) + ' (bare page, online)',
      ratio: first.offline === undefined ? '' : x(ratio(first.offline, first.bare)),
      target: 'no slower than online',
      pass: first.offline !== undefined && atMost(first.offline, first.online),
    },
    ...(
      [
        ["browsers'", app],
        ["phone shell's", shellApp],
      ] as const
    ).map(([name, build]) => ({
      area,
      measure: `Whole app JS, the ${name} build, ${build.scripts.length} emitted .js (gzip)`,
      value: kb(wholeGzip(build)),
      target: `≤ ${TARGETS.wholeAppJsKb} kB`,
      pass: atMost(wholeGzip(build), TARGETS.wholeAppJsKb * 1000),
    })),
  ];
}

// The Long Tasks API reports only tasks of 50 ms or more.
const task = (v: number) => (v === 0 ? 'none ≥ 50 ms' : ms(v));
const taskRatio = (a: number, b: number) => (a === 0 || b === 0 ? '' : x(ratio(a, b)));

const med = (samples: MapSample[], pick: (s: MapSample) => number) => median(samples.map(pick));

function gestureRows(c: MapCase, area: string): Row[] {
  const rows: Row[] = [];
  for (const gesture of ['zoom', 'pan'] as const) {
    const name = gesture === 'zoom' ? 'Zoom-in (zoom control)' : 'Pan (mouse drag)';
    const pick = (s: MapSample, f: keyof Interaction) => s.interactions?.[gesture][f] ?? NaN;
    for (const [field, label, limit] of [
      ['response', 'input to next paint', TARGETS.interactionMs],
      ['longestFrame', 'longest frame until settled', TARGETS.interactionMs],
      ['settled', 'until settled (animations included)', undefined],
    ] as const) {
      const app = med(c.app, (s) => pick(s, field));
      const base = med(c.baseline, (s) => pick(s, field));
      rows.push({
        area,
        measure: `${name}: ${label}`,
        value: ms(app),
        baseline: ms(base),
        ratio: x(ratio(app, base)),
        target: limit === undefined ? undefined : `≤ ${limit} ms`,
        pass: limit === undefined ? undefined : atMost(app, limit),
      });
    }
  }
  return rows;
}

export function mapRows(cases: MapCase[]): Row[] {
  const rows: Row[] = [];
  for (const c of cases) {
    const area = `Map, ${c.posts.toLocaleString('en')} posts, clustering ${c.cluster ? 'on' : 'off'}`;
    const judged = c.posts >= 1000;
    const baseName = c.cluster ? 'plain cluster group' : 'plain Leaflet';
    const load = med(c.app, (s) => s.load);
    const loadBase = med(c.baseline, (s) => s.load);
    const loadPeer = med(c.peer, (s) => s.load);
    const heap = med(c.app, (s) => s.heap);
    const heapBase = med(c.baseline, (s) => s.heap);
    const loadLimit = TARGETS.mapLoadRatio;
    rows.push({
      area,
      measure: 'Route entered to posts layer painted',
      value: ms(load),
      baseline: `${ms(loadBase)} (${baseName})`,
      ratio: x(ratio(load, loadBase)),
      target: `≤ ${loadLimit}x`,
      pass: atMost(ratio(load, loadBase), loadLimit),
    });
    rows.push({
      area,
      measure: 'Route entered to posts layer painted, against the peer page',
      value: ms(load),
      baseline: `${ms(loadPeer)} (peer page)`,
      ratio: x(ratio(load, loadPeer)),
      target: `≤ ${TARGETS.peerLoadRatio}x`,
      pass: atMost(ratio(load, loadPeer), TARGETS.peerLoadRatio),
    });
    rows.push({
      area,
      measure: 'JS heap after GC',
      value: mb(heap),
      baseline: mb(heapBase),
      ratio: x(ratio(heap, heapBase)),
      target: judged ? `≤ ${TARGETS.heapRatio}x` : undefined,
      pass: judged ? atMost(ratio(heap, heapBase), TARGETS.heapRatio) : undefined,
    });
    const during = med(c.app, (s) => s.longestDuringLoad);
    const duringBase = med(c.baseline, (s) => s.longestDuringLoad);
    rows.push({
      area,
      measure: 'Longest main-thread task during the load',
      value: task(during),
      baseline: task(duringBase),
      ratio: taskRatio(during, duringBase),
    });
    const after = med(c.app, (s) => s.longestAfterFirstPaint);
    const afterBase = med(c.baseline, (s) => s.longestAfterFirstPaint);
    rows.push({
      area,
      measure: 'Longest main-thread task after the first paint',
      value: task(after),
      baseline: task(afterBase),
      ratio: taskRatio(after, afterBase),
      target: `≤ ${TARGETS.longTaskAfterPaintMs} ms`,
      pass: atMost(after, TARGETS.longTaskAfterPaintMs),
    });
    if (c.app.some((s) => s.interactions)) rows.push(...gestureRows(c, area));
  }
  return rows;
}

export function serviceClientRows(result: ServiceClientResult): Row[] {
  const area = 'Service client, 5,000 posts';
  const share = result.storeChars / result.quotaChars;
  return [
    {
      area,
      measure: 'Decode of the get-map answer (Base64, UTF-8, XML, tree, Stick list stored)',
      value: ms(result.decode),
      baseline: ms(result.domParser) + ' (DOMParser alone)',
      ratio: x(ratio(result.decode, result.domParser)),
      target: `≤ ${TARGETS.decodeRatio}x`,
      pass: atMost(ratio(result.decode, result.domParser), TARGETS.decodeRatio),
    },
    {
      area,
      measure: 'Cache hit of sendToServer',
      value: ms(result.cacheHit),
      baseline: ms(result.jsonParse) + ' (JSON.parse of the entry)',
      ratio: x(ratio(result.cacheHit, result.jsonParse)),
      target: `≤ ${TARGETS.cacheHitRatio}x`,
      pass: atMost(ratio(result.cacheHit, result.jsonParse), TARGETS.cacheHitRatio),
    },
    {
      area,
      measure: 'Store: posts key + cache entry (UTF-16)',
      value: mb(result.storeChars * 2),
      baseline: mb(result.quotaChars * 2) + ' (measured quota)',
      ratio: `${(share * 100).toFixed(0)}%`,
      target: 'fits, with its cache entry',
      pass: result.fits && share < 1,
    },
  ];
}
