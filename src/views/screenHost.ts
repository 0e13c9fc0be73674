// The screen host: the one area, mainView, that shows the current screen.

import type { Base } from './Base';

let shown: Base | undefined;

/** Makes the screen's root element the only content of mainView. */
export function showScreen(screen: Base): void {
  const host = document.getElementById('mainView');
  host?.replaceChildren(screen.el);
  shown = screen;
  screen.announce();
}

/** The screen made the content last, if any. */
export function currentScreen(): Base | undefined {
  return shown;
}
