// The player's own position on the map: a continuous watch and a circle at the last fix.

import * as L from 'leaflet';
import { asTask } from '../../utils/thread';
import { getGPSPositionKey, writeJson, type OwnPosition } from '../../utils/storage';
import type { MapWidget } from './widget';

/** In pixels; the fix's reported accuracy is not used. */
export const OWN_POSITION_RADIUS = 12.5;

function onPositionFound(widget: MapWidget, latlng: L.LatLng): void {
  // A fix queued before its widget was replaced has nowhere to go.
  if (widget.removed) return;
  const position: OwnPosition = {
    latitude: latlng.lat,
    longitude: latlng.lng,
    radius: OWN_POSITION_RADIUS,
  };
  writeJson(getGPSPositionKey(), position);
  widget.circle?.remove();
  widget.circle = L.circleMarker(latlng, { radius: OWN_POSITION_RADIUS }).addTo(widget.map);
}

export function enableLocationTracking(widget: MapWidget): void {
  if (!widget.tracking) {
    widget.tracking = true;
    // A failed attempt shows nothing and leaves the last circle in place: no error handler.
    widget.map.on(
      'locationfound',
      asTask((e: L.LocationEvent) => onPositionFound(widget, e.latlng)),
    );
  }
  widget.startWatch();
}

/** Removes the circle and stops the watch; the stored own position stays. */
export function disableLocationTracking(widget: MapWidget | undefined): void {
  if (!widget) return;
  widget.circle?.remove();
  widget.circle = undefined;
  widget.stopWatch();
}
