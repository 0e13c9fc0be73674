// A tile layer whose tiles for a new zoom are made some frames after the zoom has started: the
// frame answering the tap then carries none, and the base map's and the organisers' overlays'
// come in frames of their own. Its tiles already shown follow the zoom from the first frame, its
// tiles ask for their pictures a few a frame, and the old zoom's tiles leave without a picture to
// load each.

import * as L from 'leaflet';

/** The widget's own parts of a tile layer that this layer takes over. */
interface GridInternals {
  _map: L.Map | null;
  _setZoomTransforms(center: L.LatLng, zoom: number): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
  _onMoveEnd(): void;
  _removeTile(key: string): void;
  _tiles: Record<string, { loaded?: number; el: HTMLElement } | undefined>;
}

interface TileInternals {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLElement, e: Event): void;
  _tileCoordsToKey(coords: L.Coords): string;
}

const grid = L.GridLayer.prototype as unknown as GridInternals;
const tileLayer = L.TileLayer.prototype as unknown as GridInternals;

/**
 * How many tiles of all layers ask for their picture in one frame. Each answer is a task of
 * the page's own; a view's tiles of two layers asked for at once answered in one burst that
 * held back the next frame.
 */
const TILES_PER_FRAME = 4;

/** Tiles still to ask for their picture, nearest the view's centre first as the widget made them. */
const waitingTiles: Array<{ tile: HTMLImageElement; url: string; stillShown: () => boolean }> = [];
let startAsked = false;

function startWaitingTiles(): void {
  startAsked = false;
  let started = 0;
  while (started < TILES_PER_FRAME && waitingTiles.length > 0) {
    const next = waitingTiles.shift()!;
    // A tile its layer has taken out meanwhile (an old zoom's) is not asked for.
    if (!next.stillShown()) continue;
    next.tile.src = next.url;
    started++;
  }
  if (waitingTiles.length > 0) askToStart();
}

function askToStart(): void {
  if (startAsked) return;
  startAsked = true;
  L.Util.requestAnimFrame(startWaitingTiles);
}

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

  /** The widget's own tile, its picture asked for in a later frame instead of at once. */
  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    const self = this as unknown as TileInternals;
    L.DomEvent.on(tile, 'load', () => self._tileOnLoad(done, tile));
    L.DomEvent.on(tile, 'error', (e) => self._tileOnError(done, tile, e));
    if (this.options.crossOrigin || this.options.crossOrigin === '') {
      tile.crossOrigin = this.options.crossOrigin === true ? '' : this.options.crossOrigin;
    }
    if (typeof this.options.referrerPolicy === 'string') {
      tile.referrerPolicy = this.options.referrerPolicy;
    }
    tile.alt = '';
    const key = self._tileCoordsToKey(coords);
    waitingTiles.push({
      tile,
      url: this.getTileUrl(coords),
      stillShown: () => (this as unknown as GridInternals)._tiles[key]?.el === tile,
    });
    askToStart();
    return tile;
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
   * A tile that has loaded or failed, or not yet asked for its picture, is only taken out. The
   * widget empties every tile's address to cancel its request, which for an old zoom's loaded
   * tiles was a new picture each to load.
   */
  _removeTile(key: string): void {
    const tile = (this as unknown as GridInternals)._tiles[key];
    if (tile?.loaded || !tile?.el.hasAttribute('src')) grid._removeTile.call(this, key);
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
