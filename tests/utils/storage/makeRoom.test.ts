import { beforeEach, describe, expect, it } from 'vitest';
import {
  getOnlineStatus,
  getSelectedMarker,
  getUserRecord,
  setCurrentMap,
  setSelectedMarker,
  setUserRecord,
  toggleOnlineStatus,
} from '../../../src/utils/storage';
import { mem, stick } from '../../support/memory';

const padding = 'x'.repeat(400);
const used = () => [...mem().store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

beforeEach(() => {
  setCurrentMap({ mid: '12', mn: 'Velmora' });
  mem().store.set('kestrova.net.b', JSON.stringify({ timestamp: 2000, padding }));
  mem().store.set('kestrova.net.a', JSON.stringify({ timestamp: 1000, padding }));
  // Full: not one more character fits.
  mem().store.quota = used();
});

// Each write the journey needs, with the check that it took effect.
const writes: Array<[string, () => boolean, () => unknown, unknown]> = [
  [
    'the online flag',
    () => (toggleOnlineStatus(), mem().store.get('kestrova.onlinestatus') === 'false'),
    () => getOnlineStatus(),
    false,
  ],
  [
    'the selected post',
    () => setSelectedMarker(stick({ number: '4' })),
    () => getSelectedMarker()?.number,
    '4',
  ],
  [
    'the user record',
    () => setUserRecord({ ud: { em: 'anna@example.se' } }),
    () => getUserRecord()?.ud,
    { em: 'anna@example.se' },
  ],
];

describe('a full store makes room for the journey', () => {
  it.each(writes)(
    '%s: the oldest cached answer goes, the newer stays',
    (_c, write, read, value) => {
      expect(write()).toBe(true);
      expect(read()).toEqual(value);
      expect(mem().store.get('kestrova.net.a')).toBeNull();
      expect(mem().store.get('kestrova.net.b')).not.toBeNull();
    },
  );

  it.each(writes)('%s: with no room even without the cache it reports false', (_c, write) => {
    mem().store.quota = 0;
    expect(write()).toBe(false);
  });

  it('a refused online flag still reads off, from memory', () => {
    mem().store.quota = 0;
    toggleOnlineStatus();
    expect(getOnlineStatus()).toBe(false);
    expect(mem().store.get('kestrova.onlinestatus')).toBeNull();
  });
});
