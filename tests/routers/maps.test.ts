import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../src/utils/thread';
import { marker, show } from '../../src/routers/maps';
import { getMap, getMaps, type NetResult } from '../../src/utils/net';
import {
  getCurrentMap,
  removeKey,
  getCurrentMapKey,
  setCurrentMap,
  setSticks,
  storeCredentials,
} from '../../src/utils/storage';
import { mem, stick } from '../support/memory';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return {
    ...actual,
    getMap: vi.fn(async () => ({ success: false })),
    getMaps: vi.fn(),
    getUser: vi.fn(async () => ({ success: false })),
  };
});

const MAPS: NetResult = {
  success: true,
  result: {
    maps: {
      map: [
        { mid: '12', mn: 'Velmora Demo', api: '' },
        { mid: '5', mn: 'Ekdala Demo', api: 'ekdala', tp: 'https://tiles.example/5' },
      ],
    },
  },
};

beforeEach(async () => {
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'mainView' }));
  vi.mocked(getMap).mockClear();
  vi.mocked(getMaps).mockReset().mockResolvedValue(MAPS);
  setCurrentMap({ mid: '12', mn: 'Velmora Demo', api: '' });
  setSticks([stick({ number: '3', id: '1203', mapId: '12' })]);
  await storeCredentials({ email: 'player@example.com', password: 'secret' });
  mem().location.setHash('#menu/index');
});

const screen = () => document.querySelector('#mainView > *');

describe('a route of a map that is not the current one', () => {
  it.each([
    ['the map screen', '#maps/5/show', () => show('5')],
    ['a post', '#maps/5/3', () => marker('5', '3')],
  ])('%s gives way to the current map, in its history entry', async (_what, route, run) => {
    mem().location.setHash(route);
    const depth = mem().location.history.length;
    await run();
    await idle();
    expect(mem().location.history).toHaveLength(depth);
    expect(mem().location.getHash()).toBe('#maps/12/show');
    expect(getCurrentMap()).toEqual({ mid: '12', mn: 'Velmora Demo', api: '' });
    // Nothing was loaded, selected or shown for the other map.
    expect(getMap).not.toHaveBeenCalled();
    expect(mem().store.get('kestrova.12.sticks.selected')).toBeNull();
    expect(screen()).toBeNull();
  });

  it('with no map current, the route makes its map current with its name and api', async () => {
    removeKey(getCurrentMapKey());
    mem().location.setHash('#maps/5/show');
    await show('5');
    expect(getCurrentMap()).toEqual({ mid: '5', mn: 'Ekdala Demo', api: 'ekdala' });
    expect(mem().location.getHash()).toBe('#maps/5/show');
    expect(vi.mocked(getMap).mock.calls[0][0]).toMatchObject({ mid: '5' });
  });

  it('with no map current and a map the list does not hold, the current map is shown', async () => {
    removeKey(getCurrentMapKey());
    vi.mocked(getMaps).mockResolvedValue({ success: false });
    mem().location.setHash('#maps/77/show');
    await show('77');
    expect(getCurrentMap()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#maps/-1/show');
    expect(getMap).not.toHaveBeenCalled();
  });
});
