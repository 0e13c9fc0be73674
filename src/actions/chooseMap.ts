// Choosing a map: it becomes current, the player's record for it is fetched (merged with what the
// app saw accepted), and its map screen opens. A map route entered with no map current makes its
// map current the same way, named as the map list names it.

import { navigate } from '../utils/navigate';
import { routes } from '../utils/routes';
import { getMaps, getUser } from '../utils/net';
import {
  credentialsGeneration,
  getNetCredentials,
  isRecord,
  setCurrentMap,
  toArray,
} from '../utils/storage';
import type { CityEntry } from '../utils/net/mapList';
import { userRecordOf } from '../utils/storage/userRecordOf';
import { storeUserRecord } from '../utils/storage/markTaken';

export async function chooseMap(entry: CityEntry): Promise<void> {
  setCurrentMap({ mid: entry.mid, mn: entry.mn, api: entry.api ?? '' });
  const asked = credentialsGeneration();
  const answer = await getUser(getNetCredentials(entry.mid));
  // An error answer has signed the player out: the login route stands.
  if (credentialsGeneration() !== asked) return;
  // A failed fetch leaves the user record stored before.
  const user = answer.success ? userRecordOf(answer) : undefined;
  if (user) storeUserRecord(user);
  navigate(routes.map(entry.mid));
}

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Makes map `mid` current with its name and api from the map list (cached or fetched), as
 * choosing it would; false when the list cannot be had or does not hold it. The map screen's own
 * load fetches the player's record for it.
 */
export async function adoptMap(mid: string): Promise<boolean> {
  const maps = await getMaps();
  const tree = maps.result;
  if (!maps.success || !isRecord(tree) || !isRecord(tree.maps)) return false;
  const entry = toArray(tree.maps.map)
    .filter(isRecord)
    .find((map) => asText(map.mid) === mid);
  if (!entry) return false;
  const api = entry.api === undefined || entry.api === null ? '' : asText(entry.api);
  return setCurrentMap({ mid, mn: asText(entry.mn), api });
}
