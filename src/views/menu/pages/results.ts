// The friends' results page: one row per player, name at the left and result at the right.

import { html, type TemplateResult } from 'lit-html';
import { t } from '../../../i18n';
import { getFriendResults } from '../../../utils/net';
import { warning } from '../../../utils/notices';
import { getNetCredentials } from '../../../utils/storage';
import { resultEntries, resultRows } from './resultRows';

export async function getResult(): Promise<TemplateResult> {
  const answer = await getFriendResults(getNetCredentials());
  if (!answer.success) {
    warning(t('views.menu.friendsresultserror'));
    return html``;
  }
  return resultRows(resultEntries(answer), false);
}
