// The nearest post not yet taken from the player's position: its distance and compass direction.

import { getAppLanguage, t, type CatalogueKey } from '../../i18n';
import type { Stick } from '../../utils/storage';
import { readCoordinate } from '../../utils/tiles/coordinates';

export interface Spot {
  lat: number;
  lng: number;
}

export interface NearestPost {
  stick: Stick;
  /** In metres. */
  distance: number;
  /** Degrees clockwise from north, 0 to 360. */
  bearing: number;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance in metres. */
export function distanceBetween(a: Spot, b: Spot): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The initial bearing from a to b, degrees clockwise from north. */
export function bearingBetween(a: Spot, b: Spot): number {
  const dLng = rad(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(dLng);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The nearest post that is neither taken nor without a readable position; none when all are. */
export function nearestOpenPost(sticks: readonly Stick[], from: Spot): NearestPost | undefined {
  let best: NearestPost | undefined;
  for (const stick of sticks) {
    if (stick.taken === true) continue;
    const to = { lat: readCoordinate(stick.latitude), lng: readCoordinate(stick.longitude) };
    if (!Number.isFinite(to.lat) || !Number.isFinite(to.lng)) continue;
    const distance = distanceBetween(from, to);
    if (!best || distance < best.distance) best = { stick, distance, bearing: 0 };
  }
  if (best) {
    const to = {
      lat: readCoordinate(best.stick.latitude),
      lng: readCoordinate(best.stick.longitude),
    };
    best.bearing = bearingBetween(from, to);
  }
  return best;
}

const DIRECTIONS: CatalogueKey[] = [
  'views.map.direction.n',
  'views.map.direction.ne',
  'views.map.direction.e',
  'views.map.direction.se',
  'views.map.direction.s',
  'views.map.direction.sw',
  'views.map.direction.w',
  'views.map.direction.nw',
];

/** One of the eight compass directions, in the app's language ("nordost"). */
export function directionName(bearing: number): string {
  const sector = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return t(DIRECTIONS[sector] ?? 'views.map.direction.n');
}

const locale = () => (getAppLanguage() === 'no' ? 'nb' : getAppLanguage());

/** "120 m" to the nearest ten metres, "1,2 km" from a kilometre on. */
export function distanceText(metres: number): string {
  if (metres < 995) {
    const rounded = metres < 10 ? Math.round(metres) : Math.round(metres / 10) * 10;
    return String(rounded) + ' m';
  }
  const km = new Intl.NumberFormat(locale(), {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(metres / 1000);
  return km + ' km';
}
