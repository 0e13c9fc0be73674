// The size bound of the kept tiles: the oldest go first, and the bound is never passed.

import { describe, expect, it } from 'vitest';
import { SizeIndex } from '../../src/sw/sizeIndex';

/**
 * Restores the entries in the order given, so the first one listed is the oldest.
 */
function filled(limit: number, entries: Array<[string, number]>): SizeIndex {
  const index = new SizeIndex(limit);
  for (const [key, bytes] of entries) index.restore(key, bytes);
  return index;
}

describe('SizeIndex', () => {
  // Each row gives the kept entries, the one added, the keys dropped and the total after. With 3 +
  // 3 + 3 kept, adding 7 makes 16; dropping a leaves 13 and dropping b leaves 10, which fits.
  // Storing a again with 7 first takes off its old 6, so 3 + 7 = 10 and nothing is dropped.
  it.each([
    [
      'room enough: nothing dropped',
      [
        ['a', 3],
        ['b', 3],
      ],
      ['c', 4],
      [],
      10,
    ],
    [
      'the oldest dropped first',
      [
        ['a', 3],
        ['b', 3],
        ['c', 3],
      ],
      ['d', 4],
      ['a'],
      10,
    ],
    [
      'as many of the oldest as it takes',
      [
        ['a', 3],
        ['b', 3],
        ['c', 3],
      ],
      ['d', 7],
      ['a', 'b'],
      10,
    ],
    ['exactly at the bound', [['a', 5]], ['b', 5], [], 10],
    [
      'a kept key again replaces itself',
      [
        ['a', 6],
        ['b', 3],
      ],
      ['a', 7],
      [],
      10,
    ],
  ] as Array<[string, Array<[string, number]>, [string, number], string[], number]>)(
    '%s',
    (_, kept, [key, bytes], dropped, total) => {
      const index = filled(10, kept);
      expect(index.add(key, bytes)).toEqual(dropped);
      expect(index.total).toBe(total);
      expect(index.total).toBeLessThanOrEqual(10);
    },
  );

  it('keeps a key stored again as the newest', () => {
    const index = filled(10, [
      ['a', 4],
      ['b', 4],
    ]);
    // Moves a behind b, so the 12 bytes reached by adding c cost b its place.
    index.add('a', 4);
    expect(index.add('c', 4)).toEqual(['b']);
  });

  it('refuses an entry bigger than the bound and keeps the rest', () => {
    const index = filled(10, [['a', 4]]);
    // Undefined means refused, unlike an empty list, which means stored with nothing dropped.
    expect(index.add('huge', 11)).toBeUndefined();
    expect([index.count, index.total]).toEqual([1, 4]);
  });

  it('starts empty again after clear', () => {
    const index = filled(10, [['a', 4]]);
    index.clear();
    expect([index.count, index.total]).toEqual([0, 0]);
    // An entry of the full 10 fits without a drop only if the old total is gone too.
    expect(index.add('b', 10)).toEqual([]);
  });
});
