// The top list page: the first 100 players, numbered from 1, with their results at the right.

import { html, type TemplateResult } from 'lit-html';
import type { ResultEntry } from '../../../utils/net/resultEntries';
import { resultRows } from './resultRows';

/** The rows, equal figures sharing a position; nothing where the list could not be had. */
export function toplistPage(entries: readonly ResultEntry[] | undefined): TemplateResult {
  return entries ? resultRows(entries, true) : html``;
}
