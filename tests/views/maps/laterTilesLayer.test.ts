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

  const tilesAt = (layer: L.TileLayer, zoom: number) =>
    [...layer.getContainer()!.querySelectorAll('img')].filter((img) =>
      img.getAttribute('src')!.includes(`/${zoom}/`),
    ).length;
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
    expect(container.querySelectorAll('img[src*="/removed/"]')).toHaveLength(0);
  });

  it('an old tile is taken out as it is; one still loading has its request cancelled', () => {
    const internals = overlay as unknown as {
      _tiles: Record<string, { el: HTMLImageElement; loaded?: number }>;
      _tileReady(coords: L.Coords, err: Error | undefined, tile: HTMLImageElement): void;
      _keyToTileCoords(key: string): L.Coords;
    };
    const [loadedKey, pendingKey] = Object.keys(internals._tiles);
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
});
