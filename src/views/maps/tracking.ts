// The player's own position on the map: a continuous watch, and at the last fix a circle with
// the fix's accuracy around it, in a pane of their own above the rings and their clusters.

import * as L from 'leaflet';
import { asTask } from '../../utils/thread';
import { getGPSPositionKey, writeJson, type OwnPosition } from '../../utils/storage';
import type { MapWidget } from './widget';

/** In pixels: the mark of the position itself. */
export const OWN_POSITION_RADIUS = 12.5;

/** Above the markers' pane (600) and the clusters in it, below the popups (700). */
export const OWN_POSITION_PANE = 'ownPosition';
const OWN_POSITION_Z = '650';

/** The pane, made once per widget; it takes no taps, so the rings under it stay tappable. */
function ownPositionPane(map: L.Map): string {
  if (!map.getPane(OWN_POSITION_PANE)) {
    const pane = map.createPane(OWN_POSITION_PANE);
    pane.style.zIndex = OWN_POSITION_Z;
    pane.style.pointerEvents = 'none';
  }
  return OWN_POSITION_PANE;
}

function onPositionFound(widget: MapWidget, latlng: L.LatLng, accuracy: unknown): void {
  // A fix queued before its widget was replaced has nowhere to go.
  if (widget.retired) return;
  const position: OwnPosition = {
    latitude: latlng.lat,
    longitude: latlng.lng,
    radius: OWN_POSITION_RADIUS,
  };
  writeJson(getGPSPositionKey(), position);
  const pane = ownPositionPane(widget.map);
  // The circles of the last fix move to the new one: a fix a second makes no new elements.
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0) {
    if (widget.accuracyCircle) widget.accuracyCircle.setLatLng(latlng).setRadius(accuracy);
    else {
      widget.accuracyCircle = L.circle(latlng, {
        radius: accuracy,
        pane,
        interactive: false,
        className: 'own-accuracy',
        weight: 1,
        fillOpacity: 0.12,
      }).addTo(widget.map);
      // Under the dot, which an earlier fix without an accuracy drew first.
      widget.circle?.bringToFront();
    }
  } else {
    widget.accuracyCircle?.remove();
    widget.accuracyCircle = undefined;
  }
  if (widget.circle) widget.circle.setLatLng(latlng);
  else {
    widget.circle = L.circleMarker(latlng, {
      radius: OWN_POSITION_RADIUS,
      pane,
      interactive: false,
      className: 'own-position',
    }).addTo(widget.map);
  }
  widget.onFix?.({ lat: latlng.lat, lng: latlng.lng });
}

export function enableLocationTracking(widget: MapWidget): void {
  if (!widget.tracking) {
    widget.tracking = true;
    // A failed attempt shows nothing and leaves the last circle in place: no error handler.
    widget.map.on(
      'locationfound',
      asTask((e: L.LocationEvent) => onPositionFound(widget, e.latlng, e.accuracy)),
    );
  }
  widget.startWatch();
}

/** Removes the circles and stops the watch; the stored own position stays. */
export function disableLocationTracking(widget: MapWidget | undefined): void {
  if (!widget) return;
  widget.circle?.remove();
  widget.circle = undefined;
  widget.accuracyCircle?.remove();
  widget.accuracyCircle = undefined;
  widget.stopWatch();
}
