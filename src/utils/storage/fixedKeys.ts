// The store's keys that do not depend on the current map. Its imports name their files in full:
// the build's config reads it (for the page's welcome screen) with Node's own module loader.

import { CREDENTIALS_KEY } from '../../platform/credentials.ts';

export const getCredentialsKey = () => CREDENTIALS_KEY;
export const getCurrentMapKey = () => 'kestrova.currentmap';
export const getUserKey = () => 'kestrova.user';
export const getLanguageKey = () => 'kestrova.language';
export const getOnlineStatusKey = () => 'kestrova.onlinestatus';
export const getFilterOnKey = () => 'kestrova.filter';
export const getOLMapOnKey = () => 'kestrova.olmap';
export const getMarkerClusterOnKey = () => 'kestrova.cluster';
export const getGPSOnKey = () => 'kestrova.gps';
