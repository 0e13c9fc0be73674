// The map selection: the maps the service offers; choosing one makes it current and opens its map.

import { html } from 'lit-html';
import { navigate } from '../../utils/navigate';
import { routes } from '../../utils/routes';
import { t } from '../../i18n';
import { chooseMap } from '../../actions/chooseMap';
import { getCurrentMap, getCurrentMapId } from '../../utils/storage';
import { Base } from '../Base';
import { navBar } from '../navBar';
import type { CityEntry } from '../../utils/net/mapList';
import { asText } from '../../utils/asText';

/**
 * Draws one button per entry of the list it is given, in that order, under a bar with a close
 * control. Both ways out go through `tap`: an entry is handed to `chooseMap`, while closing only
 * navigates and chooses nothing.
 */
export class City extends Base {
  readonly maps: readonly CityEntry[];

  constructor(maps: readonly CityEntry[]) {
    super('menu-city');
    // Set before `render()`, because the template maps over this list and would fail on undefined.
    this.maps = maps;
    this.render();
  }

  mapSelect(entry: CityEntry): Promise<void> {
    return chooseMap(entry);
  }

  /**
   * Reads the current id at the tap, not the `mid` captured when the template was drawn.
   */
  back(): void {
    navigate(routes.map(getCurrentMapId()));
  }

  protected template() {
    const mid = String(getCurrentMapId());
    // The title falls back twice: with no current map, and with one whose name comes out as ''.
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
