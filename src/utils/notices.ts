// Notices: centred boxes with a text and buttons. Texts are plain text (line breaks shown).
// The boxes with buttons are modal dialogs: they take focus, keep Tab inside and give focus back;
// the spinner is a busy status. All stand in one layer that scrolls when they outgrow the screen.

import { html, render, type TemplateResult } from 'lit-html';
import { navigate } from './navigate';
import { t } from '../i18n';

export type NoticeKind = 'warning' | 'error' | 'notification';

export interface NoticeHandle {
  close(): void;
}

export interface NoticeButton {
  label: string;
  action: (handle: NoticeHandle) => void;
  /** Escape presses it: the OK of a notice. */
  escape?: boolean;
}

const open = new Set<NoticeHandle>();
/** Open notices that only their own buttons close: a spinner leaves them standing. */
const lasting = new Set<NoticeHandle>();
/** What had focus before the first dialog took it; it gets focus back when the last one closes. */
let returnFocus: HTMLElement | null = null;
let nextId = 0;

const dialogsIn = (el: HTMLElement) => [
  ...el.querySelectorAll<HTMLElement>('[role="alertdialog"]'),
];

function buttonsIn(el: HTMLElement): HTMLButtonElement[] {
  return [...el.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')];
}

/** Tab and Shift+Tab go round the open dialogs' buttons; Escape closes the focused one's OK. */
function onKey(this: HTMLElement, e: KeyboardEvent): void {
  const buttons = buttonsIn(this);
  if (buttons.length === 0) return;
  if (e.key === 'Tab') {
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const to = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
    e.preventDefault();
    buttons[to]?.focus();
  } else if (e.key === 'Escape') {
    const box = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.notice');
    box?.querySelector<HTMLButtonElement>('button[data-escape]')?.click();
  }
}

function layer(): HTMLElement {
  let el = document.getElementById('notices');
  if (!el) {
    el = document.createElement('div');
    el.id = 'notices';
    el.addEventListener('keydown', onKey);
    document.body.appendChild(el);
  }
  return el;
}

const focusIsIn = (el: HTMLElement) => el.contains(document.activeElement);

/** After a dialog has gone: focus the next one still open, else what had it before. */
function passFocusOn(hadFocus: boolean): void {
  const notices = document.getElementById('notices');
  const next = notices ? buttonsIn(notices)[0] : undefined;
  if (next) {
    if (hadFocus) next.focus();
    return;
  }
  const back = returnFocus;
  returnFocus = null;
  if (hadFocus && back?.isConnected) back.focus({ preventScroll: true });
}

/**
 * Focuses a new screen's heading, unless a dialog stands: then the heading is where focus goes
 * once the dialogs are closed.
 */
export function focusWhenFree(el: HTMLElement): void {
  const notices = document.getElementById('notices');
  if (notices && dialogsIn(notices).length > 0) {
    returnFocus = el;
    return;
  }
  el.focus({ preventScroll: true });
}

/** The box's text and its buttons, or the spinner of a notice without any. */
function noticeContent(
  textId: string,
  text: string,
  buttons: NoticeButton[],
  handle: NoticeHandle,
): TemplateResult {
  return html`<div class="notice-box">
    <p class="notice-text" id=${textId}>${text}</p>
    ${
      buttons.length > 0
        ? html`<div class="notice-buttons">
            ${buttons.map(
              (b) =>
                html`<button
                  type="button"
                  class="btn btn-primary"
                  ?data-escape=${b.escape === true}
                  @click=${(e: Event) => {
                    e.stopPropagation();
                    b.action(handle);
                  }}
                >
                  ${b.label}
                </button>`,
            )}
          </div>`
        : html`<div class="notice-spinner" aria-hidden="true"></div>`
    }
  </div>`;
}

function show(
  kind: NoticeKind,
  text: string,
  buttons: NoticeButton[],
  closeOnTap: boolean,
  lasts = false,
): NoticeHandle {
  const box = document.createElement('div');
  const textId = 'notice-text-' + String(++nextId);
  const dialog = buttons.length > 0;
  box.className = `notice notice-${kind}` + (dialog ? '' : ' notice-modal');
  if (dialog) {
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', textId);
  } else {
    box.setAttribute('role', 'status');
    box.setAttribute('aria-busy', 'true');
  }
  const handle: NoticeHandle = {
    close() {
      if (!open.delete(handle)) return;
      lasting.delete(handle);
      const hadFocus = focusIsIn(box);
      box.remove();
      if (dialog) passFocusOn(hadFocus);
    },
  };
  render(noticeContent(textId, text, buttons, handle), box);
  if (closeOnTap) box.addEventListener('click', () => handle.close());
  open.add(handle);
  if (lasts) lasting.add(handle);
  const notices = layer();
  const focusWasIn = focusIsIn(notices);
  if (dialog && !focusWasIn) {
    const active = document.activeElement;
    // Nothing focused: nothing to give back, not whatever had focus the time before.
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  notices.appendChild(box);
  // A dialog that opens while another has focus waits its turn in the stack.
  if (dialog && !focusWasIn) box.querySelector('button')?.focus();
  return handle;
}

const ok = (): NoticeButton => ({ label: t('common.ok'), action: (h) => h.close(), escape: true });

export const warning = (text: string) => show('warning', text, [ok()], true);

export const error = (text: string) => show('error', text, [ok()], true);

/**
 * A question with buttons of its own; each button closes the notice itself when it should. One
 * that `lasts` waits for its answer: no spinner closes it.
 */
export const choice = (text: string, buttons: NoticeButton[], options: { lasts?: boolean } = {}) =>
  show('notification', text, buttons, false, options.lasts === true);

export const success = (text: string) => show('notification', text, [ok()], false);

export const successHref = (text: string, route: string) =>
  show(
    'notification',
    text,
    [
      {
        label: t('common.kulturinfo'),
        action: (h) => {
          h.close();
          navigate(route);
        },
      },
      ok(),
    ],
    false,
  );

/**
 * A question: one button per choice; a tap closes the notice and runs that choice. The choice
 * marked `escape` is the one the Escape key takes.
 */
export const ask = (
  text: string,
  choices: Array<{ label: string; action: () => void; escape?: boolean }>,
) =>
  show(
    'warning',
    text,
    choices.map((c) => ({
      label: c.label,
      escape: c.escape === true,
      action: (h: NoticeHandle) => {
        h.close();
        c.action();
      },
    })),
    false,
  );

/**
 * Closes every open notice (unless told to keep them; a lasting one always stays), then stands
 * with no button until its caller closes it.
 */
export function serverSpinner(
  text: string,
  options: { keepOthers?: boolean; whenShown?: () => void } = {},
): NoticeHandle {
  if (!options.keepOthers) {
    for (const handle of [...open]) if (!lasting.has(handle)) handle.close();
  }
  const handle = show('warning', text, [], false);
  options.whenShown?.();
  return handle;
}

/** The number of open notices; tests and the app thread's checks use it. */
export const openNoticeCount = () => open.size;
