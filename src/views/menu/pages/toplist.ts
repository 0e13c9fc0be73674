// The top list page: the first 100 players, numbered from 1, with their results at the right.

import { html, type TemplateResult } from 'lit-html';
import { t } from '../../../i18n';
import { getResults, ResultIndex } from '../../../utils/net';
import { warning } from '../../../utils/notices';
import { getNetCredentials } from '../../../utils/storage';
import { resultEntries, resultRows } from './resultRows';

export async function getToplist(): Promise<TemplateResult> {
  const credentials = getNetCredentials();
  credentials.res = new ResultIndex(0, 100);
  const answer = await getResults(credentials);
  if (!answer.success) {
    warning(t('views.menu.toplisterror'));
    return html``;
  }
  // Every entry of the answer is listed, even past the hundred asked for; equal figures share
  // a position.
  return resultRows(resultEntries(answer), true);
}
