// The welcome route's handler, the one screen a first start shows: its code comes with the start,
// while the other routes' code is loaded at their first use or soon after this screen.

import { Index } from '../views/users/Index';
import { showScreen } from '../views/screenHost';
import { prefetchLaterRoutes } from './laterCode';

export function index(): void {
  showScreen(new Index());
  // Login and account creation are the screens after it.
  prefetchLaterRoutes();
}
