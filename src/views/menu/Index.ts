// The main menu: who is signed in and the seven entries; the menu icon leads back to the map.

import { html } from 'lit-html';
import { navigate } from '../../utils/navigate';
import { routes, type MenuPageName } from '../../utils/routes';
import { t } from '../../i18n';
import { Base } from '../Base';
import { MENU_ENTRIES } from './entries';
import { currentHeading, currentMapRoute, menuHeader, titleBlock } from './header';

/** The main menu (`Index` of `Menu`; the welcome screen is `Index` of `Users`). */
export class Index extends Base {
  /** The player's names, as the route loaded them. */
  constructor(private readonly names: string) {
    super('menu-index');
    this.render();
  }

  onNavigate(page: MenuPageName): void {
    navigate(routes.menu(page));
  }

  toMap(): void {
    navigate(currentMapRoute());
  }

  protected template() {
    return html`
      ${menuHeader(
        currentHeading(),
        this.tap(() => this.toMap()),
      )}
      <div class="content">
        ${titleBlock(this.names)}
        <nav class="entries">
          ${MENU_ENTRIES.map((entry) => {
            const go = this.tap(() => this.onNavigate(entry.page));
            return html`<a
              class="entry"
              href=${routes.menu(entry.page)}
              data-page=${entry.page}
              @click=${(e: Event) => {
                e.preventDefault();
                go();
              }}
              >${t(entry.label)}</a
            >`;
          })}
        </nav>
      </div>
    `;
  }
}
