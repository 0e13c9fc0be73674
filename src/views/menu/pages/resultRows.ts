// The rows of a result list, with their ranks and the player's own row marked.

import { html, nothing, type TemplateResult } from 'lit-html';
import { t } from '../../../i18n';
import type { ResultEntry } from '../../../utils/net/resultEntries';
import { getUserRecord, isRecord } from '../../../utils/storage';
import { asText } from '../../../utils/asText';

/** Positions from 1 in the answer's order, equal figures sharing one: 1, 2, 2, 4. */
export function ranks(entries: readonly ResultEntry[]): number[] {
  let rank = 0;
  return entries.map((e, i) => {
    if (e.r.trim() !== entries[i - 1]?.r.trim()) rank = i + 1;
    return rank;
  });
}

/**
 * The name the lists give the signed-in player: the display name, or first and last name when
 * it is empty. The lists carry names only, no e-mail, so a namesake is marked too.
 */
export function ownListName(): string | undefined {
  const ud = getUserRecord()?.ud;
  if (!isRecord(ud)) return undefined;
  const name = asText(ud.dn).trim() || (asText(ud.fn) + ' ' + asText(ud.ln)).trim();
  return name === '' ? undefined : name;
}

/** One row: the name (with its position, where given) at the left, the figure at the right. */
export function resultRow(entry: ResultEntry, own: boolean, rank?: number): TemplateResult {
  const name = rank === undefined ? entry.n : String(rank) + '. ' + entry.n;
  return html`<div class="row result${own ? ' own' : ''}">
    <span class="name"
      >${name}${own ? html` <span class="you">${t('common.you')}</span>` : nothing}</span
    ><span class="figure">${entry.r}</span>
  </div>`;
}

/** The rows of a list; the player's own is found by the name the list gives it. */
export function resultRows(entries: readonly ResultEntry[], ranked: boolean): TemplateResult {
  const mine = ownListName();
  const positions = ranks(entries);
  return html`${entries.map((e, i) =>
    resultRow(e, mine !== undefined && e.n.trim() === mine, ranked ? positions[i] : undefined),
  )}`;
}
