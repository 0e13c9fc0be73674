// Choosing a map: it becomes current, the player's record for it is fetched (merged with what the
// app saw accepted), and its map screen opens.

import { navigate } from '../utils/navigate';
import { routes } from '../utils/routes';
import { getUser } from '../utils/net';
import { credentialsGeneration, getNetCredentials, setCurrentMap } from '../utils/storage';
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
