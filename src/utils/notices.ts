// Notices: centred boxes with a text and buttons. Texts are plain text (line breaks shown).

import { html, render, type TemplateResult } from 'lit-html';
import { navigate } from '../app/navigate';

export type NoticeKind = 'warning' | 'error' | 'notification';

export interface NoticeHandle {
  close(): void;
}

interface NoticeButton {
  label: string;
  action: (handle: NoticeHandle) => void;
}

const open = new Set<NoticeHandle>();

function layer(): HTMLElement {
  let el = document.getElementById('notices');
  if (!el) {
    el = document.createElement('div');
    el.id = 'notices';
    document.body.appendChild(el);
  }
  return el;
}

function show(
  kind: NoticeKind,
  text: string,
  buttons: NoticeButton[],
  closeOnTap: boolean,
  modal = false,
): NoticeHandle {
  const box = document.createElement('div');
  box.className = `notice notice-${kind}` + (modal ? ' notice-modal' : '');
  box.setAttribute('role', modal ? 'alert' : 'alertdialog');
  box.setAttribute('aria-modal', modal ? 'true' : 'false');
  const handle: NoticeHandle = {
    close() {
      if (!open.delete(handle)) return;
      box.remove();
    },
  };
  const content: TemplateResult = html`<div class="notice-box">
    <p class="notice-text">${text}</p>
    ${
      buttons.length
        ? html`<div class="notice-buttons">
            ${buttons.map(
              (b) =>
                html`<button
                  type="button"
                  class="btn btn-primary"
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
  render(content, box);
  if (closeOnTap) box.addEventListener('click', () => handle.close());
  open.add(handle);
  layer().appendChild(box);
  box.querySelector('button')?.focus();
  return handle;
}

const ok: NoticeButton = { label: 'Ok', action: (h) => h.close() };

export const warning = (text: string) => show('warning', text, [ok], true);

export const error = (text: string) => show('error', text, [ok], true);

export const success = (text: string) => show('notification', text, [ok], false);

export const successHref = (text: string, route: string) =>
  show(
    'notification',
    text,
    [
      {
        label: 'Kulturinfo',
        action: (h) => {
          h.close();
          navigate(route);
        },
      },
      ok,
    ],
    false,
  );

/** A question: one button per choice; a tap closes the notice and runs that choice. */
export const ask = (text: string, choices: Array<{ label: string; action: () => void }>) =>
  show(
    'warning',
    text,
    choices.map((c) => ({
      label: c.label,
      action: (h: NoticeHandle) => {
        h.close();
        c.action();
      },
    })),
    false,
  );

/**
 * Closes every open notice (unless told to keep them), then stands with no button until its
 * caller closes it.
 */
export function serverSpinner(
  text: string,
  options: { keepOthers?: boolean; whenShown?: () => void } = {},
): NoticeHandle {
  if (!options.keepOthers) for (const handle of [...open]) handle.close();
  const handle = show('warning', text, [], false, true);
  options.whenShown?.();
  return handle;
}

/** The number of open notices; tests and the app thread's checks use it. */
export const openNoticeCount = () => open.size;
