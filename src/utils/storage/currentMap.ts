// The current map record and its accessors.

import { isRecord, readRecord, writeJsonMakingRoom } from './json';
import type { CurrentMap } from './records';

const KEY = 'kestrova.currentmap';

export function getCurrentMap(): CurrentMap | undefined {
  return readRecord<CurrentMap>(KEY);
}

/** Stores the record whole; a missing or null api becomes the empty text. */
export function setCurrentMap(map: Partial<CurrentMap> & Record<string, unknown>): boolean {
  const record = { ...map };
  if (record.api === undefined || record.api === null) record.api = '';
  else if (typeof record.api !== 'string') record.api = String(record.api);
  return writeJsonMakingRoom(KEY, record);
}

/** The current map's id; -1 when none is stored or it cannot be read. */
export function getCurrentMapId(): string | number {
  const map = getCurrentMap();
  if (!isRecord(map) || (typeof map.mid !== 'string' && typeof map.mid !== 'number')) return -1;
  return map.mid;
}

/** A host label: letters, digits and hyphens, as the service address puts it into its host. */
const isHostLabel = (text: string) => /^[A-Za-z0-9-]+$/.test(text);

/** The current map's host label; empty (the default host) when it is not a host label. */
export function getCurrentApi(): string {
  const value = getCurrentMap()?.api;
  const api =
    typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return api === '' || isHostLabel(api) ? api : '';
}
