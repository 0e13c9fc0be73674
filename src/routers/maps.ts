// The Maps route table: the map screen and a post's detail screen.

import { App } from '../app/App';
import { loadMapScreen } from '../app/mapScreenCode';
import type { RouteTable } from '../app/router';
import { logDebug } from '../utils/log';
import { getMap, type AnswerTree } from '../utils/net';
import {
  getCurrentMapId,
  getNetCredentials,
  getSticks,
  setSelectedMarker,
  setSticks,
} from '../utils/storage';
import { keepStoredPosts } from '../views/maps/keptPosts';
import { Marker } from '../views/maps/Marker';
import { buildSticks } from '../views/maps/sticks';

/** Loads the map's posts, then shows the map screen, whether or not the load succeeded. */
export async function show(id: string): Promise<void> {
  // The screen's code loads while the posts are fetched.
  const code = loadMapScreen();
  const answer = await getMap(getNetCredentials(id));
  if (answer.success && typeof answer.result === 'object' && answer.result !== null) {
    const sticks = buildSticks(answer.result as AnswerTree, getCurrentMapId());
    if (setSticks(sticks)) keepStoredPosts(sticks);
  }
  let screen;
  try {
    const { Show } = await code;
    screen = new Show({ map: id });
  } catch (e) {
    logDebug('map screen could not be loaded: ' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  await screen.initialized;
  App.main(screen);
}

/** Selects the post with that number (compared as text) and shows its detail screen. */
export function marker(id: string, number: string): void {
  const stick = getSticks().find((s) => String(s.number) === number);
  if (stick) setSelectedMarker(stick);
  App.main(new Marker({ mapid: id, markerid: number }));
}

export const Maps: RouteTable = {
  name: 'Maps',
  routes: [
    ['maps/:id/show', show],
    ['maps/:id/:marker', marker],
  ],
};
