// Key builders: every key of the store starts with "kestrova."; per-map keys carry the current map id.

import { getCurrentMapId } from './currentMap';

export const PREFIX = 'kestrova.';
export const CACHE_PREFIX = 'kestrova.net.';

export const getCredentialsKey = () => 'kestrova.credentials';
export const getCurrentMapKey = () => 'kestrova.currentmap';
export const getUserKey = () => 'kestrova.user';
export const getLanguageKey = () => 'kestrova.language';
export const getOnlineStatusKey = () => 'kestrova.onlinestatus';
export const getFilterOnKey = () => 'kestrova.filter';
export const getOLMapOnKey = () => 'kestrova.olmap';
export const getMarkerClusterOnKey = () => 'kestrova.cluster';
export const getGPSOnKey = () => 'kestrova.gps';

const perMapKey = (suffix: string, mid: string | number = getCurrentMapId()) =>
  PREFIX + String(mid) + suffix;

// These three also take another map's id: a registration keeps to the map it was made on.
export const getSticksKey = (mid?: string | number) => perMapKey('.sticks', mid);
export const getPendingSticksKey = (mid?: string | number) => perMapKey('.sticks.pending', mid);
export const getSelectedMarkerKey = (mid?: string | number) => perMapKey('.sticks.selected', mid);
export const getZoomPositionKey = () => perMapKey('.zoomposition');
export const getGPSPositionKey = () => perMapKey('.gpsposition');
