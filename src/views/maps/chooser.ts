// A short list of the posts under the finger, where rings overlap: the player picks the one meant.

import { t } from '../../i18n';
import { choice } from '../../utils/notices';

export interface ChooserEntry {
  number: string;
  choose: () => void;
}

/** More posts than this under one finger are not listed: the map zooms in on them instead. */
export const MAX_CHOICES = 8;

/** Opens the list: one button per post ("Stolpe 3"), in the order given, and one to cancel. */
export function choosePost(entries: readonly ChooserEntry[]): void {
  const label = t('views.map.stick');
  choice(t('views.map.choosepost'), [
    ...entries.map((entry) => ({
      label: label + ' ' + entry.number,
      action: (handle: { close(): void }) => {
        handle.close();
        entry.choose();
      },
    })),
    { label: t('views.map.choosecancel'), action: (handle) => handle.close(), escape: true },
  ]);
  // The new notice is the layer's last: its buttons stand as a list, one post a row.
  document.getElementById('notices')?.lastElementChild?.classList.add('post-chooser');
}
