// In-page instrumentation, installed by an init script before any page code runs: long tasks,
// marker-icon count changes with the time the change was painted, the welcome heading, inputs.

export interface MarkerChange {
  /** When the task that changed the count ended (the observer runs at its microtask checkpoint). */
  t: number;
  count: number;
  /** When the second animation frame after the change began: the change is rendered by then. */
  painted?: number;
}

export interface InputMark {
  type: string;
  /** The event's own time stamp: when the input happened, before any wait for the thread. */
  t: number;
  /** When its dispatch reached the page. */
  dispatched: number;
  painted?: number;
}

export interface BenchProbe {
  longtasks: { start: number; duration: number }[];
  /** Event Timing entries: the browser's own input-to-next-paint of taps and clicks. */
  events: { name: string; start: number; duration: number; processingEnd: number }[];
  markers: MarkerChange[];
  welcome?: number;
  /**
   * After-paint time of the first welcome screen whose buttons take a tap: the page's copy, whose
   * taps the app carries out once its screen stands, or the app's own.
   */
  welcomeInput?: number;
  /** The same for the app's own welcome screen (not the page's copy). */
  welcomeReady?: number;
  /** Each change of the screen in the host area: its class and when the change's task ended. */
  screens: { t: number; name: string }[];
  inputs: InputMark[];
  frames: number[];
  lastMapMutation: number;
  recordFrames(on: boolean): void;
  watchMap(selector: string): void;
}

/**
 * Logged when the welcome heading has been painted, so that the bench can wait for it without
 * evaluating anything in the page while it loads (the test tool's own in-page script is large).
 */
export const WELCOME_SIGNAL = 'kestrova-bench:welcome';
export const WELCOME_READY_SIGNAL = 'kestrova-bench:welcome-ready';

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/** Runs in the page (serialised by Playwright): must not refer to anything outside itself. */
export function installProbe(): void {
  // The second animation frame after a change starts once the frame that shows the change has
  // been rendered on the main thread. Tasks posted after a frame are no use: while frames run
  // back to back (animations) the scheduler holds them back for tens of milliseconds.
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));

  let framesOn = false;
  const probe: BenchProbe = {
    longtasks: [],
    events: [],
    markers: [],
    screens: [],
    inputs: [],
    frames: [],
    lastMapMutation: 0,
    recordFrames(on) {
      if (on) probe.frames = [];
      framesOn = on;
      const loop = () => {
        if (!framesOn) return;
        probe.frames.push(performance.now());
        requestAnimationFrame(loop);
      };
      if (on) requestAnimationFrame(loop);
    },
    watchMap(selector) {
      const root = document.querySelector(selector);
      if (!root) return;
      probe.lastMapMutation = performance.now();
      new MutationObserver(() => (probe.lastMapMutation = performance.now())).observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    },
  };
  window.__bench = probe;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    console.warn('no longtask observer: ' + String(e));
  }

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        probe.events.push({
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          processingEnd: e.processingEnd,
        });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  } catch (e) {
    console.warn('no event timing: ' + String(e));
  }

  // A live collection: reading its length after a change costs one walk, not a query.
  const icons = document.getElementsByClassName('leaflet-marker-icon');
  let count = 0;
  let screen: Element | null = null;
  new MutationObserver(() => {
    const shown = document.getElementById('mainView')?.firstElementChild ?? null;
    if (shown !== screen) {
      screen = shown;
      probe.screens.push({ t: performance.now(), name: shown?.className ?? '' });
    }
    if (probe.welcome === undefined) {
      const h1 = document.querySelector('.users-index h1');
      if (h1 && h1.getBoundingClientRect().height > 0 && h1.checkVisibility()) {
        probe.welcome = -1;
        afterPaint((t) => {
          probe.welcome = t;
          // The init script is sent as source text, so the signal is spelled out here.
          console.debug('kestrova-bench:welcome');
        });
      }
    }
    if (probe.welcomeInput === undefined) {
      const button = document.querySelector<HTMLButtonElement>('.users-index .login');
      if (button && !button.disabled && button.checkVisibility()) {
        probe.welcomeInput = -1;
        afterPaint((t) => (probe.welcomeInput = t));
      }
    }
    if (probe.welcomeReady === undefined) {
      const button = document.querySelector<HTMLButtonElement>(
        '.users-index:not([data-shell]) .login',
      );
      if (button && !button.disabled && button.checkVisibility()) {
        probe.welcomeReady = -1;
        afterPaint((t) => {
          probe.welcomeReady = t;
          console.debug('kestrova-bench:welcome-ready');
        });
      }
    }
    if (icons.length === count) return;
    count = icons.length;
    const change: MarkerChange = { t: performance.now(), count };
    probe.markers.push(change);
    afterPaint((t) => (change.painted = t));
  }).observe(document, { childList: true, subtree: true });

  for (const type of ['click', 'pointerdown', 'pointermove', 'pointerup']) {
    window.addEventListener(
      type,
      (event) => {
        const mark: InputMark = { type, t: event.timeStamp, dispatched: performance.now() };
        probe.inputs.push(mark);
        afterPaint((t) => (mark.painted = t));
      },
      { capture: true, passive: true },
    );
  }
}
