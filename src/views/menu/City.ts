// The map selection: the maps the service offers; choosing one makes it current and opens its map.

import { html } from 'lit-html';
import { navigate } from '../../app/navigate';
import { routes } from '../../routers/routes';
import { t } from '../../i18n';
import { getUser } from '../../utils/net';
import {
  getCurrentMap,
  getCurrentMapId,
  getNetCredentials,
  setCurrentMap,
  setUserRecord,
} from '../../utils/storage';
import { Base } from '../Base';
import { navBar } from '../navBar';
import { userRecordOf } from '../users/Login';
import type { CityEntry } from './mapList';
import { asText } from './text';

export class City extends Base {
  readonly maps: readonly CityEntry[];

  constructor(maps: readonly CityEntry[]) {
    super('menu-city');
    this.maps = maps;
    this.render();
  }

  async mapSelect(entry: CityEntry): Promise<void> {
    setCurrentMap({ mid: entry.mid, mn: entry.mn, api: entry.api ?? '' });
    const answer = await getUser(getNetCredentials(entry.mid));
    // A failed fetch leaves the user record stored before.
    const user = answer.success ? userRecordOf(answer) : undefined;
    if (user) setUserRecord(user);
    navigate(routes.map(entry.mid));
  }

  back(): void {
    navigate(routes.map(getCurrentMapId()));
  }

  protected template() {
    const mid = String(getCurrentMapId());
    const current = getCurrentMap();
    const close = this.tap(() => this.back());
    return html`
      ${navBar({
        themeId: mid,
        title: current ? asText(current.mn) || t('common.choosecity') : t('common.choosecity'),
        start: [{ control: 'close', iconId: mid, onTap: close }],
      })}
      <div class="row list-title">${t('views.menu.citypicklabel')}</div>
      <ul class="maplist">
        ${this.maps.map(
          (entry) =>
            html`<li>
              <button
                type="button"
                class="city"
                data-mid=${entry.mid}
                @click=${this.tap(() => this.mapSelect(entry))}
              >
                ${entry.mn}
              </button>
            </li>`,
        )}
      </ul>
    `;
  }
}
