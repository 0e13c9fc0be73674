/*
 * Checks when afterNextPaint runs its callback: in a task after two animation frames, at once on a
 * hidden page, or after a second where frames stop coming. Frames and timers are both under the
 * test's control, so their order can be played step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from '../../src/platform/clock';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  let hidden: boolean;

  const runFrame = () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next runFrame, as in a browser.
    const due = frames.splice(0);
    for (const f of due) f(performance.now());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    hidden = false;
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // The getter reads the variable at each access, so a test can hide the page halfway through.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs once, in a task after the second frame', () => {
    const fn = vi.fn();
    afterNextPaint(fn);
    runFrame();
    // Advancing by 0 runs the timers already due, which shows that one frame is not enough.
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    runFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('waits for slow frames instead of running in front of them', () => {
    const fn = vi.fn();
    afterNextPaint(fn);
    // A first frame that takes a few hundred milliseconds to come on a busy phone.
    vi.advanceTimersByTime(400);
    expect(fn).not.toHaveBeenCalled();
    runFrame();
    // 400 + 300 = 700 ms stay below the fallback's 1000 ms, so the call below comes from the
    // frames.
    vi.advanceTimersByTime(300);
    runFrame();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('does not wait where no frame comes', () => {
    const onHidden = vi.fn();
    hidden = true;
    afterNextPaint(onHidden);
    vi.advanceTimersByTime(0);
    expect(onHidden).toHaveBeenCalledTimes(1);

    const putAway = vi.fn();
    hidden = false;
    afterNextPaint(putAway);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(0);
    expect(putAway).toHaveBeenCalledTimes(1);
    // The frames requested before hiding arrive late here and must not run the callback a second
    // time.
    runFrame();
    runFrame();
    vi.advanceTimersByTime(5000);
    expect(putAway).toHaveBeenCalledTimes(1);

    // A page that stops drawing without being hidden still gets there, late.
    const stalled = vi.fn();
    hidden = false;
    afterNextPaint(stalled);
    vi.advanceTimersByTime(999);
    expect(stalled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stalled).toHaveBeenCalledTimes(1);
  });
});
