// Key builders: every key of the store starts with "kestrova."; per-map keys carry the current map id.

import { getCurrentMapId } from './currentMapId';
import { PREFIX } from './prefixes';

export { CACHE_PREFIX, PREFIX } from './prefixes';

export {
  getCredentialsKey,
  getCurrentMapKey,
  getUserKey,
  getLanguageKey,
  getOnlineStatusKey,
  getFilterOnKey,
  getOLMapOnKey,
  getMarkerClusterOnKey,
  getGPSOnKey,
} from './fixedKeys';
/** The scheme the cache entries' keys are made with; not itself a cache entry. */
export const getCacheKeySchemeKey = () => 'kestrova.netkeys';

const perMapKey = (suffix: string, mid: string | number = getCurrentMapId()) =>
  PREFIX + String(mid) + suffix;

// These three also take another map's id: a registration keeps to the map it was made on.
export const getSticksKey = (mid?: string | number) => perMapKey('.sticks', mid);
export const getPendingSticksKey = (mid?: string | number) => perMapKey('.sticks.pending', mid);
export const getSelectedMarkerKey = (mid?: string | number) => perMapKey('.sticks.selected', mid);
export const getZoomPositionKey = () => perMapKey('.zoomposition');
export const getGPSPositionKey = () => perMapKey('.gpsposition');
export const getRegistrationTimesKey = () => perMapKey('.sticks.times');
export const getGPSOfferedKey = () => 'kestrova.gpsoffered';
