// Key builders: every key of the store starts with "kestrova."; per-map keys carry the current map id.

import { getCurrentMapId } from './currentMap';
import { CREDENTIALS_KEY } from '../../platform/credentials';
import { PREFIX } from './prefixes';

export { CACHE_PREFIX, PREFIX } from './prefixes';

export const getCredentialsKey = () => CREDENTIALS_KEY;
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
