// A post's popup, built as an element only when it opens: the post text and the "Info" button.

import { html, render } from 'lit-html';
import { asTask } from '../../utils/thread';
import { t } from '../../i18n';
import type { Stick } from '../../utils/storage';

/**
 * Both tappable parts carry the post number in `markerId`; a tap hands it to `onTap` as a task.
 * The attribute is read during the event, while the tapped element is still known.
 */
export function popupContent(
  stick: Stick,
  currentMapId: string | number,
  onTap: (number: string) => unknown,
): HTMLElement {
  const run = asTask(onTap);
  const tapped = (e: Event) => {
    const number = (e.currentTarget as Element | null)?.getAttribute('markerId');
    if (number !== null && number !== undefined) run(number);
  };
  const number = String(stick.number);
  const box = document.createElement('div');
  render(
    html`<div class="markers level${stick.difficulty}">
      <button type="button" class="marker" markerId=${number} @click=${tapped}>
        <b class="stick-number">${t('views.map.stick') + ' ' + number + '.'}</b><br />${
          stick.description
        }
      </button>
      <button
        type="button"
        class="marker markerbtn map${currentMapId}"
        markerId=${number}
        @click=${tapped}
      >
        ${t('common.info')}
      </button>
    </div>`,
    box,
  );
  return box;
}
