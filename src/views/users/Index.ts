// The welcome screen: language choice, the welcome text, and the ways to login and account creation.

import { html } from 'lit-html';
import { navigate } from '../../utils/navigate';
import { routes } from '../../utils/routes';
import { t } from '../../i18n';
import { platform } from '../../platform';
import { credentialsSettled, getLanguageKey, writeText } from '../../utils/storage';
import { Base } from '../Base';
import { LANGUAGES } from './welcomeShell';

export class Index extends Base {
  constructor() {
    super('users-index');
    if (platform().store.get(getLanguageKey()) === null) writeText(getLanguageKey(), 'sv');
    this.render();
  }

  async chooseLanguage(code: string): Promise<void> {
    writeText(getLanguageKey(), code);
    await credentialsSettled();
    platform().location.reload();
  }

  protected template() {
    return html`
      <div class="languages">
        ${LANGUAGES.map(
          ([label, code]) =>
            html`<button
              type="button"
              class="btn language"
              data-lang=${code}
              @click=${this.tap(() => this.chooseLanguage(code))}
            >
              ${label}
            </button>`,
        )}
      </div>
      <div class="information">
        <h1>${t('views.users.index.information_title')}</h1>
        <p>${t('views.users.index.information_text')}</p>
      </div>
      <div class="actions">
        <button
          type="button"
          class="btn register"
          @click=${this.tap(() => navigate(routes.register()))}
        >
          ${t('views.users.index.register')}
        </button>
        <button type="button" class="btn login" @click=${this.tap(() => navigate(routes.login()))}>
          ${t('views.users.index.login')}
        </button>
      </div>
    `;
  }
}
