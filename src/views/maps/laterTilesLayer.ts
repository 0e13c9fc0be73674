// A tile layer whose tiles for a new zoom are made some frames after the zoom has started: the
// frame answering the tap then carries none, and the base map's and the organisers' overlays'
// come in frames of their own. Its tiles already shown follow the zoom from the first frame, and
// the old zoom's tiles leave without a picture to load each.

import * as L from 'leaflet';

/** The widget's own parts of a tile layer that this layer takes over. */
interface GridInternals {
  _map: L.Map | null;
  _setZoomTransforms(center: L.LatLng, zoom: number): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
  _onMoveEnd(): void;
  _removeTile(key: string): void;
  _tiles: Record<string, { loaded?: number } | undefined>;
}

const grid = L.GridLayer.prototype as unknown as GridInternals;
const tileLayer = L.TileLayer.prototype as unknown as GridInternals;

export interface LaterTilesOptions extends L.TileLayerOptions {
  /** How many frames after a zoom's start its tiles are made (at least 1). */
  framesLater: number;
}

export class LaterTilesLayer extends L.TileLayer {
  private readonly framesLater: number;
  /** The zoom whose tiles are still to be made, and the frame awaited for them. */
  private dueZoom: L.ZoomAnimEvent | undefined;
  private dueFrame: number | undefined;

  constructor(url: string, { framesLater, ...options }: LaterTilesOptions) {
    super(url, options);
    this.framesLater = Math.max(1, framesLater);
  }

  _animateZoom(e: L.ZoomAnimEvent): void {
    (this as unknown as GridInternals)._setZoomTransforms(e.center, e.zoom);
    const waiting = this.dueZoom !== undefined;
    this.dueZoom = e;
    if (!waiting) this.awaitFrames(this.framesLater);
  }

  /** A zoom that ended before its frame came (a hidden page draws none) gets its tiles here. */
  _onMoveEnd(): void {
    this.makeDueTiles();
    grid._onMoveEnd.call(this);
  }

  /**
   * A tile that has loaded or failed is only taken out. The widget empties every tile's address
   * to cancel its request, which for an old zoom's loaded tiles was a new picture each to load.
   */
  _removeTile(key: string): void {
    const self = this as unknown as GridInternals;
    if (self._tiles[key]?.loaded) grid._removeTile.call(this, key);
    else tileLayer._removeTile.call(this, key);
  }

  override onRemove(map: L.Map): this {
    this.dropDueTiles();
    return super.onRemove(map);
  }

  private awaitFrames(count: number): void {
    this.dueFrame = L.Util.requestAnimFrame(() => {
      if (count > 1) this.awaitFrames(count - 1);
      else this.makeDueTiles();
    });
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
