// The current map record and its accessors.

import { getCurrentMap, CURRENT_MAP_KEY } from './currentMapId';
import { writeJsonMakingRoom } from './makeRoom';
import type { CurrentMap } from './records';

export { getCurrentMap, getCurrentMapId } from './currentMapId';

/** Stores the record whole; a missing or null api becomes the empty text. */
export function setCurrentMap(map: Partial<CurrentMap> & Record<string, unknown>): boolean {
  const record = { ...map };
  if (record.api === undefined || record.api === null) record.api = '';
  else if (typeof record.api !== 'string') record.api = String(record.api);
  return writeJsonMakingRoom(CURRENT_MAP_KEY, record);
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
