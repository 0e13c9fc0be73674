// The screen host: the one area, mainView, that shows the current screen.

import type { Base } from './Base';
import { takeEarlyTap } from './earlyTap';

let shown: Base | undefined;

/**
 * Makes the screen's root element the only content of mainView. The page's copy of the welcome
 * screen goes with the first screen shown, and with it any tap on the copy that screen has not
 * taken for itself.
 */
export function showScreen(screen: Base): void {
  const host = document.getElementById('mainView');
  host?.replaceChildren(screen.el);
  takeEarlyTap();
  shown = screen;
  screen.announce();
}

/** The screen made the content last, if any. */
export function currentScreen(): Base | undefined {
  return shown;
}
