// The phone bridge: barcode scanner, opening links in the system browser, vibration,
// and the bridge-ready, pause and resume events.

import type { SVGTemplateResult } from 'lit-html';
import { SHELL_BUILD } from './buildTarget';

export type ScanOutcome =
  { kind: 'text'; text: string } | { kind: 'cancelled' } | { kind: 'error'; message: string };

/** What the browser's scanning view says and shows, in the app's language: the caller's to give. */
export interface ScanViewText {
  /** The view's name for screen readers. */
  title: string;
  closeLabel: string;
  closeIcon: SVGTemplateResult;
}

export interface PhoneBridge {
  /** True when a barcode scanner can be used. */
  hasScanner(): boolean;
  /** The phone's own scanner has a view of its own and ignores the text. */
  scan(text: ScanViewText): Promise<ScanOutcome>;
  /** Hands the address to the system browser. */
  openExternal(url: string): void;
  /** A buzz of about this many milliseconds; nothing where the device cannot. */
  vibrate(ms: number): void;
  onReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
}

const noScanner: ScanOutcome = { kind: 'error', message: 'no scanner' };

/**
 * The browser can scan with its camera: only secure pages (https, localhost) get one. The phone
 * shell's build scans with the shell's own scanner and carries no camera scanner.
 */
export function browserHasCamera(): boolean {
  if (SHELL_BUILD) return false;
  return globalThis.isSecureContext === true && !!globalThis.navigator?.mediaDevices?.getUserMedia;
}

async function scanWithBrowserCamera(text: ScanViewText): Promise<ScanOutcome> {
  // Tested here, not through SHELL_BUILD: only so is the shell's build left without the scanner.
  if (import.meta.env.KESTROVA_TARGET === 'shell') return noScanner;
  try {
    // The scanner and its decoder load with the first scan, not with the first screen.
    const { scanWithCamera } = await import('./camera');
    return await scanWithCamera(text);
  } catch (e) {
    return {
      kind: 'error',
      message: 'scanner not loaded: ' + (e instanceof Error ? e.name : 'error'),
    };
  }
}

/** A plain browser: the camera scanner; pause and resume follow the page's visibility. */
export function createBrowserBridge(): PhoneBridge {
  return {
    hasScanner: browserHasCamera,
    scan: (text) => (browserHasCamera() ? scanWithBrowserCamera(text) : Promise.resolve(noScanner)),
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    // Absent on iOS and most desktops; elsewhere refused (false) until the page was tapped.
    vibrate: (ms) => {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    },
    onReady: (listener) => {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', listener, { once: true });
      } else {
        queueMicrotask(listener);
      }
    },
    onPause: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      }),
    onResume: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  };
}

/** A bridge for tests: the scanner answers what the test queues. */
export function createTestBridge(options: { scanner?: boolean } = {}): PhoneBridge & {
  answers: ScanOutcome[];
  opened: string[];
  vibrations: number[];
  fire(event: 'ready' | 'pause' | 'resume'): void;
} {
  const listeners = {
    ready: [] as Array<() => void>,
    pause: [] as Array<() => void>,
    resume: [] as Array<() => void>,
  };
  const bridge = {
    answers: [] as ScanOutcome[],
    opened: [] as string[],
    vibrations: [] as number[],
    hasScanner: () => options.scanner ?? true,
    scan: async (): Promise<ScanOutcome> => bridge.answers.shift() ?? { kind: 'cancelled' },
    openExternal: (url: string) => void bridge.opened.push(url),
    vibrate: (ms: number) => void bridge.vibrations.push(ms),
    onReady: (l: () => void) => void listeners.ready.push(l),
    onPause: (l: () => void) => void listeners.pause.push(l),
    onResume: (l: () => void) => void listeners.resume.push(l),
    fire: (event: 'ready' | 'pause' | 'resume') => listeners[event].forEach((l) => l()),
  };
  return bridge;
}
