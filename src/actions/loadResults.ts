// The result lists of the menu pages: the friends' results and the top list, fetched with the
// stored credentials; a failure is told, and gives no entries.

import { t } from '../i18n';
import { getFriendResults, getResults, ResultIndex } from '../utils/net';
import { resultEntries, type ResultEntry } from '../utils/net/resultEntries';
import { warning } from '../utils/notices';
import { getNetCredentials } from '../utils/storage';

export async function loadFriendResults(): Promise<ResultEntry[] | undefined> {
  const answer = await getFriendResults(getNetCredentials());
  if (!answer.success) {
    warning(t('views.menu.friendsresultserror'));
    return undefined;
  }
  return resultEntries(answer);
}

/** The first hundred players; every entry of the answer is kept, even past the hundred. */
export async function loadToplist(): Promise<ResultEntry[] | undefined> {
  const credentials = getNetCredentials();
  credentials.res = new ResultIndex(0, 100);
  const answer = await getResults(credentials);
  if (!answer.success) {
    warning(t('views.menu.toplisterror'));
    return undefined;
  }
  return resultEntries(answer);
}
