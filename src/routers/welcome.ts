// The welcome route's handler, the one screen a first start shows: its code comes with the start,
// while the other routes' code is loaded at their first use or soon after this screen.

import { Index } from '../views/users/Index';
import { takeEarlyTap } from '../views/earlyTap';
import { showScreen } from '../views/screenHost';
import { prefetchLaterRoutes } from './laterCode';

export function index(): void {
  const screen = new Index();
  // Taken before the screen replaces the page's copy, in the same task: no tap falls between.
  const tap = takeEarlyTap();
  showScreen(screen);
  if (tap) screen.carryOut(tap);
  // Login and account creation are the screens after it.
  prefetchLaterRoutes();
}
