// The style sheets in their order: platform, carried theme, remote theme, screens (with the
// global sheet last). The map widget's sheets load with the map screen and so come after them.
// The built page holds the carried sheets itself (as style elements), so that they apply to its
// first paint; only those it lacks (all of them under the dev server) are added here, and the
// remote theme always.

import platformSheet from '../stylesheets/platform.css?url';
import themeSheet from '../stylesheets/custom/theme.css?url';
import screenSheets from '../stylesheets/screens.css?url';
import { settings } from '../settings';
import { CARRIED_SHEETS, SCREENS_SHEET_ID, type CarriedSheetId } from '../utils/pageMarks';

const SHEET_URLS: Record<CarriedSheetId, string> = {
  'sheet-platform': platformSheet,
  'sheet-theme': themeSheet,
  'sheet-screens': screenSheets,
};

function sheetLink(href: string, id: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.id = id;
  return link;
}

export function loadStyleSheets(): void {
  for (const [id] of CARRIED_SHEETS) {
    if (!document.getElementById(id)) document.head.appendChild(sheetLink(SHEET_URLS[id], id));
  }
  // The fetched copy overrides the carried one and gives way to the screens' sheets; when its
  // host is unreachable nothing else happens.
  if (settings.themeUrl) {
    document.head.insertBefore(
      sheetLink(settings.themeUrl, 'remoteTheme'),
      document.getElementById(SCREENS_SHEET_ID),
    );
  }
}
