// The marker of a post ring, made cheap for maps with thousands of posts: it is placed with a flat
// transform and follows the zoom animation through one listener of the map shared by all rings.

import * as L from 'leaflet';

/** The widget's own parts of a marker that the ring takes over. */
interface MarkerInternals {
  _map: L.Map;
  _icon: HTMLElement | null;
  _latlng: L.LatLng;
  _zIndex: number;
  _zoomAnimated: boolean;
  _initIcon(): void;
  _removeIcon(): void;
  _removeShadow(): void;
  _resetZIndex(): void;
  update(): void;
}

interface MapInternals {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

const animated = new WeakMap<L.Map, Set<RingMarker>>();

/**
 * The rings that follow the map's zoom animation. The widget checks every listener of a kind
 * when one is added, so one listener per ring would make adding thousands of rings quadratic.
 */
function ringsOf(map: L.Map): Set<RingMarker> {
  let rings = animated.get(map);
  if (!rings) {
    const set = new Set<RingMarker>();
    map.on('zoomanim', (e) => {
      for (const ring of set) ring.followZoom(e as L.ZoomAnimEvent);
    });
    animated.set(map, set);
    rings = set;
  }
  return rings;
}

export class RingMarker extends L.Marker {
  override onAdd(map: L.Map): this {
    const self = this as unknown as MarkerInternals;
    self._zoomAnimated = self._zoomAnimated && map.options.markerZoomAnimation !== false;
    if (self._zoomAnimated) ringsOf(map).add(this);
    self._initIcon();
    self.update();
    return this;
  }

  override onRemove(map: L.Map): this {
    const self = this as unknown as MarkerInternals;
    animated.get(map)?.delete(this);
    self._removeIcon();
    self._removeShadow();
    return this;
  }

  followZoom(e: L.ZoomAnimEvent): void {
    const self = this as unknown as MarkerInternals;
    const map = self._map as unknown as MapInternals;
    this._setPos(map._latLngToNewLayerPoint(self._latlng, e.zoom, e.center).round());
  }

  /**
   * A flat translation, where the widget would use a 3D one: a 3D transform gives every ring a
   * compositing layer of its own, and thousands of layers make each frame that shows them slow.
   */
  _setPos(pos: L.Point): void {
    const self = this as unknown as MarkerInternals & {
      _icon: (HTMLElement & { _leaflet_pos?: L.Point }) | null;
    };
    const icon = self._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = 'translate(' + pos.x + 'px,' + pos.y + 'px)';
    }
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}
