// The lifetime of a kept tile, as the tile server's cache headers give it.

import { describe, expect, it } from 'vitest';
import { freshFor } from '../../src/sw/freshness';

/**
 * One day in milliseconds; the headers count in seconds, so 86400 there equals this.
 */
const DAY = 86_400_000;

describe('freshFor', () => {
  // Zero and undefined differ: zero keeps the tile but asks again, undefined means it is not kept.
  // An age of 3600 s leaves 82,800 s of the day, and one past the lifetime gives 0 rather than a
  // negative number. From 14 to 24 December is ten days, a tenth of which is one day.
  it.each([
    ['max-age', { 'cache-control': 'public, max-age=86400' }, DAY],
    ['max-age less the age', { 'cache-control': 'max-age=86400', age: '3600' }, DAY - 3_600_000],
    ['an age past the lifetime', { 'cache-control': 'max-age=60', age: '120' }, 0],
    ['no-cache: keep, but ask again', { 'cache-control': 'no-cache' }, 0],
    ['no-store: never kept', { 'cache-control': 'private, no-store' }, undefined],
    [
      'expires against the date sent',
      { date: 'Thu, 24 Dec 2026 12:00:00 GMT', expires: 'Fri, 25 Dec 2026 12:00:00 GMT' },
      DAY,
    ],
    [
      'max-age wins over expires',
      { 'cache-control': 'max-age=10', expires: 'Fri, 25 Dec 2099 12:00:00 GMT' },
      10_000,
    ],
    [
      'a tenth of the age since last modified',
      { date: 'Thu, 24 Dec 2026 12:00:00 GMT', 'last-modified': 'Mon, 14 Dec 2026 12:00:00 GMT' },
      DAY,
    ],
    ['nothing said', {}, 0],
    ['a broken max-age', { 'cache-control': 'max-age=soon' }, 0],
  ])('%s', (_, headers, expected) => {
    expect(freshFor(new Headers(headers))).toBe(expected);
  });
});
