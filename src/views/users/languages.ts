// The row of language buttons, on the welcome screen and the settings page: the active one is
// pressed and marked; a tap stores the choice and restarts the app in it.

import { html, nothing, type TemplateResult } from 'lit-html';
import { catalogue, getAppLanguage, t, type CatalogueKey } from '../../i18n';
import { platform } from '../../platform';
import { credentialsSettled, getLanguageKey, writeText } from '../../utils/storage';
import { ACTIVE_MARK, LANGUAGES } from './languageList';

/** Stores the language and reloads: the running app reads it only at start. */
export async function chooseLanguage(code: string): Promise<void> {
  writeText(getLanguageKey(), code);
  await credentialsSettled();
  platform().location.reload();
}

/**
 * A language's name as that language itself writes it, whatever language the app runs in: a
 * player whose stored language the catalogue lacks still hears each button's name.
 */
function ownName(code: string, key: CatalogueKey): string {
  let node: unknown = catalogue[code];
  for (const part of key.split('.')) {
    node =
      typeof node === 'object' && node !== null
        ? (node as Record<string, unknown>)[part]
        : undefined;
  }
  return typeof node === 'string' ? node : t(key);
}

/** Keep the markup in step with the page's own copy in `welcomeShell.ts`. */
export function languageButtons(choose: (code: string) => void): TemplateResult {
  const active = getAppLanguage();
  return html`<div class="languages" role="group" aria-label=${t('common.language')}>
    ${LANGUAGES.map(([label, code, name]) => {
      const on = code === active;
      return html`<button
        type="button"
        class=${on ? 'btn language active' : 'btn language'}
        data-lang=${code}
        lang=${code}
        aria-label=${ownName(code, name)}
        aria-pressed=${on ? 'true' : 'false'}
        @click=${() => choose(code)}
      >
        ${on ? html`<span class="mark" aria-hidden="true">${ACTIVE_MARK}</span>` : nothing}${label}
      </button>`;
    })}
  </div>`;
}
