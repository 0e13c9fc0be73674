// The clock and timers, behind an interface so tests can drive time.

export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Calls `fn` once the frame showing the document as it now stands has been rendered. */
  afterPaint(fn: () => void): void;
}

/**
 * How long a wait for a frame lasts at most. It is a last resort for a page that stops drawing
 * without being hidden: a shorter one fired before slow frames had been rendered (a large map on
 * a busy phone), and then ran the waiting work in front of the very frame it waited for.
 */
const FRAME_WAIT_MS = 1000;

/**
 * The second animation frame from now begins once the next frame has been rendered; `fn` runs in
 * a task of its own after it, so that its work does not hold back the frame that follows. A
 * hidden page draws no frame, so there, and once the page is put away while waiting, `fn` runs
 * at once.
 */
export function afterNextPaint(fn: () => void, fallbackMs = FRAME_WAIT_MS): void {
  const doc = typeof document === 'undefined' ? undefined : document;
  if (!doc || doc.hidden || typeof requestAnimationFrame !== 'function') {
    globalThis.setTimeout(fn, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    globalThis.clearTimeout(timer);
    doc.removeEventListener('visibilitychange', whenHidden);
    fn();
  };
  const whenHidden = () => {
    if (doc.hidden) globalThis.setTimeout(once, 0);
  };
  // Only its callbacks use it, and they come after this line.
  const timer = globalThis.setTimeout(once, fallbackMs);
  doc.addEventListener('visibilitychange', whenHidden);
  requestAnimationFrame(() => requestAnimationFrame(() => globalThis.setTimeout(once, 0)));
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  afterPaint: (fn) => afterNextPaint(fn),
};
