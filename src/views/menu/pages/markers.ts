// The posts page: how many of the current map's posts are taken, then one row per post.

import { html, nothing, type TemplateResult } from 'lit-html';
import { navigate } from '../../../utils/navigate';
import { routes } from '../../../utils/routes';
import { asTask } from '../../../utils/thread';
import { t } from '../../../i18n';
import { getCurrentMapId, getSticks, isRecord, type Stick } from '../../../utils/storage';
import { infoIcon } from '../../icons';
import { asText } from '../../../utils/asText';

/**
 * Builds the posts list from the sticks in storage: getMarkers reads them once, counts the taken
 * ones for the top row and turns each stick into a row through postRow, handing it the current
 * map's id as text for the route. Only a `taken` of exactly true counts, in the total and in the
 * struck-through row alike, so the two agree.
 */
function postRow(stick: Stick, mid: string): TemplateResult {
  const number = asText(stick.number);
  const taken = stick.taken === true;
  const route = routes.post(mid, number);
  const go = asTask(() => navigate(route));
  const content = html`${
    isRecord(stick.culture) ? html`${infoIcon()} ` : nothing
  }${asText(stick.description)}`;
  return html`<div class="row post${taken ? ' taken' : ''}">
    <a
      class="post-link"
      href=${route}
      @click=${(e: Event) => {
        e.preventDefault();
        go();
      }}
      >${taken ? html`<s>${content}</s>` : content}</a
    >
    <span class="badge level${asText(stick.difficulty)}"
      >${taken ? html`<s>${number}</s>` : number}</span
    >
  </div>`;
}

export function getMarkers(): TemplateResult {
  const sticks = getSticks();
  // Two taken out of five shows as 2/5; an empty list shows 0/0 and no rows.
  const taken = sticks.filter((s) => s.taken === true).length;
  const mid = String(getCurrentMapId());
  return html`
    <div class="row taken-count">
      <span class="label">${t('views.menu.takenstickslabel')}</span>
      <span class="count">${taken}/${sticks.length}</span>
    </div>
    ${sticks.map((s) => postRow(s, mid))}
  `;
}
