// The style sheets in their order: platform, carried theme, remote theme, screens (with the
// global sheet last). The map widget's sheets load with the map screen and so come after them.

import platformSheet from '../stylesheets/platform.css?url';
import themeSheet from '../stylesheets/custom/theme.css?url';
import screenSheets from '../stylesheets/screens.css?url';
import { settings } from '../settings';

function addSheet(href: string, id?: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  if (id) link.id = id;
  document.head.appendChild(link);
}

export function loadStyleSheets(): void {
  addSheet(platformSheet);
  addSheet(themeSheet);
  // The fetched copy overrides the carried one; when its host is unreachable nothing else happens.
  if (settings.themeUrl) addSheet(settings.themeUrl, 'remoteTheme');
  addSheet(screenSheets);
}
