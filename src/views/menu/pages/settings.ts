// The settings page: the map settings as check boxes, each change flipping its flag once, the
// language, and the keeping of the map for offline play.

import { html, type TemplateResult } from 'lit-html';
import { asTask } from '../../../utils/thread';
import { t } from '../../../i18n';
import {
  getFilter,
  getGPS,
  getMarkerCluster,
  getOLMap,
  toggleFilter,
  toggleGPS,
  toggleMarkerCluster,
  toggleOLMap,
} from '../../../utils/storage';
import { chooseLanguage, languageButtons } from '../../users/languages';
import { keepOfflineSection } from './keepOffline';

const FLAGS = [
  {
    name: 'cluster',
    label: 'views.menu.groupstickslabel',
    read: getMarkerCluster,
    toggle: toggleMarkerCluster,
  },
  {
    name: 'filter',
    label: 'views.menu.hidetakenstickslabel',
    read: getFilter,
    toggle: toggleFilter,
  },
  { name: 'olmap', label: 'views.menu.viewolmap', read: getOLMap, toggle: toggleOLMap },
  { name: 'gps', label: 'views.menu.gpslabel', read: getGPS, toggle: toggleGPS },
] as const;

/** The page is not rebuilt after a change: the box and the flag flip together. */
export function getSettings(): TemplateResult {
  return html`
    <div class="row settings-label">${t('views.menu.mapsettings')}</div>
    ${FLAGS.map(
      (flag) =>
        html`<label class="row setting">
          <input
            type="checkbox"
            name=${flag.name}
            .checked=${flag.read()}
            @change=${asTask(() => flag.toggle())}
          />
          <span>${t(flag.label)}</span>
        </label>`,
    )}
    <section class="language-setting" aria-labelledby="language-setting-title">
      <div class="row language-label" id="language-setting-title">${t('common.language')}</div>
      <div class="row language-row">${languageButtons(asTask(chooseLanguage))}</div>
    </section>
    ${keepOfflineSection()}
  `;
}
