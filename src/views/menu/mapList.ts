// The map selection's list: (mid, mn, api) from a get-maps result, or the one fallback map.

import type { NetResult } from '../../utils/net';
import { isRecord, toArray } from '../../utils/storage';
import { asText } from './text';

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
