/*
 * Checks which stored map views are accepted. A usable one comes back as a centre pair and a zoom,
 * with texts turned into numbers; if one value is unusable the whole view is refused with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { usableViewPosition } from '../../../src/views/maps/viewPosition';

describe('usableViewPosition', () => {
  // The limits themselves are allowed: latitude from -90 to 90, longitude from -180 to 180, zoom
  // from 0 to 18.
  it.each([
    ['a plain position', { latitude: 59.3, longitude: 18.1, zoom: 13 }, [59.3, 18.1], 13],
    ['decimal commas', { latitude: '59,5', longitude: '18,25', zoom: 16 }, [59.5, 18.25], 16],
    ['the edges of the world', { latitude: -90, longitude: 180, zoom: 0 }, [-90, 180], 0],
    ['the deepest zoom', { latitude: 90, longitude: -180, zoom: 18 }, [90, -180], 18],
  ])('%s is used', (_what, stored, center, zoom) => {
    expect(usableViewPosition(stored)).toEqual({ center, zoom });
  });

  // The blank latitude needs a check of its own, since Number(' ') is 0, which would pass as a
  // position on the equator.
  it.each([
    ['huge values', { latitude: 1e308, longitude: -1e308, zoom: 99 }],
    ['a latitude past the pole', { latitude: 90.5, longitude: 18, zoom: 10 }],
    ['a longitude past the date line', { latitude: 59, longitude: -180.01, zoom: 10 }],
    ['a zoom above the widget', { latitude: 59, longitude: 18, zoom: 19 }],
    ['a negative zoom', { latitude: 59, longitude: 18, zoom: -1 }],
    ['an infinite latitude', { latitude: Infinity, longitude: 18, zoom: 10 }],
    ['a text zoom', { latitude: 59, longitude: 18, zoom: 'near' }],
    ['a missing longitude', { latitude: 59, zoom: 10 }],
    ['a blank latitude', { latitude: ' ', longitude: 18, zoom: 10 }],
  ])('%s is ignored', (_what, stored) => {
    expect(usableViewPosition(stored)).toBeUndefined();
  });
});
