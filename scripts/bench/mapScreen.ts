// The map screen with 100, 1,000 and 5,000 posts, clustering off and on, against plain Leaflet
// and a plain cluster group drawing the same posts, and against a peer page that asks the service
// for the same answers, all in the same run.

import type { Browser } from '@playwright/test';
import type { ServiceProcess } from '../../tests/support/service';
import { freshContext, freshPage, heapAfterGc, throttledPage, type BenchPage } from './browser';
import {
  AFTER_PAINT_WINDOW_MS,
  benchMapId,
  LARGEST_MAP,
  OVERLAYS,
  PLAIN_VARIANT,
  samplesFor,
} from './config';
import { interact, type Interaction } from './interactions';
import { log } from './log';
import { longestTask, longestTaskUntil, waitPainted } from './painted';
import { ACCOUNT, getMapXml, serviceAddress, type MapRecord } from './service';
import { timeline } from './timeline';

export interface MapSample {
  load: number;
  /** performance.memory.usedJSHeapSize after a collection. */
  heap: number;
  /** V8's own count at the same moment (Runtime.getHeapUsage), as a check. */
  heapV8: number;
  longestDuringLoad: number;
  longestAfterFirstPaint: number;
  markers: number;
  interactions?: { zoom: Interaction; pan: Interaction };
}

export interface MapCase {
  posts: number;
  cluster: boolean;
  app: MapSample[];
  baseline: MapSample[];
  peer: MapSample[];
  /** Whether the app's store held the whole post list after the load, per app sample. */
  stored: boolean[];
}

export interface MapInputs {
  service: ServiceProcess;
  /** The current-map record map selection would store, per map id. */
  mapRecords: Map<string, MapRecord>;
  /** The map the app starts on before the measured map is entered. */
  warmUp: MapRecord;
  /** Address of the posts file of the baseline page, per post count. */
  postsUrls: Map<number, string>;
}

/** Logs in through the app's own storage code, with the flags and the current map given. */
async function logIn(
  bench: BenchPage,
  inputs: MapInputs,
  map: MapRecord,
  cluster: boolean,
): Promise<void> {
  const page = await bench.context.newPage();
  await page.goto(inputs.service.url + '/__bench/client.html');
  await page.waitForFunction(() => typeof window.benchClient === 'object');
  await page.evaluate((args) => window.benchClient.logIn(args), {
    ...ACCOUNT,
    map,
    cluster,
    overlays: OVERLAYS,
  });
  await page.close();
}

async function finishSample(
  bench: BenchPage,
  start: number,
  expected: number | undefined,
  withGestures: boolean,
  hooks: SampleHooks = {},
): Promise<MapSample> {
  const painted = await waitPainted(bench.page, start, expected);
  // The window after the paint closes before the bench's own collection and gestures, whose
  // tasks are not the load's (the gestures have rows of their own); it is long enough to hold
  // the page's own delayed work, such as taking the previous map apart.
  const longestAfterFirstPaint = await longestTaskUntil(
    bench.page,
    painted.first,
    painted.last + AFTER_PAINT_WINDOW_MS,
  );
  await hooks.afterPainted?.(bench, start);
  const heap = await heapAfterGc(bench);
  let interactions;
  if (withGestures) {
    await hooks.beforeGestures?.(bench);
    interactions = await interact(bench.page);
    await hooks.afterGestures?.(bench);
  }
  return {
    load: painted.last - start,
    heap: heap.memory,
    heapV8: heap.v8,
    longestDuringLoad: await longestTask(bench.page, start, painted.last),
    longestAfterFirstPaint,
    markers: painted.count,
    interactions,
  };
}

/** Called around the measured route entry, e.g. to profile it. */
export interface SampleHooks {
  beforeEntry?(bench: BenchPage): Promise<void>;
  afterPainted?(bench: BenchPage, start: number): Promise<void>;
  beforeGestures?(bench: BenchPage): Promise<void>;
  afterGestures?(bench: BenchPage): Promise<void>;
}

export async function appSample(
  browser: Browser,
  inputs: MapInputs,
  posts: number,
  cluster: boolean,
  withGestures: boolean,
  hooks: SampleHooks = {},
): Promise<{ sample: MapSample; stored: boolean }> {
  const context = await freshContext(browser);
  try {
    const bench = await throttledPage(context);
    // The app starts on a small map first, so that the map screen's code is loaded, as it is
    // when a player picks another map.
    await logIn(bench, inputs, inputs.warmUp, cluster);
    await bench.page.goto(inputs.service.url + '/');
    await waitPainted(bench.page, 0);
    const mid = benchMapId(posts);
    await hooks.beforeEntry?.(bench);
    const start = await bench.page.evaluate((record) => {
      // What map selection does: the current map, then the map's route.
      localStorage.setItem('kestrova.currentmap', JSON.stringify(record));
      const t = performance.now();
      location.hash = '#maps/' + record.mid + '/show';
      return t;
    }, inputs.mapRecords.get(mid)!);
    const sample = await finishSample(
      bench,
      start,
      cluster ? undefined : posts,
      withGestures,
      hooks,
    );
    const stored = await bench.page.evaluate(
      ([key, n]) => {
        try {
          const list: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
          return Array.isArray(list) && list.length === n;
        } catch {
          return false;
        }
      },
      [`kestrova.${mid}.sticks`, posts] as const,
    );
    return { sample, stored };
  } finally {
    await context.close();
  }
}

export async function baselineSample(
  browser: Browser,
  inputs: MapInputs,
  posts: number,
  cluster: boolean,
  withGestures: boolean,
  hooks: SampleHooks = {},
): Promise<MapSample> {
  const bench = await freshPage(browser);
  try {
    await bench.page.goto(inputs.service.url + '/__bench/baseline.html');
    await bench.page.waitForFunction(() => typeof window.runBaseline === 'function');
    await hooks.beforeEntry?.(bench);
    const start = await bench.page.evaluate(
      ([url, c, options]) => {
        const t = performance.now();
        void window.runBaseline(url, c, options);
        return t;
      },
      [inputs.postsUrls.get(posts)!, cluster, PLAIN_VARIANT] as const,
    );
    return await finishSample(bench, start, cluster ? undefined : posts, withGestures, hooks);
  } finally {
    await bench.context.close();
  }
}

/** The peer page: get-map and get-user from the service, DOMParser, the same rings and popups. */
export async function peerSample(
  browser: Browser,
  inputs: MapInputs,
  posts: number,
  cluster: boolean,
  hooks: SampleHooks = {},
): Promise<MapSample> {
  const bench = await freshPage(browser);
  try {
    // The peer's code shares the plain page: the same layout, Leaflet and style sheets.
    await bench.page.goto(inputs.service.url + '/__bench/baseline.html');
    await bench.page.waitForFunction(() => typeof window.runPeer === 'function');
    await hooks.beforeEntry?.(bench);
    const request = {
      service: new URL(serviceAddress(inputs.service)).pathname + '?',
      credentials: getMapXml(benchMapId(posts)),
      cluster,
    };
    const start = await bench.page.evaluate((r) => {
      const t = performance.now();
      void window.runPeer(r);
      return t;
    }, request);
    return await finishSample(bench, start, cluster ? undefined : posts, false, hooks);
  } finally {
    await bench.context.close();
  }
}

function describe(s: MapSample): string {
  const parts = [
    `load ${s.load.toFixed(0)} ms`,
    `heap ${(s.heap / 1e6).toFixed(2)} MB (V8 ${(s.heapV8 / 1e6).toFixed(2)} MB)`,
    `tasks ${s.longestDuringLoad.toFixed(0)}/${s.longestAfterFirstPaint.toFixed(0)} ms`,
  ];
  if (s.interactions) {
    const { zoom, pan } = s.interactions;
    parts.push(`zoom ${zoom.response}/${zoom.longestFrame.toFixed(0)} ms`);
    parts.push(`pan ${pan.response}/${pan.longestFrame.toFixed(0)} ms`);
  }
  return parts.join(', ');
}

export async function measureMapScreen(
  browser: Browser,
  inputs: MapInputs,
  sizes: readonly number[],
  samples: number,
): Promise<MapCase[]> {
  const cases: MapCase[] = [];
  for (const posts of sizes) {
    // The smallest map's figures take more samples (at least `samples`): see `samplesFor`.
    const count = Math.max(samples, samplesFor(posts));
    for (const cluster of [false, true]) {
      const result: MapCase = { posts, cluster, app: [], baseline: [], peer: [], stored: [] };
      const gestures = cluster && posts === LARGEST_MAP;
      for (let i = 0; i < count; i++) {
        log(`map ${posts} posts, clustering ${cluster ? 'on' : 'off'}: ${i + 1}/${count}`);
        const baseline = async () => {
          const sample = await baselineSample(browser, inputs, posts, cluster, gestures);
          log('  baseline ' + describe(sample));
          result.baseline.push(sample);
        };
        const peer = async () => {
          const sample = await peerSample(browser, inputs, posts, cluster);
          log('  peer     ' + describe(sample));
          result.peer.push(sample);
        };
        // Alternating order, so that a drift of the machine touches app and baselines alike.
        if (i % 2) {
          await baseline();
          await peer();
        }
        // The app's steps of each load go to the log, so that a slow sample shows where it lost.
        let steps = '';
        const app = await appSample(browser, inputs, posts, cluster, gestures, {
          afterPainted: async (bench, t0) => {
            steps = (await timeline(bench.page, t0)).replace(/\s*\n\s*/g, '; ').trim();
          },
        });
        log('  app      ' + describe(app.sample));
        log('           ' + steps);
        result.app.push(app.sample);
        result.stored.push(app.stored);
        if (!(i % 2)) {
          await peer();
          await baseline();
        }
      }
      cases.push(result);
    }
  }
  return cases;
}
