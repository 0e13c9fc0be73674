// A menu page: the menu's header and title block, the page title, a back row and the page body.

import { html, type TemplateResult } from 'lit-html';
import { navigate } from '../../utils/navigate';
import { routes } from '../../utils/routes';
import { t } from '../../i18n';
import { getUserRecord } from '../../utils/storage';
import { Base } from '../Base';
import { fullName } from '../../utils/storage/fullName';
import { currentHeading, currentMapRoute, menuHeader, titleBlock } from './header';

export interface MenuPage {
  title: string;
  body: TemplateResult;
}

/** A menu page (`Show` of `Menu`; the map screen is `Show` of `Maps`). */
export class Show extends Base {
  readonly page: MenuPage;

  constructor(page: MenuPage) {
    super('menu-show');
    this.page = page;
    this.render();
  }

  onNavigate(): void {
    navigate(routes.menu());
  }

  toMap(): void {
    navigate(currentMapRoute());
  }

  protected template() {
    const back = this.tap(() => this.onNavigate());
    return html`
      ${menuHeader(
        currentHeading(),
        this.tap(() => this.toMap()),
        false,
      )}
      <div class="content">
        ${titleBlock(fullName(getUserRecord()))}
        <h1 class="row page-title">${this.page.title || t('common.menu')}</h1>
        <a
          class="row back"
          href=${routes.menu()}
          @click=${(e: Event) => {
            e.preventDefault();
            back();
          }}
          >${t('views.menu.menubacklabel')}</a
        >
        <div class="page-body">${this.page.body}</div>
      </div>
    `;
  }
}
