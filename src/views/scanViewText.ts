// The browser scanner's view in the app's language, which the platform's view cannot know.

import type { ScanViewText } from '../platform/bridge';
import { t } from '../i18n';
import { closeIcon } from './icons';

export const scanViewText = (): ScanViewText => ({
  title: t('views.map.marker.scan'),
  closeLabel: t('views.menu.menubacklabel'),
  closeIcon: closeIcon(),
});
