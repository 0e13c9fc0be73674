import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../src/utils/thread';
import { getUser, type NetResult } from '../../../src/utils/net';
import { getCurrentMap, getUserRecord, setUserRecord } from '../../../src/utils/storage';
import { City } from '../../../src/views/menu/City';
import { cityMapList, type CityEntry } from '../../../src/utils/net/mapList';
import { mem } from '../../support/memory';
import { signedInOnMap12, text } from './helpers';

vi.mock('../../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/utils/net')>();
  return { ...actual, getUser: vi.fn() };
});

const MAPS: CityEntry[] = [
  { mid: '12', mn: 'Velmora Demo', api: '' },
  { mid: '5', mn: 'Ekdala Demo' },
  { mid: '7', mn: 'Norrby', api: 'north.' },
];

function city(maps: CityEntry[] = MAPS): HTMLElement {
  const screen = new City(maps);
  document.body.appendChild(screen.el);
  return screen.el;
}

async function choose(el: HTMLElement, name: string): Promise<void> {
  [...el.querySelectorAll<HTMLElement>('.city')].find((c) => text(c) === name)!.click();
  await idle();
}

beforeEach(() => {
  signedInOnMap12();
  vi.mocked(getUser).mockReset();
  setUserRecord({ ud: { fn: 'Old' }, timestamp: 1 });
});

describe('map list', () => {
  const maps = (map: unknown): NetResult => ({
    success: true,
    result: { maps: { map } as never, timestamp: 1 },
  });

  it.each([
    [
      'a single map',
      maps({ mid: '5', mn: 'Ekdala', api: 'e.' }),
      [{ mid: '5', mn: 'Ekdala', api: 'e.' }],
    ],
    [
      'several maps in order, one without api',
      maps([
        { mid: '12', mn: 'Velmora', api: '' },
        { mid: '5', mn: 'Ekdala', tp: 'x' },
      ]),
      [
        { mid: '12', mn: 'Velmora', api: '' },
        { mid: '5', mn: 'Ekdala' },
      ],
    ],
    ['a failure', { success: false }, [{ mid: '12', mn: 'Velmora Demo', api: '' }]],
  ])('%s', (_, answer, expected) => {
    expect(cityMapList(answer as NetResult)).toEqual(expected);
  });
});

describe('map selection screen', () => {
  it('shows the current map in the header, the list title and one row per map', () => {
    const el = city();
    expect(el.className).toBe('menu-city');
    expect(el.querySelector('.navigation')?.className).toBe('navigation map12');
    expect(el.querySelector('.navigation .close')?.classList.contains('icon12')).toBe(true);
    expect(text(el.querySelector('.navigation .title'))).toBe('Velmora Demo');
    expect(text(el.querySelector('.list-title'))).toBe('Välj stad i listan');
    expect([...el.querySelectorAll('.city')].map(text)).toEqual([
      'Velmora Demo',
      'Ekdala Demo',
      'Norrby',
    ]);
  });

  it('without a current map the title is "Välj stad" and the close icon leads to map -1', async () => {
    mem().store.remove('kestrova.currentmap');
    const el = city();
    expect(text(el.querySelector('.navigation .title'))).toBe('Välj stad');
    expect(el.querySelector('.navigation')?.className).toBe('navigation map-1');
    el.querySelector<HTMLElement>('.close')!.click();
    await idle();
    expect(mem().location.getHash()).toBe('#maps/-1/show');
  });

  it('shows a map name holding markup as those characters', () => {
    const el = city([{ mid: '3', mn: '<b>Bold</b>' }]);
    expect(el.querySelector('.city b')).toBeNull();
    expect(text(el.querySelector('.city'))).toBe('<b>Bold</b>');
  });

  it('choosing a map records it, stores the fetched user record and opens its map', async () => {
    vi.mocked(getUser).mockImplementation(async () => ({
      success: true,
      result: { ud: { em: 'player@example.com', fn: 'New' }, timestamp: 2 },
    }));
    await choose(city(), 'Norrby');
    expect(getCurrentMap()).toEqual({ mid: '7', mn: 'Norrby', api: 'north.' });
    const cred = vi.mocked(getUser).mock.calls[0][0];
    expect([cred.em, cred.pwd, String(cred.mid)]).toEqual(['player@example.com', 'secret', '7']);
    expect(getUserRecord()?.ud?.fn).toBe('New');
    expect(mem().location.getHash()).toBe('#maps/7/show');
  });

  it('a map without api is recorded with the empty api; a failed fetch keeps the old user record', async () => {
    vi.mocked(getUser).mockResolvedValue({ success: false });
    await choose(city(), 'Ekdala Demo');
    expect(getCurrentMap()).toEqual({ mid: '5', mn: 'Ekdala Demo', api: '' });
    expect(getUserRecord()).toEqual({ ud: { fn: 'Old' }, timestamp: 1 });
    expect(mem().location.getHash()).toBe('#maps/5/show');
  });

  it('the map is current before the user record is fetched', async () => {
    let currentDuringFetch: unknown;
    vi.mocked(getUser).mockImplementation(async () => {
      currentDuringFetch = getCurrentMap()?.mid;
      return { success: false };
    });
    await choose(city(), 'Ekdala Demo');
    expect(currentDuringFetch).toBe('5');
  });

  it('the close icon leads to the current map without changing anything', async () => {
    const el = city();
    const before = mem()
      .store.keys()
      .map((k) => [k, mem().store.get(k)]);
    el.querySelector<HTMLElement>('.close')!.click();
    await idle();
    expect(mem().location.getHash()).toBe('#maps/12/show');
    expect(
      mem()
        .store.keys()
        .map((k) => [k, mem().store.get(k)]),
    ).toEqual(before);
    expect(getUser).not.toHaveBeenCalled();
  });
});
