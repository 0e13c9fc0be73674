// The player's names for the main menu: from the stored user record, or fetched when the
// current-map or user record cannot be read (the fetched record is not stored).

import { getUser, type NetResult } from '../utils/net';
import { getCurrentMap, getNetCredentials, getUserRecord, isRecord } from '../utils/storage';
import { fullName } from '../utils/storage/fullName';

export async function loadMenuNames(): Promise<string> {
  const user = getUserRecord();
  if (getCurrentMap() && user) return fullName(user);
  const answer: NetResult = await getUser(getNetCredentials());
  return answer.success && isRecord(answer.result) ? fullName(answer.result) : '';
}
