// The notice of a new version: reload now or later. The reload runs as a task of the app's
// thread, so it never cuts a registration or the sending of the queue short.

import { t } from '../i18n';
import { platform } from '../platform';
import type { UpdateListener } from '../platform/serviceWorker';
import { choice } from '../utils/notices';
import { runTask } from '../utils/thread';

export const announceUpdate: UpdateListener = (update) => {
  // It waits for the player's answer: the spinner of a request does not close it.
  choice(
    t('offline.updateready'),
    [
      {
        label: t('offline.updatenow'),
        action: (notice) => {
          notice.close();
          void runTask(async () => {
            await update.apply();
            platform().location.reload();
          });
        },
      },
      // Later: the new version starts by itself the next time the app is opened.
      { label: t('offline.updatelater'), action: (notice) => notice.close() },
    ],
    { lasts: true },
  );
};
