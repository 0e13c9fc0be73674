// The login screen: e-mail and password, checked by the service's get-user operation.

import { html } from 'lit-html';
import { navigate } from '../../app/navigate';
import { t } from '../../i18n';
import { requestPersistentStorage } from '../../platform/persist';
import { settings } from '../../settings';
import { logDebug } from '../../utils/log';
import { getMaps, getUser, NetCredentials, type NetResult } from '../../utils/net';
import {
  getCurrentMapId,
  isRecord,
  setUserRecord,
  storeCredentials,
  type UserRecord,
} from '../../utils/storage';
import { Base } from '../Base';
import { closeIcon } from '../icons';

export const FIELD_PASSED = '#2f5f99';
export const FIELD_FAILED = '#CC3333';

/** Colours a tested field; the class lets the sheet keep its text readable on the mark. */
export function markField(input: HTMLInputElement, passed: boolean): boolean {
  input.style.backgroundColor = passed ? FIELD_PASSED : FIELD_FAILED;
  input.classList.add('marked');
  return passed;
}

/** The user record to keep from a get-user result: the answer tree without any password. */
export function userRecordOf(result: NetResult): UserRecord | undefined {
  if (!isRecord(result.result)) return undefined;
  const record: UserRecord = { ...result.result };
  if (isRecord(record.ud)) {
    const { pw: _pw, pwd: _pwd, ...ud } = record.ud;
    record.ud = ud;
  }
  return record;
}

export class Login extends Base {
  constructor() {
    super('users-login');
    this.render();
  }

  private field(name: 'email' | 'pwd'): HTMLInputElement {
    return this.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  }

  async onSubmit(): Promise<void> {
    // Both fields are marked before anything else; only an empty field fails.
    const marks = [this.field('email'), this.field('pwd')].map((f) => markField(f, f.value !== ''));
    if (marks.includes(false)) return;

    // Its answer is not used here, but it makes the first map current when none is.
    await getMaps();

    const email = this.field('email').value;
    const password = this.field('pwd').value;
    logDebug('email: ' + email);
    const mapId = getCurrentMapId();
    logDebug('mapId: ' + String(mapId));

    const result = await getUser(new NetCredentials(settings.clientId, email, password, mapId));
    if (!result.success) return;

    const stored = storeCredentials({ email, password });
    const user = userRecordOf(result);
    if (user) setUserRecord(user);
    void requestPersistentStorage();
    // A reload right after the login must still find the credentials.
    await stored;
    navigate('#menu/select');
  }

  protected template() {
    const close = this.tap(() => navigate('#user/information'));
    return html`
      <div class="navigation">
        <a
          class="close icon${getCurrentMapId()}"
          href="#user/information"
          @click=${(e: Event) => {
            e.preventDefault();
            close();
          }}
          >${closeIcon()}</a
        >
        <span class="title">${t('views.users.login.login')}</span>
      </div>
      <div class="content">
        <form class="form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          <input
            type="text"
            name="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            spellcheck="false"
            placeholder=${t('views.users.login.email')}
            aria-label=${t('views.users.login.email')}
          />
          <input
            type="password"
            name="pwd"
            autocomplete="current-password"
            placeholder=${t('views.users.login.password')}
            aria-label=${t('views.users.login.password')}
          />
          <button
            type="button"
            class="btn btn-primary submit"
            @click=${this.tap(() => this.onSubmit())}
          >
            ${t('views.users.login.login')}
          </button>
        </form>
      </div>
    `;
  }
}
