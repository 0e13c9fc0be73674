// The organisers' overlay: a tile layer whose tiles for a new zoom are made a frame after the zoom
// has started, so that the frame answering the tap carries only the base map's new tiles. Its
// tiles already shown follow the zoom from the first frame, as the base map's do.

import * as L from 'leaflet';

/** The widget's own parts of a tile layer that the overlay takes over. */
interface GridInternals {
  _map: L.Map | null;
  _setZoomTransforms(center: L.LatLng, zoom: number): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
  _onMoveEnd(): void;
}

const grid = L.GridLayer.prototype as unknown as GridInternals;

export class OverlayLayer extends L.TileLayer {
  /** The zoom whose tiles are still to be made, and the frame that makes them. */
  private dueZoom: L.ZoomAnimEvent | undefined;
  private dueFrame: number | undefined;

  _animateZoom(e: L.ZoomAnimEvent): void {
    (this as unknown as GridInternals)._setZoomTransforms(e.center, e.zoom);
    this.dueZoom = e;
    this.dueFrame ??= L.Util.requestAnimFrame(() => this.makeDueTiles());
  }

  /** A zoom that ended before the next frame (a hidden page draws none) gets its tiles here. */
  _onMoveEnd(): void {
    this.makeDueTiles();
    grid._onMoveEnd.call(this);
  }

  override onRemove(map: L.Map): this {
    this.dropDueTiles();
    return super.onRemove(map);
  }

  private makeDueTiles(): void {
    const due = this.dueZoom;
    this.dropDueTiles();
    if (due && (this as unknown as GridInternals)._map) grid._animateZoom.call(this, due);
  }

  private dropDueTiles(): void {
    if (this.dueFrame !== undefined) L.Util.cancelAnimFrame(this.dueFrame);
    this.dueFrame = undefined;
    this.dueZoom = undefined;
  }
}
