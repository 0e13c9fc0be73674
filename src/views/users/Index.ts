// The welcome screen: language choice, the welcome text, and the ways to login and account creation.

import { html } from 'lit-html';
import { navigate } from '../../utils/navigate';
import { routes } from '../../utils/routes';
import { t } from '../../i18n';
import { platform } from '../../platform';
import { getLanguageKey, writeText } from '../../utils/storage';
import { Base } from '../Base';
import { LANGUAGES } from './languageList';
import { chooseLanguage, languageButtons } from './languages';

/** The welcome screen (`Index` of `Users`; the main menu is `Index` of `Menu`). */
export class Index extends Base {
  // One handler per button, for the button and for a tap on the page's copy of it alike.
  private readonly toRegister = this.tap(() => navigate(routes.register()));
  private readonly toLogin = this.tap(() => navigate(routes.login()));
  private readonly pickLanguage = this.tap((code: string) => this.chooseLanguage(code));

  constructor() {
    super('users-index');
    if (platform().store.get(getLanguageKey()) === null) writeText(getLanguageKey(), 'sv');
    this.render();
  }

  chooseLanguage(code: string): Promise<void> {
    return chooseLanguage(code);
  }

  /**
   * A tap on the page's copy of this screen, made before this screen replaced it (`login`,
   * `register`, or `lang:` and a code), as if made here. Anything else is no tap of this screen.
   */
  carryOut(tap: string): void {
    if (tap === 'login') this.toLogin();
    else if (tap === 'register') this.toRegister();
    else {
      const code = tap.startsWith('lang:') ? tap.slice('lang:'.length) : '';
      if (LANGUAGES.some(([, known]) => known === code)) this.pickLanguage(code);
    }
  }

  protected template() {
    return html`
      ${languageButtons(this.pickLanguage)}
      <div class="information">
        <h1>${t('views.users.index.information_title')}</h1>
        <p>${t('views.users.index.information_text')}</p>
      </div>
      <div class="actions">
        <button type="button" class="btn register" @click=${this.toRegister}>
          ${t('views.users.index.register')}
        </button>
        <button type="button" class="btn login" @click=${this.toLogin}>
          ${t('views.users.index.login')}
        </button>
      </div>
    `;
  }
}
