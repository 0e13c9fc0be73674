/*
 * Checks how coordinates written with a decimal point or comma become numbers, and how a box is
 * drawn around a list of posts. Unreadable text gives NaN, which is carried into the box instead
 * of being skipped.
 */
import { describe, expect, it } from 'vitest';
import { postsBox, readCoordinate } from '../../../src/utils/tiles/coordinates';
import { stick } from '../../support/memory';

describe('readCoordinate', () => {
  it.each([
    ['a decimal point', '59.3293', 59.3293],
    ['a decimal comma', '59,3293', 59.3293],
    ['a negative value with a comma', '-0,5', -0.5],
    ['a stored number', 16, 16],
  ])('reads %s', (_case, value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });

  // Blank text needs a rule of its own, because JavaScript's `Number('  ')` is 0 and would pass
  // for a real coordinate.
  it.each([
    ['text', 'north'],
    ['a second comma', '59,32,93'],
    ['blank text', '  '],
    ['nothing', undefined],
  ])('gives NaN for %s', (_case, value) => {
    expect(readCoordinate(value)).toBeNaN();
  });
});

describe('postsBox', () => {
  it('widens by every post, with commas read as points', () => {
    const box = postsBox([
      stick({ latitude: '59,30', longitude: '18.10' }),
      stick({ latitude: '59.35', longitude: '18,02' }),
      stick({ latitude: '59.31', longitude: '18.05', taken: true }),
    ]);
    expect(box).toEqual({ south: 59.3, north: 59.35, west: 18.02, east: 18.1 });
  });

  it('an empty list leaves the starting corners', () => {
    // The corners start inside out, south 90 and north -90, so that the first post replaces them
    // all. A caller has to expect this shape for an empty list.
    expect(postsBox([])).toEqual({ south: 90, west: 180, north: -90, east: -180 });
  });

  it('one unreadable coordinate makes the box unusable', () => {
    const box = postsBox([stick({ latitude: '59.3' }), stick({ latitude: 'x' })]);
    expect(box.south).toBeNaN();
    expect(box.north).toBeNaN();
  });
});
