// In-memory platform for unit tests: memory store, driven clock, scripted HTTP.

import { createTestBridge } from './bridge';
import type { Clock, TimerHandle } from './clock';
import { createMemoryCredentialStorage } from './credentials';
import type { HttpClient, HttpResponse } from './http';
import type { Platform } from './index';
import { createMemoryLocation } from './location';
import { createWindowLocks } from './locks';
import { createMemoryStore } from './store';

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void;
  set(now: number): void;
}

/**
 * Timers live in one map keyed by id, so timeouts and intervals share ids and either clear call
 * removes either kind. Nothing fires until advance is called.
 */
export function createFakeClock(start = 1_700_000_000_000): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const clock: FakeClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (h: TimerHandle) => void timers.delete(h as number),
    setInterval: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn, every: ms });
      return id;
    },
    clearInterval: (h: TimerHandle) => void timers.delete(h as number),
    // Frames are not driven here: the next one counts as painted at once.
    afterPaint: (fn) => void clock.setTimeout(fn, 0),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void; every?: number }] | undefined;
        // The earliest due time wins; on a tie the strict comparison keeps the timer added first.
        // The map is scanned afresh after each callback, so a timer set by a callback still fires
        // in this call if due by `end`.
        for (const entry of timers)
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        // The callback sees its own due time as now: with a 400 ms interval, advance(1000) fires
        // at 400 and 800, leaves the next at 1200 and ends at 1000.
        now = timer.at;
        // Rescheduled or removed before the callback runs, so a callback can clear its own
        // interval.
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.fn();
      }
      now = end;
    },
    // Fires nothing; timers passed over wait for the next advance.
    set(t) {
      now = t;
    },
  };
  return clock;
}

export type HttpHandler = (url: string, options?: { timeoutMs?: number }) => Promise<HttpResponse>;

export function createScriptedHttp(
  handler: HttpHandler,
): HttpClient & { urls: string[]; handler: HttpHandler } {
  const http = {
    urls: [] as string[],
    handler,
    // The URL is recorded before the handler runs, so failed requests are listed too. The handler
    // is looked up per call, so a test can swap it midway.
    get(url: string, options?: { timeoutMs?: number }) {
      http.urls.push(url);
      return http.handler(url, options);
    },
  };
  return http;
}

export function createMemoryPlatform(overrides: Partial<Platform> = {}) {
  const logLines: string[] = [];
  const base = {
    store: createMemoryStore(),
    credentials: createMemoryCredentialStorage(),
    http: createScriptedHttp(async () => {
      throw new Error('no http in this test');
    }),
    clock: createFakeClock(),
    bridge: createTestBridge(),
    location: createMemoryLocation(),
    locks: createWindowLocks(),
    log: (line: string) => void logLines.push(line),
  };
  // Overrides replace the defaults; with `log` overridden, logLines stays empty unless the test
  // fills it.
  return { ...base, ...overrides, logLines } as Platform & typeof base & { logLines: string[] };
}
