// The player's journeys that every engine must carry: log in, a map with its rings, a post
// registered by its code; a start from the service worker with the service gone; a registration
// made offline and sent once the service is back; the map kept for offline play.

import QRCode from 'qrcode';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import type { ServiceProcess } from '../support/service';
import { registrationsOf } from '../e2e/session';
import { READ_PROBE } from './probe';
import type { EngineName, Tab } from './tab';

export interface JourneyContext {
  tab: Tab;
  service: ServiceProcess;
  /** A line for the run's report: what the engine lacked and how the app did without it. */
  note(text: string): void;
  /** Puts the next version of the app in the served folder, as an organiser deploys one. */
  deployNextVersion(): void;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
  /** Engines this journey fails in for a known fault, with the fault named. */
  expectedFailure?: Partial<Record<EngineName, string>>;
  /** Page errors or failed tasks this journey provokes on purpose. */
  allowedErrors?: RegExp[];
  /** Run again with the app served by a plain no-store web host, as organisers' hosts do. */
  onPlainHost?: boolean;
  /** Deploys a next version of the app while it runs. */
  deploys?: boolean;
}

const WELCOME = '.users-index:not([data-shell])';
const RINGS = '.maps-show #map .leaflet-marker-icon.ring';
/** Firefox's report of a tile the worker could neither answer from its cache nor fetch. */
const UNREACHABLE_TILE =
  /^firefox page error: Failed to load ‘http:\/\/127\.0\.0\.1:\d+\/(base)?tiles\/[\d/]+\.png’\. A ServiceWorker passed a promise to FetchEvent\.respondWith\(\) that rejected/;
const OFFLINE_TEXT =
  'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!';
const DEMO_TAKEN = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!.taken;
const post4 = DEMO_POSTS.find((p) => p.mid === '12' && p.nr === '4')!;
// Another open post without a culture part, so that the success notice is the plain one.
const qrPost = DEMO_POSTS.find(
  (p) => p.mid === '12' && p.nr !== '4' && !p.culture && !DEMO_TAKEN.includes(p.id),
)!;

/** What the scanning view shows, for a scan that gave no registration. */
const SCAN_STATE = `() => {
  const video = document.querySelector('.qr-scanner video');
  return JSON.stringify({
    view: !!document.querySelector('.qr-scanner'),
    video: video && [video.readyState, video.videoWidth, video.paused, video.currentTime],
    notices: [...document.querySelectorAll('#notices .notice-text')].map((n) => n.textContent),
    streams: window.cameraStreams.length,
    log: window.debugLines,
  });
}`;

/**
 * The camera's stand-in: every stream the page asks for shows the picture given, drawn on a
 * canvas, and is kept in `cameraStreams` so that the journey can see it stopped.
 */
const CAMERA_SHOWING = `async (picture) => {
  const image = new Image();
  image.src = picture;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  const draw = () => {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(image, (canvas.width - image.width) / 2, (canvas.height - image.height) / 2);
  };
  draw();
  // A canvas stream has a frame only when the canvas is drawn.
  setInterval(draw, 100);
  window.cameraStreams = [];
  window.debugLines = [];
  const debug = console.debug.bind(console);
  console.debug = (...args) => { window.debugLines.push(args.join(' ')); debug(...args); };
  // On the prototype: WebKit may make the page's MediaDevices object anew, without what was set on it.
  const devices = window.MediaDevices ? MediaDevices.prototype : {};
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: devices });
  devices.getUserMedia = async () => {
    const stream = canvas.captureStream(10);
    window.cameraStreams.push(stream);
    return stream;
  };
}`;

function check(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

/** Polls a page script until it gives a truthy value, which it returns. */
async function waitFor<T>(
  tab: Tab,
  what: string,
  fn: string,
  args: unknown[] = [],
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await tab.run<T>(fn, ...args);
      if (last) return last as T;
    } catch (e) {
      // A page on its way out (a reload, a new route) answers nothing; the next round asks again.
      last = e instanceof Error ? e.message : e;
    }
    if (Date.now() > end)
      throw new Error(`waited in vain for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const VISIBLE = `(selector) => {
  const el = document.querySelector(selector);
  return !!el && el.getClientRects().length > 0;
}`;
/** Shown, enabled and on top where a tap would land (no spinner or notice over it). */
const SHOWN = `(selector) => {
  const el = document.querySelector(selector);
  if (!el || el.getClientRects().length === 0 || el.disabled) return false;
  let box = el.getBoundingClientRect();
  if (box.top < 0 || box.bottom > innerHeight) {
    el.scrollIntoView({ block: 'center' });
    box = el.getBoundingClientRect();
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return !!hit && el.contains(hit);
}`;
const TEXT = `(selector) => document.querySelector(selector)?.textContent.trim() ?? null`;
const TEXTS = `(selector) => [...document.querySelectorAll(selector)].map((e) => e.textContent.trim())`;
const COUNT = `(selector) => document.querySelectorAll(selector).length`;
const STORED = `(key) => localStorage.getItem(key)`;
/** The number of map tiles drawn, once every one has loaded as a picture. */
const TILES_DRAWN = `() => {
  const tiles = [...document.querySelectorAll('.maps-show #map img.leaflet-tile')];
  return tiles.every((img) => img.complete && img.naturalWidth > 0) && tiles.length;
}`;
/** The same, once the worker keeps every one of them. */
const TILES_KEPT = `async () => {
  const tiles = [...document.querySelectorAll('.maps-show #map img.leaflet-tile')];
  if (!tiles.every((img) => img.complete && img.naturalWidth > 0)) return false;
  if (!(await caches.has('kestrova-tiles'))) return false;
  const kept = new Set((await (await caches.open('kestrova-tiles')).keys()).map((r) => r.url));
  return tiles.every((img) => kept.has(img.src)) && tiles.length;
}`;

async function clickWhenShown(tab: Tab, selector: string): Promise<void> {
  await waitFor(tab, selector + ' shown', SHOWN, [selector]);
  await tab.click(selector);
}

async function typeWhenShown(tab: Tab, selector: string, text: string): Promise<void> {
  await waitFor(tab, selector + ' shown', SHOWN, [selector]);
  await tab.type(selector, text);
}

async function waitForText(tab: Tab, selector: string, text: string, timeoutMs?: number) {
  await waitFor(
    tab,
    `"${text}" in ${selector}`,
    `(selector, text) => [...document.querySelectorAll(selector)].some((e) => e.textContent.trim() === text)`,
    [selector, text],
    timeoutMs,
  );
}

const go = (tab: Tab, hash: string) => tab.run(`(hash) => void (location.hash = hash)`, hash);

async function logInToMap12(
  tab: Tab,
  service: ServiceProcess,
  beforeLogIn?: () => Promise<unknown>,
): Promise<number> {
  await tab.goto(service.url + '/');
  await beforeLogIn?.();
  await clickWhenShown(tab, `${WELCOME} .login`);
  await typeWhenShown(tab, '.users-login input[name="email"]', DEMO_EMAIL);
  await typeWhenShown(tab, '.users-login input[name="pwd"]', DEMO_PASSWORD);
  await clickWhenShown(tab, '.users-login .submit');
  await clickWhenShown(tab, '.menu-city .city[data-mid="12"]');
  await waitForText(tab, '.maps-show .navigation .title', 'Velmora Demo');
  return waitFor<number>(tab, 'the rings', COUNT, [RINGS]);
}

/** From the map, through the ring's popup, to post 4's detail screen. */
async function openPost4(tab: Tab): Promise<void> {
  const ring = `${RINGS}[title^="Stolpe 4,"]`;
  await waitFor(tab, 'ring 4', VISIBLE, [ring]);
  // Rings may lie over one another at this zoom: the ring is tapped where Leaflet listens.
  await tab.run(`(selector) => document.querySelector(selector).click()`, ring);
  await clickWhenShown(tab, '.leaflet-popup .markerbtn');
  await waitForText(tab, '.maps-marker .stick-nr', '4');
}

async function registerPost4(tab: Tab, code: string): Promise<void> {
  await typeWhenShown(tab, '.maps-marker input[name="markerCode"]', code);
  await clickWhenShown(tab, '.maps-marker .register');
}

async function waitForWorker(tab: Tab): Promise<void> {
  const has = await tab.run<boolean>(`() => 'serviceWorker' in navigator`);
  check(has, 'the engine offers no service worker on this address');
  await waitFor(
    tab,
    'the service worker to take the page over',
    `() => !!navigator.serviceWorker.controller`,
    [],
    30_000,
  );
}

/** The names of the kept versions of the app. */
const APP_CACHES = `async () => (await caches.keys()).filter((n) => n.startsWith('kestrova-app-'))`;

const sticks = async (tab: Tab) =>
  JSON.parse((await tab.run<string | null>(STORED, 'kestrova.12.sticks')) ?? '[]') as Array<{
    id: string;
    taken: boolean;
  }>;

const PROBE_CHECK = 'engine probe check';

export const JOURNEYS: Journey[] = [
  {
    // Without this, a collector that saw nothing could not tell a clean run from a blind one.
    name: 'a phone-sized page whose error collector sees page errors, rejections and failed tasks',
    async run({ tab, service }) {
      await tab.goto(service.url + '/');
      await waitFor(tab, 'the app started', SHOWN, [`${WELCOME} .login`]);
      const viewport = await tab.run<number[]>(`() => [innerWidth, innerHeight]`);
      check(viewport.join('x') === '360x640', 'the viewport is ' + viewport.join(' x '));
      await tab.run(
        `(text) => {
          setTimeout(() => { throw new Error(text + ': thrown'); });
          void Promise.reject(new Error(text + ': rejected'));
          console.debug('task failed: ' + text);
        }`,
        PROBE_CHECK,
      );
      const seen = await waitFor<string[]>(
        tab,
        'the three errors collected',
        `() => { const seen = (${READ_PROBE})(); return seen.length >= 3 && seen; }`,
      );
      for (const kind of ['page error', 'unhandled rejection', 'task failed']) {
        check(
          seen.some((e) => e.startsWith(kind) && e.includes(PROBE_CHECK)),
          `no ${kind} in ${JSON.stringify(seen)}`,
        );
      }
    },
    allowedErrors: [new RegExp(PROBE_CHECK)],
  },
  {
    name: 'log in, a map with its rings, a post registered by its code and shown taken',
    async run({ tab, service }) {
      const rings = await logInToMap12(tab, service);
      check(rings > 0, 'no rings drawn');
      await openPost4(tab);
      check(
        (await tab.run<string>(TEXT, '.maps-marker .stick-nr')) === '4',
        'the detail screen shows another post',
      );
      const before = (await sticks(tab)).filter((s) => s.taken).length;
      check(!(await sticks(tab)).find((s) => s.id === post4.id)?.taken, 'post 4 is taken already');
      await registerPost4(tab, post4.code);
      await waitForText(tab, '#notices .notice-text', 'Stolpe registrerad');
      check(
        registrationsOf(service.dbPath, DEMO_EMAIL).includes(post4.id),
        'the service has no registration',
      );
      check(
        (await sticks(tab)).find((s) => s.id === post4.id)?.taken,
        'the post is not taken in the store',
      );
      // The posts page strikes it through and counts it.
      await go(tab, '#menu/index/marker');
      const count = await waitFor<string>(tab, 'the taken count', TEXT, [
        '.menu-show .taken-count .count',
      ]);
      const taken = await tab.run<string[]>(TEXTS, '.menu-show .post:has(.post-link s) .badge');
      check(count.startsWith(`${before + 1}/`), `the posts page counts ${count} taken`);
      check(
        taken.length === before + 1 && taken.includes('4'),
        `the posts page strikes ${JSON.stringify(taken)}`,
      );
      // The map hides taken posts by default: ring 4 is gone, the others stay.
      await go(tab, '#maps/12/show');
      await waitFor(
        tab,
        'the map without ring 4',
        `(selector, ring) =>
        document.querySelectorAll(selector).length > 0 && !document.querySelector(ring)`,
        [RINGS, `${RINGS}[title^="Stolpe 4,"]`],
      );
    },
  },
  {
    name: 'a reload with the service gone starts from the service worker',
    onPlainHost: true,
    async run({ tab, service }) {
      const rings = await logInToMap12(tab, service);
      await waitForWorker(tab);
      // The tiles drawn before the worker took the page over are kept a moment later.
      const drawn = await waitFor<number>(tab, 'the drawn tiles kept', TILES_KEPT, [], 30_000);
      await service.stop();
      await tab.reload();
      await waitForText(tab, '.maps-show .navigation .title', 'Velmora Demo');
      check(
        (await tab.run<string>(`() => location.hash`)) === '#maps/12/show',
        'the reload left the map',
      );
      await waitFor(
        tab,
        `${rings} rings from the stored posts`,
        `(selector, n) => document.querySelectorAll(selector).length === n`,
        [RINGS, rings],
      );
      await waitFor(tab, `the ${drawn} kept tiles drawn`, TILES_DRAWN);
      // The app's own status check finds the service gone.
      await waitFor(tab, 'the online flag off', `(key) => localStorage.getItem(key) === 'false'`, [
        'kestrova.onlinestatus',
      ]);
      await waitForText(tab, '.notice-warning .notice-text', 'offline!');
    },
  },
  {
    name: 'a registration made offline is queued and sent once the service is back',
    async run({ tab, service }) {
      await logInToMap12(tab, service);
      await service.stop();
      await openPost4(tab);
      await registerPost4(tab, post4.code);
      await waitForText(tab, '.notice-warning .notice-text', OFFLINE_TEXT);
      const queued = await tab.run<string | null>(STORED, 'kestrova.12.sticks.pending');
      check(
        // Queued for its player and its map: only that player's session sends it.
        queued ===
          JSON.stringify([
            { id: post4.id, cc: post4.code, success: false, em: DEMO_EMAIL, mid: '12' },
          ]),
        'queued: ' + queued,
      );
      check(!registrationsOf(service.dbPath, DEMO_EMAIL).includes(post4.id), 'sent while offline');
      await service.restart();
      // One check (every 30 s) turns the flag on, the next sends the queue.
      await waitFor(
        tab,
        'the queue sent',
        `(key) => localStorage.getItem(key) === '[]'`,
        ['kestrova.12.sticks.pending'],
        100_000,
      );
      check(
        registrationsOf(service.dbPath, DEMO_EMAIL).includes(post4.id),
        'the service has no registration',
      );
      check(
        (await sticks(tab)).find((s) => s.id === post4.id)?.taken,
        'the replayed post is not taken',
      );
    },
    // While the service is gone the map may ask for tiles the worker has not kept (the popup
    // pans it): they fail to load, as they should, and Firefox reports each as a page error.
    allowedErrors: [UNREACHABLE_TILE],
  },
  {
    name: 'the map kept for offline play from the settings page',
    onPlainHost: true,
    async run({ tab, service, note }) {
      await logInToMap12(tab, service);
      await waitForWorker(tab);
      await go(tab, '#menu/index/settings');
      await clickWhenShown(tab, '.menu-show .keep-offline .keep-plan');
      await waitFor(tab, 'the plan', SHOWN, ['.menu-show .keep-offline .keep-start']);
      const facts = await tab.run<Record<string, string>>(`() => Object.fromEntries(
        [...document.querySelectorAll('.menu-show .keep-offline dt')].map((dt) => [
          dt.textContent.trim(), dt.nextElementSibling?.textContent.trim() ?? '']))`);
      const tiles = Number(facts['Kartrutor att hämta']);
      check(tiles > 0, 'the plan: ' + JSON.stringify(facts));
      check(
        /^≈ \d+\.\d MB$/.test(facts['Beräknad storlek'] ?? ''),
        'the size: ' + JSON.stringify(facts),
      );
      // An engine without a storage estimate gets a plan without the free space, not a guess.
      const estimate = await tab.run<boolean>(
        `() => typeof navigator.storage?.estimate === 'function'`,
      );
      const free = facts['Ledigt utrymme på enheten'];
      if (!estimate) note('no navigator.storage.estimate: the plan leaves the free space out');
      check(
        estimate ? /^≈ \d+\.\d MB$/.test(free ?? '') : free === undefined,
        'the free space: ' + free,
      );
      await clickWhenShown(tab, '.menu-show .keep-offline .keep-start');
      await waitFor(
        tab,
        'the fetching to start',
        `() => !!document.querySelector(
        '.menu-show .keep-offline .keep-progress, .menu-show .keep-offline [role="status"]')`,
        [],
        30_000,
      );
      await waitForText(
        tab,
        '.menu-show .keep-offline [role="status"]',
        'Klart: kartan är sparad för spel utan nät.',
        150_000,
      );
      const report = await tab.run<string[]>(TEXTS, '.menu-show .keep-offline dd');
      check(report[0] === `${tiles} / ${tiles}`, 'the report: ' + JSON.stringify(report));
      // Without the persistence request, the player is told the browser may drop the tiles.
      const persist = await tab.run<boolean>(
        `() => typeof navigator.storage?.persist === 'function'`,
      );
      const persistText = await tab.run<string>(TEXT, '.menu-show .keep-offline .keep-persist');
      if (!persist) note('no navigator.storage.persist: the report says the tiles may be dropped');
      check(
        persist || persistText === 'Webbläsaren kan ta bort dem när utrymmet tar slut.',
        'the persistence line: ' + persistText,
      );
      const kept = await tab.run<number>(
        `async () => (await (await caches.open('kestrova-tiles')).keys()).length`,
      );
      check(kept >= tiles, `${kept} tiles kept of ${tiles}`);
      // Kept ahead means there offline: a deepest tile, never shown, comes from the cache.
      const deep = await tab.run<string | undefined>(`async () =>
        (await (await caches.open('kestrova-tiles')).keys()).map((r) => r.url)
          .find((url) => /\\/17\\/\\d+\\/\\d+\\.png$/.test(url))`);
      check(deep, 'no tile of the deepest level kept');
      await service.stop();
      const status = await tab.run<number>(`async (url) => (await fetch(url)).status`, deep);
      check(status === 200, `the kept tile answers ${status} offline`);
    },
  },
  {
    // The engines without a QR detector of their own (every iPhone's browser among them) decode
    // with the app's WebAssembly decoder, compiled under the page's policy. Only the camera is a
    // stand-in: a stream of a picture of the code.
    name: "a post registered by its QR code, read by the app's own decoder",
    async run({ tab, service, note }) {
      const picture = await QRCode.toDataURL(qrPost.code + qrPost.nr, { margin: 4, scale: 8 });
      await logInToMap12(tab, service, () => tab.run(CAMERA_SHOWING, picture));
      const own = await tab.run<boolean>(`() => 'BarcodeDetector' in window`);
      if (own) note('the engine has a barcode detector of its own');
      await clickWhenShown(tab, '.maps-show .qrcode');
      try {
        await waitForText(tab, '#notices .notice-text', 'Stolpe registrerad', 30_000);
      } catch (e) {
        const state = await tab.run<string>(SCAN_STATE);
        throw new Error(String(e) + '; the scan then: ' + state, { cause: e });
      }
      check(
        registrationsOf(service.dbPath, DEMO_EMAIL).includes(qrPost.id),
        'the service has no registration',
      );
      const tracks = await tab.run<string[]>(
        `() => window.cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState))`,
      );
      check(tracks.length > 0 && tracks.every((t) => t === 'ended'), 'camera left on: ' + tracks);
    },
  },
  {
    name: 'a new version is announced, and "reload now" starts it',
    onPlainHost: true,
    deploys: true,
    async run({ tab, service, deployNextVersion }) {
      await logInToMap12(tab, service);
      await waitForWorker(tab);
      const [running] = await waitFor<string[]>(tab, 'the kept version', APP_CACHES);
      await tab.run(`() => void (window.stayed = true)`);
      deployNextVersion();
      await tab.run(
        `async () => { await (await navigator.serviceWorker.getRegistration()).update() }`,
      );
      await waitForText(tab, '.notice .notice-text', 'En ny version är klar.', 30_000);
      await tab.run(
        `(label) => [...document.querySelectorAll('.notice button')]
        .find((b) => b.textContent.trim() === label).click()`,
        'Ladda om nu',
      );
      // The page was loaded anew, under the new version only, on the map it showed.
      await waitFor(
        tab,
        'the reload under the new version',
        `async (old) => window.stayed === undefined &&
          !!document.querySelector('.maps-show') &&
          navigator.serviceWorker.controller?.state === 'activated' &&
          !(await caches.keys()).includes(old)`,
        [running],
        30_000,
      );
      const kept = await tab.run<string[]>(APP_CACHES);
      check(kept.length === 1 && kept[0] !== running, 'kept versions: ' + kept.join(', '));
      check(
        (await tab.run<string>(`() => location.hash`)) === '#maps/12/show',
        'the reload left the map',
      );
    },
  },
];
