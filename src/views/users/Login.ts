// The login screen: e-mail and password, checked by the service's get-user operation.

import { html } from 'lit-html';
import { signIn } from '../../actions/signIn';
import { navigate } from '../../utils/navigate';
import { t } from '../../i18n';
import { routes } from '../../utils/routes';
import { getCurrentMapId } from '../../utils/storage';
import { Base } from '../Base';
import { navBar } from '../navBar';

/**
 * Shows the login form, tests its two fields and hands their values to signIn. The form's submit
 * event is kept from loading a page and runs onSubmit instead, which goes on only when both fields
 * are filled. markField and its colours are exported, and the account form marks its fields with
 * the same helper.
 */
export const FIELD_PASSED = '#2f5f99';
export const FIELD_FAILED = '#CC3333';

/** Colours a tested field; the class lets the sheet keep its text readable on the mark. */
export function markField(input: HTMLInputElement, passed: boolean): boolean {
  input.style.backgroundColor = passed ? FIELD_PASSED : FIELD_FAILED;
  input.classList.add('marked');
  input.setAttribute('aria-invalid', passed ? 'false' : 'true');
  // Handed back unchanged, so that a caller can mark a field and collect the verdict in one
  // expression.
  return passed;
}

export class Login extends Base {
  constructor() {
    super('users-login');
    this.render();
  }

  /**
   * The assertion holds only while template() renders inputs with these two names; a renamed input
   * would compile and fail here at run time.
   */
  private field(name: 'email' | 'pwd'): HTMLInputElement {
    return this.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  }

  async onSubmit(): Promise<void> {
    // Both fields are marked before anything else; only an empty field fails.
    const marks = [this.field('email'), this.field('pwd')].map((f) => markField(f, f.value !== ''));
    // By now map has marked both fields, so two empty ones both turn red at once.
    if (marks.includes(false)) return;

    // The values go on as typed, untrimmed: a single space counts as filled.
    await signIn(this.field('email').value, this.field('pwd').value);
  }

  protected template() {
    const close = this.tap(() => navigate(routes.welcome()));
    const submit = this.tap(() => this.onSubmit());
    return html`
      ${navBar({
        title: t('views.users.login.login'),
        start: [{ control: 'close', iconId: String(getCurrentMapId()), onTap: close }],
      })}
      <div class="content">
        <form
          class="form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            submit();
          }}
        >
          <label class="field-label" for="login-email">${t('views.users.login.email')}</label>
          <input
            id="login-email"
            type="text"
            name="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            spellcheck="false"
            placeholder=${t('views.users.login.email')}
          />
          <label class="field-label" for="login-pwd">${t('views.users.login.password')}</label>
          <input
            id="login-pwd"
            type="password"
            name="pwd"
            autocomplete="current-password"
            placeholder=${t('views.users.login.password')}
          />
          <button type="submit" class="btn btn-primary submit">
            ${t('views.users.login.login')}
          </button>
        </form>
      </div>
    `;
  }
}
