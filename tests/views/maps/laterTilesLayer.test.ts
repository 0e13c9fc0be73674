import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LaterTilesLayer } from '../../../src/views/maps/laterTilesLayer';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('LaterTilesLayer', () => {
  let container: HTMLElement;
  let map: L.Map;
  let base: L.TileLayer;
  let overlay: LaterTilesLayer;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    map = L.map(container, { zoomAnimation: true });
    // The test document lays nothing out: the map is given the size of a phone's screen.
    map.getSize = () => L.point(400, 800);
    // Nor has it 3D transforms, without which the widget would not animate zooms.
    (map as unknown as { _zoomAnimated: boolean })._zoomAnimated = true;
    map.setView([59.32, 18.04], 12);
    base = L.tileLayer('/base/{z}/{x}/{y}.png').addTo(map);
    overlay = new LaterTilesLayer('/overlay/{z}/{x}/{y}.png', { framesLater: 1 }).addTo(map);
  });

  afterEach(() => {
    map.remove();
    container.remove();
  });

  /** The tiles the layer has made for a zoom, whether or not they have asked for their picture. */
  const tilesAt = (layer: L.TileLayer, zoom: number) =>
    Object.values(
      (layer as unknown as { _tiles: Record<string, { coords: L.Coords }> })._tiles,
    ).filter((tile) => tile.coords.z === zoom).length;
  /** Where the widget has put each zoom level's tiles (a position or a transform). */
  const levelPlaces = (layer: L.TileLayer) =>
    [...layer.getContainer()!.querySelectorAll<HTMLElement>('.leaflet-tile-container')].map(
      (level) => [level.style.left, level.style.top, level.style.transform].join(' '),
    );
  const zoomAnim = (zoom: number) =>
    map.fire('zoomanim', { center: L.latLng(59.32, 18.04), zoom, noUpdate: false });

  it('moves its tiles with the zoom at once and makes the new zoom tiles in the next frame', async () => {
    const before = levelPlaces(overlay);
    zoomAnim(13);
    expect(tilesAt(base, 13)).toBeGreaterThan(0);
    expect(tilesAt(overlay, 13)).toBe(0);
    // The tiles shown are moved as the base map's are, in the same frame.
    expect(levelPlaces(overlay)).not.toEqual(before);
    expect(levelPlaces(overlay)[0]).toBe(levelPlaces(base)[0]);
    await nextFrame();
    expect(tilesAt(overlay, 13)).toBe(tilesAt(base, 13));
  });

  it('two frames later: none after the first frame, all after the second, beside the other', async () => {
    const later = new LaterTilesLayer('/later/{z}/{x}/{y}.png', { framesLater: 2 }).addTo(map);
    zoomAnim(13);
    expect(tilesAt(later, 13)).toBe(0);
    await nextFrame();
    expect(tilesAt(overlay, 13)).toBe(tilesAt(base, 13));
    expect(tilesAt(later, 13)).toBe(0);
    await nextFrame();
    expect(tilesAt(later, 13)).toBe(tilesAt(base, 13));
  });

  it('a zoom that ends before the next frame gets its tiles at its end', () => {
    zoomAnim(13);
    map.fire('moveend');
    expect(tilesAt(overlay, 13)).toBe(tilesAt(base, 13));
  });

  it('the last of several zooms in one frame is the one made; none once removed', async () => {
    zoomAnim(13);
    zoomAnim(14);
    await nextFrame();
    expect(tilesAt(overlay, 13)).toBe(0);
    expect(tilesAt(overlay, 14)).toBe(tilesAt(base, 14));

    const removed = new LaterTilesLayer('/removed/{z}/{x}/{y}.png', { framesLater: 2 }).addTo(map);
    zoomAnim(15);
    removed.remove();
    // Its frames still come, and must neither fail nor make tiles for a layer that is gone.
    await nextFrame();
    await nextFrame();
    expect(tilesAt(removed, 15)).toBe(0);
  });

  it('an old tile is taken out as it is; one still loading has its request cancelled', async () => {
    const internals = overlay as unknown as {
      _tiles: Record<string, { el: HTMLImageElement; loaded?: number }>;
      _tileReady(coords: L.Coords, err: Error | undefined, tile: HTMLImageElement): void;
      _keyToTileCoords(key: string): L.Coords;
    };
    // Every tile has asked for its picture by then.
    for (let i = 0; i < 8; i++) await nextFrame();
    const [loadedKey, pendingKey] = Object.keys(internals._tiles);
    expect(internals._tiles[pendingKey].el.getAttribute('src')).toMatch(/^\/overlay\//);
    const loaded = internals._tiles[loadedKey].el;
    const pending = internals._tiles[pendingKey].el;
    internals._tileReady(internals._keyToTileCoords(loadedKey), undefined, loaded);
    const loadedSrc = loaded.getAttribute('src');
    map.setView([59.32, 18.04], 15, { animate: false });
    expect(loaded.isConnected).toBe(false);
    expect(loaded.getAttribute('src')).toBe(loadedSrc);
    expect(pending.isConnected).toBe(false);
    expect(pending.getAttribute('src')).toBe(L.Util.emptyImageUrl);
  });

  describe('asking for the pictures', () => {
    interface Tile {
      el: HTMLImageElement;
      coords: L.Coords;
    }
    const tilesOf = (layer: L.TileLayer) =>
      Object.values((layer as unknown as { _tiles: Record<string, Tile> })._tiles);
    const asked = (layer: L.TileLayer) => tilesOf(layer).filter((t) => t.el.hasAttribute('src'));

    it('at most four tiles of all layers a frame, those nearest the centre first', async () => {
      const other = new LaterTilesLayer('/other/{z}/{x}/{y}.png', { framesLater: 1 }).addTo(map);
      const all = tilesOf(overlay).length + tilesOf(other).length;
      expect(all).toBeGreaterThan(8);
      expect(asked(overlay).length + asked(other).length).toBe(0);
      await nextFrame();
      // The overlay's tiles came first, so they are the first four.
      expect(asked(overlay)).toHaveLength(4);
      expect(asked(other)).toHaveLength(0);
      // The widget orders a view's tiles by their distance from the middle of the view's range.
      const range = L.bounds(tilesOf(overlay).map((t) => L.point(t.coords.x, t.coords.y)));
      const distance = (t: Tile) => range.getCenter().distanceTo(L.point(t.coords.x, t.coords.y));
      const waiting = tilesOf(overlay).filter((t) => !t.el.hasAttribute('src'));
      expect(Math.max(...asked(overlay).map(distance))).toBeLessThanOrEqual(
        Math.min(...waiting.map(distance)),
      );
      await nextFrame();
      expect(asked(overlay).length + asked(other).length).toBe(8);
      for (let i = 0; i < all / 4; i++) await nextFrame();
      expect(asked(overlay).length + asked(other).length).toBe(all);
      expect(asked(other)[0].el.getAttribute('src')).toMatch(/^\/other\/12\//);
    });

    it('a tile taken out before its turn never asks, nor is given an empty picture', async () => {
      const gone = new LaterTilesLayer('/gone/{z}/{x}/{y}.png', { framesLater: 1 }).addTo(map);
      const images = tilesOf(gone).map((t) => t.el);
      gone.remove();
      for (let i = 0; i < images.length / 4 + 8; i++) await nextFrame();
      expect(images.length).toBeGreaterThan(0);
      expect(images.filter((img) => img.hasAttribute('src'))).toHaveLength(0);
      // The others still get theirs.
      expect(asked(overlay)).toHaveLength(tilesOf(overlay).length);
    });
  });
});
