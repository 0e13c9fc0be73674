// Reading the current map record. It writes nothing, so that making room in a full store can
// read which map's posts to spare without a cycle back through the writers.

import { isRecord, readRecord } from './json';
import type { CurrentMap } from './records';

export const CURRENT_MAP_KEY = 'kestrova.currentmap';

export function getCurrentMap(): CurrentMap | undefined {
  return readRecord<CurrentMap>(CURRENT_MAP_KEY);
}

/** The current map's id; -1 when none is stored or it cannot be read. */
export function getCurrentMapId(): string | number {
  const map = getCurrentMap();
  if (!isRecord(map) || (typeof map.mid !== 'string' && typeof map.mid !== 'number')) return -1;
  return map.mid;
}
