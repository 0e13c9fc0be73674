// With thousands of rings shown one by one, every frame that changes the map's picture sorts all
// of them into the browser's layers again: each tile that came after the rings held the page for
// 100 ms and more on a slow phone. On such maps the rings wait for the view's tiles, so that the
// map stands still once they show.

import type * as L from 'leaflet';
import { platform } from '../../platform';

/** From this many posts drawn without clustering; on smaller maps the wait costs more than it saves. */
export const TILES_FIRST_FROM = 2000;

/** The longest the rings wait: tiles that do not come (no network, none there) hold nothing back. */
export const TILES_WAIT_MS = 1500;

/** Calls `done` once: when every layer has its view's tiles, loaded or failed, or after the wait. */
export function whenTilesLoaded(layers: readonly L.GridLayer[], done: () => void): void {
  const clock = platform().clock;
  let called = false;
  let loading = 0;
  const once = () => {
    if (called) return;
    called = true;
    clock.clearTimeout(timer);
    done();
  };
  const timer = clock.setTimeout(once, TILES_WAIT_MS);
  for (const layer of layers) {
    if (!layer.isLoading()) continue;
    loading++;
    layer.once('load', () => {
      if (--loading === 0) once();
    });
  }
  if (loading === 0) once();
}
