// The welcome screen as markup of the page itself, written in at build time: it shows as soon as
// the page is parsed, while the app's code still loads, and the app's own welcome screen then
// replaces it. A tap on it before then is recorded by the page's script and carried out by the
// app's screen, so the player need not wait for the app's code to tap. The same script hides the
// copy where the app will not start on it.

// The build's config reads this module with Node's own module loader, so its imports, and
// theirs, name their files in full.
import { en } from '../../i18n/en.ts';
import { no } from '../../i18n/no.ts';
import { sv } from '../../i18n/sv.ts';
import { getLanguageKey, getUserKey } from '../../utils/storage/fixedKeys.ts';
import { SIGNED_IN_COOKIE } from '../../platform/signedInCookie.ts';
import {
  EARLY_TAP_PROPERTY,
  SHELL_ATTRIBUTE,
  SHELL_HIDDEN_CLASS,
  TAP_ATTRIBUTE,
} from '../../utils/pageMarks.ts';
import { ACTIVE_MARK, LANGUAGES } from './languageList.ts';

const catalogue = { sv, en, no };

/** How long the entry waits for the copy's first frame at most. */
const ENTRY_WAIT_MS = 100;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function button(className: string, label: string, tap: string, extra = '', mark = ''): string {
  return (
    `<button type="button" class="btn ${className}" ${TAP_ATTRIBUTE}="${tap}"${extra}>` +
    `${mark}${escapeHtml(label)}</button>`
  );
}

/** The Swedish welcome screen, as the app draws it (Swedish is the language of a first start). */
export function welcomeShellHtml(): string {
  const texts = sv.views.users.index;
  // The copy shows only where the app starts in Swedish, so Swedish is the active language.
  const languages = LANGUAGES.map(([label, code]) => {
    const active = code === 'sv';
    const name = catalogue[code].common.languages[code];
    const attributes =
      ` data-lang="${code}" lang="${code}" aria-label="${escapeHtml(name)}"` +
      ` aria-pressed="${active ? 'true' : 'false'}"`;
    const mark = active ? `<span class="mark" aria-hidden="true">${ACTIVE_MARK}</span>` : '';
    return button(active ? 'language active' : 'language', label, 'lang:' + code, attributes, mark);
  }).join('');
  return (
    `<main class="users-index" ${SHELL_ATTRIBUTE}>` +
    `<div class="languages" role="group" aria-label="${escapeHtml(sv.common.language)}">` +
    `${languages}</div>` +
    `<div class="information"><h1>${escapeHtml(texts.information_title)}</h1>` +
    `<p>${escapeHtml(texts.information_text)}</p></div>` +
    `<div class="actions">${button('register', texts.register, 'register')}` +
    `${button('login', texts.login, 'login')}</div>` +
    `</main>`
  );
}

/**
 * The page's script, inline so that the page waits for no download (the content security policy
 * allows it by its hash). It hides the welcome screen before the first paint where the app will
 * not start on it: a signed-in player starts on a map (the mark of a kept credentials record says
 * so, as does a stored user record, which a start of an older version may have left without the
 * mark), and a language other than Swedish gets its welcome screen from the app. And it starts the app's entry
 * (fetched early by a preload link) once the page is parsed, as a deferred module would run, but
 * where the copy shows only after it has been painted: evaluated before that paint, the entry
 * would hold it back. A timer stands in for the frames where none come (a page in the background).
 * The catalogue of a language the app loads apart (`catalogues`: its code to its script's
 * address) is fetched beside the entry where that language is stored, not after the app's start
 * has asked for it. A tap on one of the copy's buttons (by pointer or keyboard) is recorded on the
 * page, the last one winning, for the app's welcome screen to carry out.
 */
export function welcomeShellScript(entry: string, catalogues: Record<string, string> = {}): string {
  const user = JSON.stringify(getUserKey());
  const language = JSON.stringify(getLanguageKey());
  const hidden = JSON.stringify(SHELL_HIDDEN_CLASS);
  const signedIn = JSON.stringify(SIGNED_IN_COOKIE + '=1');
  const src = JSON.stringify(entry).replace(/</g, '\\u003c');
  const scripts = JSON.stringify(catalogues).replace(/</g, '\\u003c');
  const tapped = JSON.stringify(`[${SHELL_ATTRIBUTE}] [${TAP_ATTRIBUTE}]`);
  return (
    `(function(){var d=document,hide=true;try{var l=localStorage.getItem(${language});` +
    `hide=(';'+d.cookie.replace(/ /g,'')+';').indexOf(';'+${signedIn}+';')>=0||` +
    `localStorage.getItem(${user})!==null||(l!==null&&l!==''&&l!=='sv');var c=${scripts};` +
    `if(l&&Object.prototype.hasOwnProperty.call(c,l)){var p=d.createElement('link');` +
    `p.rel='modulepreload';p.crossOrigin='';p.href=c[l];d.head.appendChild(p)}}catch(e){}` +
    `if(hide)d.documentElement.classList.add(${hidden});` +
    `d.addEventListener('click',function(e){var b=e.target&&e.target.closest&&` +
    `e.target.closest(${tapped});if(b)window[${JSON.stringify(EARLY_TAP_PROPERTY)}]=` +
    `b.getAttribute(${JSON.stringify(TAP_ATTRIBUTE)})},true);` +
    `var started=false;function start(){if(started)return;started=true;` +
    `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=${src};` +
    `d.head.appendChild(s)}` +
    `function parsed(){if(hide)return start();setTimeout(start,${ENTRY_WAIT_MS});` +
    `requestAnimationFrame(function(){setTimeout(start,0)})}` +
    `if(d.readyState==='loading')d.addEventListener('DOMContentLoaded',parsed);else parsed()})();`
  );
}
