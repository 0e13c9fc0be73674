// The benchmark's window into the app's own code: log-in through the app's storage, and timings
// of the service client's decode and cache on the page's own clock.

import { installPlatform } from '../../../src/platform';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { createStorageKey, sendToServer } from '../../../src/utils/net/cache';
import { createURL } from '../../../src/utils/net/createURL';
import { decodeAnswer } from '../../../src/utils/net/decodeAnswer';
import type { AnswerTree } from '../../../src/utils/net';
import {
  credentialsSettled,
  getCurrentMapId,
  getMarkerClusterOnKey,
  getGPSOnKey,
  getOLMapOnKey,
  getNetCredentials,
  getSticksKey,
  loadCredentials,
  setCurrentMap,
  setSticks,
  storeCredentials,
  writeText,
} from '../../../src/utils/storage';
import { buildSticks } from '../../../src/utils/net/sticks';

export interface LogIn {
  email: string;
  password: string;
  map: { mid: string; mn: string; api: string };
  cluster: boolean;
  /** The overlay flag: the organisers' tile layers over the base map. */
  overlays: boolean;
}

const benchClient = {
  /** What a log-in and a map choice leave in the store, without their screens. */
  async logIn(args: LogIn): Promise<void> {
    installPlatform(createBrowserPlatform());
    await loadCredentials();
    await storeCredentials({ email: args.email, password: args.password });
    await credentialsSettled();
    setCurrentMap(args.map);
    writeText(getMarkerClusterOnKey(), String(args.cluster));
    writeText(getGPSOnKey(), 'false');
    writeText(getOLMapOnKey(), String(args.overlays));
  },

  /**
   * The app's decode of a get-map answer up to the stored post list, and DOMParser alone on the
   * same XML, each once on this fresh page, in the order asked.
   */
  timeDecode(body: string, appFirst: boolean): { app: number; domParser: number } {
    const xml = new TextDecoder().decode(Uint8Array.from(atob(body), (c) => c.charCodeAt(0)));
    const app = () => {
      const t0 = performance.now();
      const decoded = decodeAnswer(body);
      if (!decoded || typeof decoded.answer !== 'object') throw new Error('answer not decoded');
      if (!setSticks(buildSticks(decoded.answer as AnswerTree, getCurrentMapId()))) {
        throw new Error('post list not stored');
      }
      return performance.now() - t0;
    };
    const parser = () => {
      const t0 = performance.now();
      const doc = new DOMParser().parseFromString(xml, 'text/xml');
      const elapsed = performance.now() - t0;
      if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('XML not parsed');
      return elapsed;
    };
    if (appFirst) {
      const a = app();
      return { app: a, domParser: parser() };
    }
    const d = parser();
    return { app: app(), domParser: d };
  },

  /**
   * A get-map call answered from a fresh cache entry (the entry written by a real request just
   * before), and JSON.parse of the stored entry; with the store's size for the map.
   */
  async timeCacheHit(appFirst: boolean): Promise<{
    app: number;
    jsonParse: number;
    storeChars: number;
    stored: boolean;
  }> {
    const xml = getNetCredentials().toXML();
    await sendToServer('GetMap', xml);
    const key = createStorageKey(createURL('GetMap', xml));
    if (key === undefined) throw new Error('signed out: no cache key');
    const app = async () => {
      const t0 = performance.now();
      const answer = await sendToServer('GetMap', xml);
      const elapsed = performance.now() - t0;
      if (typeof answer !== 'object' || answer === null || !('sticks' in answer)) {
        throw new Error('no cached get-map answer');
      }
      return elapsed;
    };
    const parse = () => {
      const t0 = performance.now();
      const entry: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
      const elapsed = performance.now() - t0;
      if (entry === null) throw new Error('no cache entry');
      return elapsed;
    };
    let appTime: number;
    let parseTime: number;
    if (appFirst) {
      appTime = await app();
      parseTime = parse();
    } else {
      parseTime = parse();
      appTime = await app();
    }
    const sticksKey = getSticksKey();
    const posts = localStorage.getItem(sticksKey);
    const entry = localStorage.getItem(key);
    const storeChars = sticksKey.length + (posts?.length ?? 0) + key.length + (entry?.length ?? 0);
    return {
      app: appTime,
      jsonParse: parseTime,
      storeChars,
      stored: posts !== null && entry !== null,
    };
  },
};

declare global {
  interface Window {
    benchClient: typeof benchClient;
  }
}

window.benchClient = benchClient;
