/*
 * Checks when a vibration request reaches the bridge, and how the browser bridge passes it to the
 * page. The first group varies the reduced-motion answer and reads what the test bridge recorded;
 * the second calls the browser bridge directly, with and without navigator.vibrate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from '../../src/platform/bridge';
import { ACCEPTED_VIBRATION_MS, vibrate } from '../../src/platform/vibrate';
import { mem } from '../support/memory';
import type { createTestBridge } from '../../src/platform/bridge';

/**
 * With true, a query containing "reduce" matches; with false, none does. The string makes
 * matchMedia itself undefined, so calling it unchecked would throw.
 */
function askReducedMotion(reduce: boolean | 'no matchMedia') {
  vi.stubGlobal(
    'matchMedia',
    reduce === 'no matchMedia'
      ? undefined
      : (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('vibration', () => {
  it.each<[string, boolean | 'no matchMedia', number[]]>([
    ['no reduced motion asked for', false, [ACCEPTED_VIBRATION_MS]],
    ['reduced motion asked for', true, []],
    ['no media queries at all', 'no matchMedia', [ACCEPTED_VIBRATION_MS]],
  ])('%s: the bridge is asked for %j', (_, reduce, expected) => {
    askReducedMotion(reduce);
    vibrate(ACCEPTED_VIBRATION_MS);
    expect((mem().bridge as ReturnType<typeof createTestBridge>).vibrations).toEqual(expected);
  });

  it('the browser bridge uses the vibration of the page where there is one', () => {
    const buzz = vi.fn(() => true);
    // Must be configurable, or the second defineProperty below would throw. Unstubbing globals
    // does not undo this property.
    Object.defineProperty(navigator, 'vibrate', { value: buzz, configurable: true });
    createBrowserBridge().vibrate(60);
    expect(buzz).toHaveBeenCalledWith(60);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    expect(() => createBrowserBridge().vibrate(60)).not.toThrow();
  });
});
