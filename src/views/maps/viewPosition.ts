// The stored view position as the map can use it: a point of the world and a zoom the widget
// offers. A record of the right shape with values outside that would stop the map for good.

import { readCoordinate } from '../../utils/tiles/coordinates';

/** The zoom levels the map widget offers. */
const ZOOM_RANGE = { min: 0, max: 18 } as const;

export interface UsableViewPosition {
  center: [latitude: number, longitude: number];
  zoom: number;
}

const within = (value: number, min: number, max: number) =>
  Number.isFinite(value) && value >= min && value <= max;

/** The position's centre and zoom, or undefined when it is not a place on the map. */
export function usableViewPosition(stored: {
  latitude?: unknown;
  longitude?: unknown;
  zoom?: unknown;
}): UsableViewPosition | undefined {
  const lat = readCoordinate(stored.latitude);
  const lng = readCoordinate(stored.longitude);
  const zoom = readCoordinate(stored.zoom);
  if (!within(lat, -90, 90) || !within(lng, -180, 180)) return undefined;
  if (!within(zoom, ZOOM_RANGE.min, ZOOM_RANGE.max)) return undefined;
  return { center: [lat, lng], zoom };
}
