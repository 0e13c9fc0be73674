// The store's key prefixes. It imports nothing, so that the store's lowest parts (making room in
// a full store) can tell keys apart without the key builders, which read the current map.

export const PREFIX = 'kestrova.';
export const CACHE_PREFIX = 'kestrova.net.';
