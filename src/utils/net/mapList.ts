// The map lists of a get-maps result: the map selection's (mid, mn, api) and the account form's
// drop-down, each with its fallback map.

import type { NetResult } from './types';
import { isRecord, toArray } from '../storage';
import { asText } from '../asText';

export interface CityEntry {
  mid: string;
  mn: string;
  /** Absent when the service gave the map none. */
  api?: string;
}

/** Offered when the map list cannot be had. */
export const FALLBACK_CITIES: readonly CityEntry[] = [{ mid: '12', mn: 'Velmora Demo', api: '' }];

export function cityMapList(answer: NetResult): CityEntry[] {
  const tree = answer.result;
  if (!answer.success || !isRecord(tree) || !isRecord(tree.maps)) return [...FALLBACK_CITIES];
  return toArray(tree.maps.map)
    .filter(isRecord)
    .map((map) => {
      const entry: CityEntry = { mid: asText(map.mid), mn: asText(map.mn) };
      if (map.api !== undefined && map.api !== null) entry.api = asText(map.api);
      return entry;
    });
}

/** One entry of the main-map drop-down, with the map's host label for the current map. */
export interface RegisterMapEntry {
  mid: string;
  mn: string;
  api: string;
}

/** Offered when the map list cannot be fetched. */
export const FALLBACK_MAPS: readonly RegisterMapEntry[] = [
  { mid: '12', mn: 'Velmora Demo', api: '' },
];

/** The (map id, map name) entries of a get-maps result, in its order; the fallback on failure. */
export function registerMapList(answer: NetResult): RegisterMapEntry[] {
  const maps = isRecord(answer.result) ? answer.result.maps : undefined;
  if (!answer.success || !isRecord(maps)) return [...FALLBACK_MAPS];
  const entries = toArray(maps.map)
    .filter(isRecord)
    .map((m) => ({ mid: asText(m.mid), mn: asText(m.mn), api: asText(m.api) }))
    .filter((m) => m.mid !== '');
  return entries.length > 0 ? entries : [...FALLBACK_MAPS];
}
