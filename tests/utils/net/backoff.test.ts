/*
 * Drives a backoff that starts at 30 and is capped at 200 through five failures with hand-kept
 * times, then resets it.
 */
import { describe, expect, it } from 'vitest';
import { createBackoff } from '../../../src/utils/net/backoff';

describe('createBackoff', () => {
  it('doubles the wait after each failure up to the cap, and a success resets it', () => {
    const backoff = createBackoff(30, 200);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 5; i++) {
      backoff.failed(now);
      waits.push(backoff.waitMs);
      // The wait ends exactly at the failure time plus waitMs, not 1 ms sooner.
      expect(backoff.ready(now + backoff.waitMs - 1)).toBe(false);
      now += backoff.waitMs;
      expect(backoff.ready(now)).toBe(true);
    }
    // After 120 the next doubling would be 240, so the cap holds it at 200.
    expect(waits).toEqual([30, 60, 120, 200, 200]);
    backoff.succeeded();
    expect(backoff.waitMs).toBe(0);
    expect(backoff.ready(now)).toBe(true);
    backoff.failed(now);
    expect(backoff.waitMs).toBe(30);
  });
});
