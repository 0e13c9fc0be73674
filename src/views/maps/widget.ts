// The one map widget of the app: each drawing replaces the previous one, whose watch stops first.

import * as L from 'leaflet';
import { getCurrentWidget, setCurrentWidget, type MapWidgetHandle } from '../../utils/mapWidget';
import { asTask } from '../../utils/thread';
import { t } from '../../i18n';
import { platform } from '../../platform';
import { errorMessage, logDebug } from '../../platform/log';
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

export class MapWidget implements MapWidgetHandle {
  readonly map: L.Map;
  /** The own-position circle drawn last. */
  circle?: L.CircleMarker;
  /** The accuracy of that fix, in metres around it. */
  accuracyCircle?: L.Circle;
  /** Told of every fix drawn, after the circles. */
  onFix?: (at: { lat: number; lng: number }) => void;
  /** What the screen started on this widget (a compass watch) and stops with it. */
  private readonly stops: Array<() => void> = [];
  /** Whether the position handling is attached to the map. */
  tracking = false;
  /** Out of service: retired, or removed with its parts. */
  retired = false;

  constructor(container: HTMLElement) {
    // No fade of tiles and popups: with thousands of rings in the document, each frame of a
    // tile's fade was a frame of the whole map, and a zoom's end waited for them.
    this.map = L.map(container, { maxZoom: 18, zoomControl: false, fadeAnimation: false });
    // The zoom buttons' names in the player's language, for a screen reader to say.
    L.control
      .zoom({ zoomInTitle: t('views.map.zoomin'), zoomOutTitle: t('views.map.zoomout') })
      .addTo(this.map);
    // The popup's close button comes with an English name of its own.
    this.map.on('popupopen', (e: L.PopupEvent) => {
      e.popup
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', t('common.nav.close'));
    });
    // The credits of the base map and the overlays, without the widget's own name before them.
    this.map.attributionControl.setPrefix(false);
  }

  startWatch(): void {
    if (this.retired) return;
    // Some web views expose no positioning at all; the map works without it.
    try {
      this.map.locate(watchOptions());
    } catch (e) {
      logDebug('position watch not started: ' + errorMessage(e));
    }
  }

  stopWatch(): void {
    this.map.stopLocate();
  }

  viewZoom(): number | undefined {
    if (this.retired) return undefined;
    try {
      return this.map.getZoom();
    } catch (e) {
      logDebug('widget has no view: ' + errorMessage(e));
      return undefined;
    }
  }

  remove(): void {
    this.retire();
    this.dismantle();
  }

  /** Runs `stop` when the widget is taken out of service. */
  whenRetired(stop: () => void): void {
    if (this.retired) stop();
    else this.stops.push(stop);
  }

  /** Stops the watch and takes the widget out of service; its parts go with `dismantle`. */
  retire(): void {
    this.stopWatch();
    this.retired = true;
    this.onFix = undefined;
    for (const stop of this.stops.splice(0)) stop();
  }

  dismantle(): void {
    try {
      this.map.remove();
    } catch (e) {
      logDebug('map widget removal failed: ' + errorMessage(e));
    }
  }
}

/**
 * Long enough for the new drawing to be painted first: taking an old map apart (its markers,
 * layers and listeners) is work no one waits for once its screen has left the document.
 */
const DISMANTLE_DELAY_MS = 1000;

/** Removes the current widget (its watch stopped) and makes a new one in the container. */
export function replaceWidget(container: HTMLElement): MapWidget {
  const old = currentWidget();
  // A redraw in the same container needs it free before the new widget can take it.
  if (old && old.map.getContainer() === container) old.remove();
  else if (old) {
    old.retire();
    platform().clock.setTimeout(
      asTask(() => old.dismantle()),
      DISMANTLE_DELAY_MS,
    );
  }
  const widget = new MapWidget(container);
  setCurrentWidget(widget);
  return widget;
}

/** The current widget, from the app's one registry of it, as the map screen sees it. */
export function currentWidget(): MapWidget | undefined {
  const widget = getCurrentWidget();
  return widget instanceof MapWidget ? widget : undefined;
}
