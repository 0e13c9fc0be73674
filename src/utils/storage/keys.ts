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

const perMapKey = (suffix: string) => PREFIX + String(getCurrentMapId()) + suffix;

export const getSticksKey = () => perMapKey('.sticks');
export const getPendingSticksKey = () => perMapKey('.sticks.pending');
export const getSelectedMarkerKey = () => perMapKey('.sticks.selected');
export const getZoomPositionKey = () => perMapKey('.zoomposition');
export const getGPSPositionKey = () => perMapKey('.gpsposition');
export const getRegistrationTimesKey = () => perMapKey('.sticks.times');
export const getGPSOfferedKey = () => 'kestrova.gpsoffered';
