// The Maps route table: the map screen and a post's detail screen.

import { loadMapScreen } from '../actions/loadMapScreen';
import { loadMapScreenCode } from '../views/mapScreenCode';
import type { RouteTable } from '../utils/router';
import { t } from '../i18n';
import { warning } from '../utils/notices';
import { getSticks, setSelectedMarker } from '../utils/storage';
import { Marker } from '../views/maps/Marker';
import { ROUTE_PATTERNS } from '../utils/routes';
import { showScreen } from '../views/screenHost';

/** The map screen's kind; undefined when its code could not be loaded (logged there). */
function loadShowScreen() {
  return loadMapScreenCode().then(
    (module) => module.Show,
    () => undefined,
  );
}

/** Loads the map's posts, then shows the map screen, whether or not the load succeeded. */
export async function show(id: string): Promise<void> {
  // The screen's code loads while the requests wait for the service.
  const screenKind = loadShowScreen();
  const data = await loadMapScreen(id);
  // Signed out on the way: the sign-out's login screen follows, with its notice kept open.
  if (!data) return;
  const Show = await screenKind;
  if (Show) showScreen(new Show({ map: id, ...data }));
}

/** Selects the post with that number (compared as text) and shows its detail screen. */
export function marker(id: string, number: string): void {
  const stick = getSticks().find((s) => String(s.number) === number);
  if (stick) setSelectedMarker(stick);
  // A number the list does not hold: the screen shows no post, so none can be registered.
  else warning(t('route.postnotfound'));
  showScreen(new Marker({ mapid: id, markerid: number }));
}

export const Maps: RouteTable = {
  name: 'Maps',
  signedIn: true,
  routes: [
    [ROUTE_PATTERNS.map, show],
    [ROUTE_PATTERNS.post, marker],
  ],
};
