/*
 * Checks the on/off settings: a flag reads as on unless exactly the text false is stored, and
 * toggling writes the opposite of what was read. The general functions are tried on one key first,
 * including a toggle that the full store refuses and that then lives in memory. The five named
 * pairs are then checked to work on their own keys.
 */
import { describe, expect, it } from 'vitest';
import {
  getFilter,
  getGPS,
  getMarkerCluster,
  getOLMap,
  getOnlineStatus,
  getSetting,
  toggleFilter,
  toggleGPS,
  toggleMarkerCluster,
  toggleOLMap,
  toggleOnlineStatus,
  toggleSetting,
} from '../../../src/utils/storage';
import { clearStore } from '../../../src/utils/logout';
import { mem } from '../../support/memory';

const KEY = 'kestrova.filter';

describe('getSetting and toggleSetting', () => {
  // The comparison is exact, so FALSE and a false with a leading space both read as on. Toggling
  // starts from that reading and therefore stores false.
  it.each([
    ['nothing stored', null, true, 'false'],
    ['"true"', 'true', true, 'false'],
    ['"false"', 'false', false, 'true'],
    ['"1"', '1', true, 'false'],
    ['the empty text', '', true, 'false'],
    ['"FALSE"', 'FALSE', true, 'false'],
    ['" false"', ' false', true, 'false'],
  ])('%s reads %s and toggles to %s', (_what, stored, reads, toggled) => {
    if (stored !== null) mem().store.set(KEY, stored);
    expect(getSetting(KEY)).toBe(reads);
    // The toggler returns the new state as a boolean, while the case lists the stored text;
    // comparing it with true converts one into the other.
    expect(toggleSetting(KEY)).toBe(toggled === 'true');
    expect(mem().store.get(KEY)).toBe(toggled);
  });

  // Missing reads as on, so the first toggle stores false and the second true. The key is not
  // removed again, even though true equals the default.
  it('a missing flag toggled twice leaves "true" stored', () => {
    toggleSetting(KEY);
    toggleSetting(KEY);
    expect(mem().store.get(KEY)).toBe('true');
    expect(getSetting(KEY)).toBe(true);
  });

  it('a write the full store refuses lives in memory until a stored write or a clearing', () => {
    mem().store.set(KEY, 'true');
    // With no quota the write is refused: the store keeps true while the flag reads false, so the
    // value in memory takes precedence over the stored one.
    mem().store.quota = 0;
    expect(toggleSetting(KEY)).toBe(false);
    expect(getSetting(KEY)).toBe(false);
    expect(mem().store.get(KEY)).toBe('true');
    mem().store.quota = Infinity;
    // Toggling starts from the false in memory and gives true; starting from the stored true would
    // give false. This write succeeds.
    expect(toggleSetting(KEY)).toBe(true);
    expect(mem().store.get(KEY)).toBe('true');
    mem().store.quota = 0;
    // Puts false into memory once more. Clearing must drop that too, after which the missing key
    // reads as on.
    toggleSetting(KEY);
    clearStore();
    expect(getSetting(KEY)).toBe(true);
  });
});

describe('the five named flags', () => {
  it.each([
    ['kestrova.filter', getFilter, toggleFilter],
    ['kestrova.cluster', getMarkerCluster, toggleMarkerCluster],
    ['kestrova.olmap', getOLMap, toggleOLMap],
    ['kestrova.gps', getGPS, toggleGPS],
    ['kestrova.onlinestatus', getOnlineStatus, toggleOnlineStatus],
  ])('%s: reads on when missing, its toggler writes its own key only', (key, get, toggle) => {
    expect(get()).toBe(true);
    toggle();
    expect(get()).toBe(false);
    // The exact key list shows that neither the toggler nor the two reads wrote anything under
    // another key.
    expect(mem().store.keys()).toEqual([key]);
    expect(mem().store.get(key)).toBe('false');
  });
});
