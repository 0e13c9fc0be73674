/*
 * Checks how records are read back from the store and how the per-map keys are formed. The current
 * map is itself a stored record, and the id read from it goes into each per-map key, so changing
 * that one record switches posts, queue and view position without moving data. Stored text may be
 * absent, empty or broken, and the readers then give -1, an empty text or an empty list instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  getCurrentApi,
  getCurrentMap,
  getCurrentMapId,
  getGPSPositionKey,
  getPendingSticks,
  getPendingSticksKey,
  getSelectedMarkerKey,
  getSticks,
  getSticksKey,
  getZoomPositionKey,
  readRecord,
  setCurrentMap,
  setPendingSticks,
  setSticks,
  toArray,
  writeJson,
} from '../../../src/utils/storage';
import { mem, stick } from '../../support/memory';

describe('toArray', () => {
  // Just undefined, null and the text "null" count as nothing. The empty text, 0 and false are
  // values and get wrapped, so a plain truthiness test would not do here.
  it.each([
    ['undefined', undefined, []],
    ['null', null, []],
    ['the text "null"', 'null', []],
    ['a record', { id: '1' }, [{ id: '1' }]],
    ['a text', 'abc', ['abc']],
    ['the empty text', '', ['']],
    ['zero', 0, [0]],
    ['false', false, [false]],
  ])('%s', (_what, value, expected) => {
    expect(toArray(value)).toEqual(expected);
  });

  it('returns a list unchanged, the same list', () => {
    const list = [{ id: '1' }, { id: '2' }];
    // `toBe` asks for the very same array: a list is not copied, and a change made to the result
    // is a change to the argument.
    expect(toArray(list)).toBe(list);
    const empty: unknown[] = [];
    expect(toArray(empty)).toBe(empty);
  });
});

describe('the current map', () => {
  it.each([
    ['no api', { mid: '12', mn: 'Velmora' }],
    ['a null api', { mid: '12', mn: 'Velmora', api: null }],
  ])('setCurrentMap with %s stores the empty api text', (_what, map) => {
    // A map-list entry from the service may carry a null api.
    setCurrentMap(map as Parameters<typeof setCurrentMap>[0]);
    // A missing and a null api are both stored as the empty text, so the reader of the api gets a
    // text in either case.
    expect(JSON.parse(mem().store.get('kestrova.currentmap')!)).toEqual({
      mid: '12',
      mn: 'Velmora',
      api: '',
    });
    expect(getCurrentApi()).toBe('');
  });

  it('setCurrentMap writes the record whole, other members included, and keeps a given api', () => {
    // Members without a rule of their own, such as `tp` and the empty `ems`, must come back as
    // given; the default applies to an absent or null api.
    setCurrentMap({ mid: '5', mn: 'Ekby', api: 'b', tp: 'https://tiles.example/5', ems: '' });
    expect(getCurrentMap()).toEqual({
      mid: '5',
      mn: 'Ekby',
      api: 'b',
      tp: 'https://tiles.example/5',
      ems: '',
    });
    expect(getCurrentApi()).toBe('b');
  });

  it('setCurrentMap does not change the record it was given', () => {
    const map = { mid: '5', mn: 'Ekby' };
    // The default api has to go into a copy. Writing it into the argument would alter a record
    // that the caller may still be using.
    setCurrentMap(map);
    expect(map).toEqual({ mid: '5', mn: 'Ekby' });
  });

  // An id counts if it is a text or a number inside a plain record. Lists, bare values and an id
  // that is itself a record fall back to -1.
  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['broken JSON', '{"mid":'],
    ['JSON null', 'null'],
    ['a list', '[{"mid":"7"}]'],
    ['a text', '"7"'],
    ['a number', '7'],
    ['a record without mid', '{"mn":"Ekby"}'],
    ['a record with a null mid', '{"mid":null}'],
    ['a record with a record as mid', '{"mid":{"x":1}}'],
  ])('getCurrentMapId gives -1 for %s, and getCurrentApi the empty text', (_what, text) => {
    // The null row writes nothing, so it tests an absent key; the empty text is a separate case.
    if (text !== null) mem().store.set('kestrova.currentmap', text);
    expect(getCurrentMapId()).toBe(-1);
    expect(getCurrentApi()).toBe('');
    // Without a usable id the key is still well formed, and its -1 keeps it apart from the data of
    // maps 7 and 12.
    expect(getSticksKey()).toBe('kestrova.-1.sticks');
  });

  // The id keeps the type it was stored with: '7' stays a text and 7 a number. Code that compares
  // ids has to allow for both.
  it.each([
    ['{"mid":"7","mn":"Ekby","api":""}', '7'],
    ['{"mid":7}', 7],
  ])('getCurrentMapId reads %s as %j', (text, mid) => {
    mem().store.set('kestrova.currentmap', text);
    expect(getCurrentMapId()).toBe(mid);
  });
});

describe('per-map keys follow the current map', () => {
  it('forms every per-map key from the current map id', () => {
    setCurrentMap({ mid: '7', mn: 'Ekby' });
    expect([
      getSticksKey(),
      getPendingSticksKey(),
      getSelectedMarkerKey(),
      getZoomPositionKey(),
      getGPSPositionKey(),
    ]).toEqual([
      'kestrova.7.sticks',
      'kestrova.7.sticks.pending',
      'kestrova.7.sticks.selected',
      'kestrova.7.zoomposition',
      'kestrova.7.gpsposition',
    ]);
  });

  it("switching from 12 to 7 and back finds map 12's posts, queue and view position unchanged", () => {
    const posts = [stick({ number: '1', id: '101' }), stick({ number: '2', id: '102' })];
    const queue = [{ id: '101', cc: 'AB', success: false }];
    const view = { latitude: 59.3, longitude: 18.1, zoom: 14 };
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    setSticks(posts);
    setPendingSticks(queue);
    writeJson(getZoomPositionKey(), view);

    setCurrentMap({ mid: '7', mn: 'Ekby' });
    expect(getSticks()).toEqual([]);
    expect(getPendingSticks()).toEqual([]);
    // Writing posts for map 7 is what gives the switch back its meaning: with a shared key, this
    // list would replace the two posts of map 12.
    setSticks([stick({ number: '9', id: '709', mapId: '7' })]);

    setCurrentMap({ mid: '12', mn: 'Velmora' });
    expect(getSticks()).toEqual(posts);
    expect(getPendingSticks()).toEqual(queue);
    expect(readRecord(getZoomPositionKey())).toEqual(view);
    // Read by its full key, since map 12 is current again and getSticks would return that map's
    // posts.
    expect(JSON.parse(mem().store.get('kestrova.7.sticks')!)).toHaveLength(1);
  });
});

describe('getPendingSticks', () => {
  // A lone record is accepted as a queue of one entry, and unreadable text gives an empty queue.
  it.each([
    ['the key is absent', null, []],
    ['it holds the empty text', '', []],
    ['it holds text that is not JSON', 'not json', []],
    ['it holds JSON null', 'null', []],
    [
      'it holds a single record',
      '{"id":"101","cc":"AB","success":false}',
      [{ id: '101', cc: 'AB', success: false }],
    ],
    [
      'it holds a list',
      '[{"id":"1","cc":"A","success":false},{"id":"2","cc":"B","success":false}]',
      [
        { id: '1', cc: 'A', success: false },
        { id: '2', cc: 'B', success: false },
      ],
    ],
  ])('when %s', (_what, text, expected) => {
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    if (text !== null) mem().store.set('kestrova.12.sticks.pending', text);
    expect(getPendingSticks()).toEqual(expected);
  });

  it('writes an unparsable queue to the debug log', () => {
    // No map is set in this case, so the id falls back to -1 and the queue is looked up under that
    // key. The log line has to name the key, so that the broken record can be found.
    mem().store.set('kestrova.-1.sticks.pending', 'not json');
    getPendingSticks();
    expect(mem().logLines.some((l) => l.includes('kestrova.-1.sticks.pending'))).toBe(true);
  });
});
