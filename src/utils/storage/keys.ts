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

const perMapKey = (suffix: string) => PREFIX + String(getCurrentMapId()) + suffix;

export const getSticksKey = () => perMapKey('.sticks');
export const getPendingSticksKey = () => perMapKey('.sticks.pending');
export const getSelectedMarkerKey = () => perMapKey('.sticks.selected');
export const getZoomPositionKey = () => perMapKey('.zoomposition');
export const getGPSPositionKey = () => perMapKey('.gpsposition');
export const getRegistrationTimesKey = () => perMapKey('.sticks.times');
export const getGPSOfferedKey = () => 'kestrova.gpsoffered';
