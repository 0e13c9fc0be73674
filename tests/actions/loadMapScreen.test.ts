// The map route's load: its requests in order under one spinner, the answers' entries stored as
// they come, and the post list stored once the drawing is painted, or at once when the page is
// put away, with every read in between seeing the fetched list.

import { beforeEach, describe, expect, it } from 'vitest';
import { loadMapScreen } from '../../src/actions/loadMapScreen';
import { onDeviceReady } from '../../src/app/startup';
import { finishLaterWrites } from '../../src/platform/laterWrites';
import { getSticks, getSticksKey, hasSticks, setSticks } from '../../src/utils/storage';
import { mem, stick } from '../support/memory';
import { warning } from '../../src/utils/notices';
import { clearNotices, noticeTexts, ok, operations, serve, signIn } from '../utils/net/helpers';

const tree = (content: string) => ok(`<?xml version="1.0"?><answer>${content}</answer>`);
const POSTS =
  '<sticks><stick><id>1201</id><nr>1</nr><lat>59.3</lat><lng>18.0</lng></stick>' +
  '<stick><id>1202</id><nr>2</nr><lat>59.4</lat><lng>18.1</lng></stick></sticks>';
const MAP_ANSWER = tree(`<map><mid>12</mid><url>http://x/</url></map>${POSTS}`);
const USER_ANSWER = tree('<ud><em>player@kestrova.example</em></ud><tc></tc>');
const MAPS_ANSWER = tree(
  '<maps><map><mid>12</mid><mn>Velmora</mn><tp>http://t/12</tp></map></maps>',
);
const FULL_TEXT =
  'Telefonens lagring är full: stolparna visas, men de kunde inte sparas för spel utan nät.';

const raw = () => mem().store.data;
const cacheKeys = () => [...raw().keys()].filter((k) => k.startsWith('kestrova.net.'));
const storedNumbers = () =>
  (JSON.parse(raw().get(getSticksKey()) ?? '[]') as { number: string }[]).map((s) => s.number);

/** The spinner element standing at each request, and its count of spinners seen at once. */
function serveWatchingSpinner() {
  const seen: Array<Element | null> = [];
  const replies: Record<string, ReturnType<typeof tree>> = {
    GetMap: MAP_ANSWER,
    GetUser: USER_ANSWER,
    GetMaps: MAPS_ANSWER,
  };
  serve(
    Object.fromEntries(
      Object.entries(replies).map(([name, reply]) => [
        name,
        () => {
          seen.push(document.querySelector('.notice-modal'));
          return Promise.resolve(reply);
        },
      ]),
    ),
  );
  return seen;
}

beforeEach(async () => {
  clearNotices();
  await signIn();
});

describe('the map load', () => {
  it('asks get-map, get-user and get-maps in that order under one spinner, gone at the end', async () => {
    const seen = serveWatchingSpinner();
    const data = await loadMapScreen('12');
    expect(data).toBeDefined();
    expect(operations()).toEqual(['GetMap', 'GetUser', 'GetMaps']);
    expect(seen).toHaveLength(3);
    expect(seen[0]).not.toBeNull();
    // The same element over all three: not closed and opened again between them.
    expect(new Set(seen).size).toBe(1);
    expect(document.querySelectorAll('.notice-modal')).toHaveLength(0);
  });

  it('shows no spinner and leaves open notices alone when no request has to wait', async () => {
    const seen = serveWatchingSpinner();
    await loadMapScreen('12');
    finishLaterWrites();
    // A minute has not passed: every answer is served from its fresh entry, without asking.
    warning('Kept open');
    await loadMapScreen('12');
    expect(seen).toHaveLength(3);
    expect(noticeTexts()).toEqual(['Kept open']);
    expect(getSticks().map((s) => s.number)).toEqual(['1', '2']);
  });

  it('stores nothing of its own before the paint, yet every read sees the fetched list', async () => {
    serveWatchingSpinner();
    setSticks([stick({ number: '9', id: '999' })]);
    const before = raw().get(getSticksKey());
    await loadMapScreen('12');
    expect(raw().get(getSticksKey())).toBe(before);
    // The answers' entries are stored as they come: other windows load from them.
    expect(cacheKeys()).toHaveLength(3);
    expect(hasSticks()).toBe(true);
    expect(getSticks().map((s) => s.number)).toEqual(['1', '2']);
    // Reading the list did not write it: the drawing's paint still comes first.
    expect(raw().get(getSticksKey())).toBe(before);
    finishLaterWrites();
    expect(storedNumbers()).toEqual(['1', '2']);
  });

  it.each([
    [
      'the page put away',
      () => {
        onDeviceReady();
        mem().bridge.fire('pause');
      },
    ],
    ['a write of another key', () => void mem().store.set('kestrova.other', 'x')],
    ['a read of the list key from the store', () => void mem().store.get(getSticksKey())],
  ])('writes the list at once on %s', async (_, use) => {
    serveWatchingSpinner();
    await loadMapScreen('12');
    expect(raw().has(getSticksKey())).toBe(false);
    use();
    expect(storedNumbers()).toEqual(['1', '2']);
  });

  it('hears the taken marks of get-user on the fetched list, before anything is stored', async () => {
    serveWatchingSpinner();
    serve({
      GetMap: MAP_ANSWER,
      GetUser: tree('<ud><em>player@kestrova.example</em></ud><tc><cc><id>1202</id></cc></tc>'),
      GetMaps: MAPS_ANSWER,
    });
    await loadMapScreen('12');
    // A mark that get-user adds is written with the list at once: it is never lost.
    expect(
      (JSON.parse(raw().get(getSticksKey())!) as { taken: boolean }[]).map((s) => s.taken),
    ).toEqual([false, true]);
    expect(getSticks().map((s) => s.taken)).toEqual([false, true]);
  });

  it('a list written meanwhile wins: the fetched one is not read or written over it', async () => {
    serveWatchingSpinner();
    await loadMapScreen('12');
    setSticks([stick({ number: '7', id: '777' })]);
    expect(getSticks().map((s) => s.number)).toEqual(['7']);
    finishLaterWrites();
    expect(storedNumbers()).toEqual(['7']);
  });

  it('tells once that a full store could not keep the list, which is still read from memory', async () => {
    serveWatchingSpinner();
    mem().store.quota = 200;
    // The first load's spinner leaves no notice standing; each load's own is told after its paint.
    for (const told of [true, false]) {
      await loadMapScreen('12');
      expect(noticeTexts()).not.toContain(FULL_TEXT);
      finishLaterWrites();
      expect(noticeTexts().includes(FULL_TEXT)).toBe(told);
      expect(getSticks().map((s) => s.number)).toEqual(['1', '2']);
      expect(raw().has(getSticksKey())).toBe(false);
    }
  });
});
