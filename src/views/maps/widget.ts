// The one map widget of the app: each drawing replaces the previous one, whose watch stops first.

import * as L from 'leaflet';
import { setCurrentWidget, type PositionWatcher } from '../../app/mapWidget';
import { logDebug } from '../../utils/log';
import { getGPS } from '../../utils/storage';

/** The position watch of the map screen and of resume: continuous, without moving the view. */
export function watchOptions(): L.LocateOptions {
  return {
    watch: true,
    setView: false,
    enableHighAccuracy: getGPS(),
    maximumAge: 1000,
    timeout: 2000,
  };
}

export class MapWidget implements PositionWatcher {
  readonly map: L.Map;
  /** The own-position circle drawn last. */
  circle?: L.CircleMarker;
  /** Whether the position handling is attached to the map. */
  tracking = false;
  removed = false;

  constructor(container: HTMLElement) {
    this.map = L.map(container, { maxZoom: 18 });
    // The credits of the base map and the overlays, without the widget's own name before them.
    this.map.attributionControl.setPrefix(false);
  }

  startWatch(): void {
    if (this.removed) return;
    // Some web views expose no positioning at all; the map works without it.
    try {
      this.map.locate(watchOptions());
    } catch (e) {
      logDebug('position watch not started: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  stopWatch(): void {
    this.map.stopLocate();
  }

  remove(): void {
    this.stopWatch();
    this.removed = true;
    try {
      this.map.remove();
    } catch (e) {
      logDebug('map widget removal failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}

let current: MapWidget | undefined;

/** Removes the current widget (its watch stopped) and makes a new one in the container. */
export function replaceWidget(container: HTMLElement): MapWidget {
  current?.remove();
  current = new MapWidget(container);
  setCurrentWidget(current);
  return current;
}

export function currentWidget(): MapWidget | undefined {
  return current;
}
