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

/** How long a wait for a frame lasts where a hidden page draws none. */
const FRAME_WAIT_MS = 100;

/**
 * The second animation frame from now begins once the next frame has been rendered; `fn` runs in
 * a task of its own after it, so that its work does not hold back the frame that follows. A
 * timer stands in where the page is hidden and draws no frame.
 */
export function afterNextPaint(fn: () => void, fallbackMs = FRAME_WAIT_MS): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const timer = globalThis.setTimeout(once, fallbackMs);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      globalThis.clearTimeout(timer);
      globalThis.setTimeout(once, 0);
    }),
  );
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  afterPaint: (fn) => afterNextPaint(fn),
};
