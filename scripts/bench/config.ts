// What the benchmark runs: sample counts, map sizes, the phone's viewport and CPU, the targets.

import type { BaselineVariant } from './pages/baselineEntry';

export const SAMPLES = Math.max(5, Number(process.env.BENCH_SAMPLES ?? 5));
export const MAP_SIZES = [100, 1000, 5000] as const;
/**
 * Samples of the short figures (BENCH_SMALL_SAMPLES; never fewer than SAMPLES): the first screen's
 * and the smallest map's. They are cheap, and a load of 150 to 550 ms swings by more than its
 * limit's margin from one page to the next on a shared machine: the peer page's loads of one run
 * fell into two groups, about 270 and 550 ms, and a median of seven moved its ratios by tenths
 * between runs.
 */
export const SMALL_SAMPLES = Math.max(SAMPLES, Number(process.env.BENCH_SMALL_SAMPLES ?? 11));

/** How many samples each figure of a map of this size takes. */
export const samplesFor = (posts: number) =>
  posts === Math.min(...MAP_SIZES) ? SMALL_SAMPLES : SAMPLES;
export const BENCH_MAPS_ARG = MAP_SIZES.join(',');
/** The map the gestures are measured on, also when only some sizes are measured. */
export const LARGEST_MAP = Math.max(...MAP_SIZES);
/** BENCH_SIZES=100,1000 measures the map screen at some sizes only (while working on one). */
export const MEASURED_SIZES = MAP_SIZES.filter(
  (n) => !process.env.BENCH_SIZES || process.env.BENCH_SIZES.split(',').map(Number).includes(n),
);
export const benchMapId = (posts: number) => 'b' + posts;

export const VIEWPORT = { width: 412, height: 823 };
export const CPU_RATE = 4;

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Unquantised performance.memory, so heap figures are bytes rather than buckets.
  '--enable-precise-memory-info',
  // Nothing leaves the machine: every host but the loopback fails to resolve at once.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** Base-map tiles from the demo's own origin (they answer 404): no tile request leaves the machine. */
export const TILE_URL = '/__bench/tiles';

/** Quiet time after the last marker change before a load counts as settled. */
export const SETTLE_QUIET_MS = 1500;
/** How long after the last marker change the longest task after the paint is looked for. */
export const AFTER_PAINT_WINDOW_MS = 4000;
/** Quiet time of the map's DOM after a zoom or pan before it counts as settled. */
export const INTERACTION_QUIET_MS = 800;

export const TARGETS = {
  /** Scripts requested before the app's own welcome screen takes input. */
  firstScreenJsKb: 30,
  /** Every emitted script of each build: the browsers' (its service worker's included), the phone shell's. */
  wholeAppJsKb: 110,
  /** Against plain Leaflet or the plain cluster group, at every size and mode. */
  mapLoadRatio: 1.25,
  /** The app against the peer page, which asks the service for the same answers: well ahead. */
  peerLoadRatio: 0.8,
  /** The welcome copy's paint and the app's welcome screen taking input, against a bare page. */
  welcomeRatio: 2.0,
  heapRatio: 1.3,
  interactionMs: 100,
  longTaskAfterPaintMs: 100,
  decodeRatio: 1.5,
  cacheHitRatio: 1.5,
};

/** BENCH_OVERLAYS=off turns the app's overlay flag off (it is on by default, as for a player). */
export const OVERLAYS = process.env.BENCH_OVERLAYS !== 'off';

/**
 * BENCH_PLAIN='{"icon":"div","cluster":{"animate":false}}' tries a change on the baseline page
 * (a block with a background instead of a picture per ring; cluster group options).
 */
export const PLAIN_VARIANT = JSON.parse(process.env.BENCH_PLAIN ?? '{}') as BaselineVariant;

/** BENCH_ONLY=first,map,client,tiles runs a part of the benchmark (while working on one area). */
export const PARTS = new Set(
  (process.env.BENCH_ONLY ?? 'first,map,client,tiles').split(',').map((p) => p.trim()),
);
