// The friends' results page: one row per player, name at the left and result at the right.

import { html, type TemplateResult } from 'lit-html';
import type { ResultEntry } from '../../../utils/net/resultEntries';
import { resultRows } from './resultRows';

/** The rows of the list; nothing where the list could not be had. */
export function resultsPage(entries: readonly ResultEntry[] | undefined): TemplateResult {
  return entries ? resultRows(entries, false) : html``;
}
