// The account-creation screen: the form, its checks, and the create-user request.

import { html, nothing } from 'lit-html';
import { createAccount } from '../../actions/createAccount';
import { navigate } from '../../utils/navigate';
import { t, type CatalogueKey } from '../../i18n';
import { routes } from '../../utils/routes';
import { UserData } from '../../utils/net';
import type { RegisterMapEntry } from '../../utils/net/mapList';
import { warning } from '../../utils/notices';
import { Base } from '../Base';
import { navBar } from '../navBar';
import { markField } from './Login';
import {
  BIRTH_YEARS,
  birthYears,
  REGISTER_TEXT_FIELDS,
  type RegisterFieldRule,
  type RegisterTextField,
} from './registerRules';

/**
 * Draws the account form, checks its text fields and passes the answers to createAccount. The
 * fields and their tests come from REGISTER_TEXT_FIELDS, their looks from the table below.
 * onSubmit tests them all and records the failures in `failed` and `warned`; textField draws its
 * warning from `failed`, and recheck updates that map while the player types. What is typed stays
 * in the page's inputs and is read from there by name.
 */
interface TextFieldLook {
  placeholder: CatalogueKey;
  type: 'text' | 'email' | 'password' | 'tel';
  inputmode?: string;
  autocomplete: string;
}

/**
 * The Record type demands an entry for each text field, so a name added to RegisterTextField does
 * not compile until it has a look here. Screen order comes from REGISTER_TEXT_FIELDS, not from
 * this table.
 */
const TEXT_FIELD_LOOK: Record<RegisterTextField, TextFieldLook> = {
  em: {
    placeholder: 'views.users.register.email',
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
  },
  fn: { placeholder: 'views.users.register.first_name', type: 'text', autocomplete: 'given-name' },
  ln: { placeholder: 'views.users.register.last_name', type: 'text', autocomplete: 'family-name' },
  dn: { placeholder: 'views.users.register.display_name', type: 'text', autocomplete: 'nickname' },
  sa: {
    placeholder: 'views.users.register.street',
    type: 'text',
    autocomplete: 'street-address',
  },
  // A text field with the number keyboard: a number field would drop a leading zero.
  zip: {
    placeholder: 'views.users.register.zip',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'postal-code',
  },
  ci: { placeholder: 'views.users.register.city', type: 'text', autocomplete: 'address-level2' },
  ph: { placeholder: 'views.users.register.phone', type: 'tel', autocomplete: 'tel' },
  pw: {
    placeholder: 'views.users.register.password',
    type: 'password',
    autocomplete: 'new-password',
  },
};

export class Register extends Base {
  /** The warning of each field that failed the last check, shown under it and tied to it. */
  private failed = new Map<RegisterTextField, CatalogueKey>();
  /** Fields warned since the last submission: checked again as they are typed in. */
  private warned = new Set<RegisterTextField>();

  constructor(private readonly maps: readonly RegisterMapEntry[]) {
    super('users-register');
    this.render();
  }

  /**
   * Matches on the name alone, so it finds the drop-downs as well, although the type says input:
   * `value` exists on both, `checked` only on inputs. A name the template does not render gives
   * null behind the assertion and fails at first use.
   */
  private input(name: string): HTMLInputElement {
    return this.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  }

  private value(name: string): string {
    return this.input(name).value;
  }

  private ticked(name: 'sil' | 'nl'): string {
    return this.input(name).checked ? '1' : '0';
  }

  async onSubmit(): Promise<void> {
    // One pass in screen order: each failing field gets its own warning.
    let passed = true;
    this.failed.clear();
    for (const rule of REGISTER_TEXT_FIELDS) {
      const input = this.input(rule.field);
      markField(input, true);
      if (!rule.passes(input.value)) {
        markField(input, false);
        if (rule.warning) this.failed.set(rule.field, rule.warning);
        passed = false;
      }
    }
    // A copy of the keys, not a view of the map: recheck removes a mended field from `failed`, but
    // the field must stay in `warned` to get its warning back if it fails again.
    this.warned = new Set(this.failed.keys());
    // Drawn before the return and also when all fields pass, so that warnings from an earlier
    // attempt disappear.
    this.render();
    // A Map keeps insertion order, so the notices come in screen order.
    for (const key of this.failed.values()) warning(t(key));
    if (!passed) return;

    const user = new UserData({
      em: this.value('em'),
      fn: this.value('fn'),
      ln: this.value('ln'),
      dn: this.value('dn'),
      sa: this.value('sa'),
      zip: this.value('zip'),
      ci: this.value('ci'),
      ph: this.value('ph'),
      ge: this.value('ge'),
      pw: this.value('pw'),
      sil: this.ticked('sil'),
      nl: this.ticked('nl'),
      ag: this.value('ag'),
      pc: '',
      emmcs: [],
    });
    const mid = this.value('mapid');
    // With no maps to offer, the drop-down has no options and its value is '', which the fallback
    // carries on as the mid, with name and api empty.
    const map = this.maps.find((m) => m.mid === mid) ?? { mid, mn: '', api: '' };
    await createAccount(user, map);
  }

  /** A warned field loses its warning once it passes, and gets it back if it fails again. */
  private recheck(rule: RegisterFieldRule): void {
    if (!this.warned.has(rule.field)) return;
    const input = this.input(rule.field);
    const passes = markField(input, rule.passes(input.value));
    const shown = this.failed.has(rule.field);
    // Equal means the screen already tells the truth, so nothing is redrawn. A warned zip of 123
    // that grows to 1234 passes while its warning is shown: true against false, so the warning
    // goes. Grown on to 1234567 it fails with none shown, and the warning returns.
    if (passes === !shown) return;
    if (passes) this.failed.delete(rule.field);
    else if (rule.warning) this.failed.set(rule.field, rule.warning);
    this.render();
  }

  /**
   * Enter moves on to the next field, so that a player who presses it early is not met by a
   * warning for every field still empty; Enter in the last field, or on the button, submits.
   */
  private onKeydown(e: KeyboardEvent): void {
    // An Enter that confirms an input-method composition belongs to the text being typed and must
    // not move the focus.
    if (e.key !== 'Enter' || e.isComposing) return;
    const target = e.target;
    // Enter on the submit button ends here, leaving the browser's own press of the button to
    // submit.
    if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
    const fields = [...this.el.querySelectorAll<HTMLElement>('.form input, .form select')];
    const at = fields.indexOf(target);
    if (at < 0) return;
    // Without this, Enter in a text field would also submit the form at once.
    e.preventDefault();
    // Undefined after the last field, the news check box. requestSubmit then raises a submit
    // event, so the form's handler and onSubmit run; a plain submit() would bypass them and load a
    // page.
    const next = fields[at + 1];
    if (next) next.focus();
    else this.el.querySelector<HTMLFormElement>('.form')?.requestSubmit();
  }

  private textField(rule: RegisterFieldRule) {
    const field = rule.field;
    const look = TEXT_FIELD_LOOK[field];
    const placeholder = t(look.placeholder);
    const warningKey = this.failed.get(field);
    const id = 'register-' + field;
    return html`<label class="field-label" for=${id}>${placeholder}</label>
      <input
        id=${id}
        name=${field}
        type=${look.type}
        inputmode=${look.inputmode ?? 'text'}
        autocomplete=${look.autocomplete}
        placeholder=${placeholder}
        enterkeyhint="next"
        aria-describedby=${warningKey ? id + '-warning' : nothing}
        @input=${this.tap(() => this.recheck(rule))}
      />
      ${
        warningKey
          ? html`<p class="field-warning" id=${id + '-warning'}>${t(warningKey)}</p>`
          : nothing
      }`;
  }

  private dropDown(name: string, labelKey: CatalogueKey, options: ReturnType<typeof html>) {
    return html`<label class="select">
      <span class="label">${t(labelKey)}:</span>
      <select name=${name}>
        ${options}
      </select>
    </label>`;
  }

  private checkBox(name: 'sil' | 'nl', labelKey: CatalogueKey) {
    return html`<label class="check">
      <input type="checkbox" name=${name} checked />
      <span>${t(labelKey)}</span>
    </label>`;
  }

  protected template() {
    const close = this.tap(() => navigate(routes.welcome()));
    // No option is marked as selected, so the first map in the list is the one chosen at start.
    const mapOptions = html`${this.maps.map((m) => html`<option value=${m.mid}>${m.mn}</option>`)}`;
    const sexOptions = html`<option value="0" selected>${t('views.users.register.female')}</option>
      <option value="1">${t('views.users.register.male')}</option>`;
    const yearOptions = html`${birthYears().map(
      (y) => html`<option value=${y} ?selected=${y === BIRTH_YEARS.chosen}>${y}</option>`,
    )}`;
    const submit = this.tap(() => this.onSubmit());
    return html`
      ${navBar({
        title: t('views.users.register.register'),
        start: [{ control: 'close', onTap: close }],
      })}
      <div class="content">
        <form
          class="form"
          novalidate
          @keydown=${(e: KeyboardEvent) => this.onKeydown(e)}
          @submit=${(e: Event) => {
            e.preventDefault();
            submit();
          }}
        >
          ${REGISTER_TEXT_FIELDS.map((rule) => this.textField(rule))}
          ${this.dropDown('mapid', 'views.users.register.map', mapOptions)}
          ${this.dropDown('ge', 'views.users.register.sex', sexOptions)}
          ${this.dropDown('ag', 'views.users.register.birth_year', yearOptions)}
          ${this.checkBox('sil', 'views.users.register.in_list')}
          ${this.checkBox('nl', 'views.users.register.news')}
          <button type="submit" class="btn btn-primary submit">
            ${t('views.users.register.register')}
          </button>
        </form>
      </div>
    `;
  }
}
