/*
 * Checks which tile path templates are taken from a maps answer for one map: its own path first,
 * then those of its extra maps. The answer may hold a single record or a list at either level, so
 * the cases cover both shapes. A map that is not in the answer gives undefined, which a caller can
 * tell from a list.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerTree } from '../../../src/utils/net';
import { tilePathsFor } from '../../../src/utils/tiles/tilePaths';
import { mem } from '../../support/memory';

const maps = (map: unknown) => ({ maps: { map } }) as AnswerTree;

describe('tilePathsFor', () => {
  it('gives the current map first, then its extra maps in answer order', () => {
    // Map 12 comes second, so it must be found by its id, and the path of map 5 must not appear.
    const answer = maps([
      { mid: '5', tp: 'https://t.example/5' },
      {
        mid: '12',
        tp: 'https://t.example/12',
        ems: { em: [{ tp: 'https://t.example/12a' }, { tp: 'https://t.example/12b' }] },
      },
    ]);
    expect(tilePathsFor(answer, '12')).toEqual([
      'https://t.example/12',
      'https://t.example/12a',
      'https://t.example/12b',
    ]);
  });

  // Ids match whether they are numbers or texts, on either side.
  it.each([
    [
      'a single map and a single extra map',
      maps({ mid: '12', tp: 'a', ems: { em: { tp: 'b' } } }),
      12,
      ['a', 'b'],
    ],
    ['a map without extra maps', maps([{ mid: 12, tp: 'a' }]), '12', ['a']],
    ['an empty ems element', maps([{ mid: '12', tp: 'a', ems: '' }]), '12', ['a']],
    [
      'the first entry of a repeated id',
      maps([
        { mid: '12', tp: 'a' },
        { mid: '12', tp: 'z' },
      ]),
      '12',
      ['a'],
    ],
  ])('%s', (_case, answer, mid, expected) => {
    expect(tilePathsFor(answer, mid)).toEqual(expected);
  });

  it.each([
    ['no entry for the map', maps([{ mid: '5', tp: 'a' }])],
    ['no maps at all', {} as AnswerTree],
  ])('%s gives no list', (_case, answer) => {
    expect(tilePathsFor(answer, '12')).toBeUndefined();
  });

  it('leaves out paths the widget could not fill, keeping the sub-domain placeholder', () => {
    // `{bad}` is a placeholder for which the widget has no value, and the empty record has no
    // path. Both are dropped without losing the good path after them.
    const answer = maps({
      mid: '12',
      tp: 'https://{s}.t.example/12',
      ems: { em: [{ tp: 'https://t.example/{bad}' }, {}, { tp: 'https://t.example/ok' }] },
    });
    expect(tilePathsFor(answer, '12')).toEqual([
      'https://{s}.t.example/12',
      'https://t.example/ok',
    ]);
    expect(mem().logLines).toContain('get-maps answer: unusable tile paths left out');
  });
});
