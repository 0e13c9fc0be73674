// The handlers of the Maps routes: the map screen and a post's detail screen (table: index.ts).

import { adoptMap } from '../actions/chooseMap';
import { loadMapScreen } from '../actions/loadMapScreen';
import { loadMapScreenCode } from '../views/mapScreenCode';
import { navigate } from '../utils/navigate';
import { t } from '../i18n';
import { warning } from '../utils/notices';
import { getCurrentMapId, getSticks, setSelectedMarker } from '../utils/storage';
import { Marker } from '../views/maps/Marker';
import { routes } from '../utils/routes';
import { showScreen } from '../views/screenHost';

const isCurrentMap = (id: string) => id === String(getCurrentMapId());

/**
 * For a route whose map is not the current one, which every per-map key names: true when the
 * route's map has become current. A route of another map (an old history entry, a typed address)
 * gives way to the current map's screen in its place in the history, since its posts would be
 * shown and stored under the current map's name and keys. With no map current the route's map
 * becomes current, as choosing it would.
 */
async function becomesCurrentMap(id: string): Promise<boolean> {
  if (String(getCurrentMapId()) === '-1' && (await adoptMap(id))) return true;
  navigate(routes.map(getCurrentMapId()), { replace: true });
  return false;
}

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
  if (!isCurrentMap(id) && !(await becomesCurrentMap(id))) return;
  const data = await loadMapScreen(id);
  // Signed out on the way: the sign-out's login screen follows, with its notice kept open.
  if (!data) return;
  const Show = await screenKind;
  if (Show) showScreen(new Show({ map: id, ...data }));
}

/** Selects the post with that number (compared as text) and shows its detail screen. */
export async function marker(id: string, number: string): Promise<void> {
  // A number of another map's post: the current map's post of that number is another post.
  if (!isCurrentMap(id) && !(await becomesCurrentMap(id))) return;
  const stick = getSticks().find((s) => String(s.number) === number);
  if (stick) setSelectedMarker(stick);
  // A number the list does not hold: the screen shows no post, so none can be registered.
  else warning(t('route.postnotfound'));
  showScreen(new Marker({ mapid: id, markerid: number }));
}
