import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_RING, ringIcon } from '../../../src/views/maps/ringIcon';
import { RingMarker } from '../../../src/views/maps/ringMarker';

type Positioned = HTMLElement & { _leaflet_pos?: L.Point };
type Projecting = { _latLngToNewLayerPoint(l: L.LatLng, z: number, c: L.LatLng): L.Point };

const POSITIONS: L.LatLngTuple[] = [
  [59.3, 18.0],
  [59.32, 18.04],
  [59.34, 18.08],
];

describe('RingMarker', () => {
  let container: HTMLElement;
  let map: L.Map;

  beforeEach(() => {
    container = document.createElement('div');
    container.style.width = '400px';
    container.style.height = '400px';
    document.body.appendChild(container);
    map = L.map(container, { zoomAnimation: true, markerZoomAnimation: true });
    map.setView([59.32, 18.04], 12);
    // The test document has no 3D transforms, so the widget would not animate zooms by itself.
    (map as unknown as { _zoomAnimated: boolean })._zoomAnimated = true;
  });

  afterEach(() => {
    map.remove();
    container.remove();
  });

  const ring = (at: L.LatLngTuple) =>
    new RingMarker(at, { icon: ringIcon(OPEN_RING) }).addTo(map) as RingMarker;
  const iconOf = (marker: L.Marker) => marker.getElement() as Positioned;

  it('is placed where the widget projects it, with a flat transform', () => {
    for (const at of POSITIONS) {
      const icon = iconOf(ring(at));
      const expected = map.latLngToLayerPoint(at).round();
      expect(icon._leaflet_pos).toEqual(expected);
      expect(icon.style.transform).toBe(`translate(${expected.x}px,${expected.y}px)`);
      expect(icon.style.zIndex).toBe(String(expected.y));
    }
  });

  it('follows a zoom animation through one listener of the map, and leaves it when removed', () => {
    const listenersBefore = map.listens('zoomanim') ? 1 : 0;
    const rings = POSITIONS.map(ring);
    const removed = rings.pop()!;
    // A removed ring has no map to project with: it must not be asked to follow any more.
    removed.remove();
    const center = L.latLng(59.33, 18.06);
    map.fire('zoomanim', { center, zoom: 14, noUpdate: false });
    for (const marker of rings) {
      const expected = (map as unknown as Projecting)
        ._latLngToNewLayerPoint(marker.getLatLng(), 14, center)
        .round();
      expect(iconOf(marker)._leaflet_pos).toEqual(expected);
    }
    const events = (map as unknown as { _events: Record<string, unknown[]> })._events;
    // However many rings: the widget's own listeners and one for all of them.
    expect(events.zoomanim.length).toBeLessThanOrEqual(listenersBefore + 2);
  });

  it('is placed again after a zoom or a reset of the view, through one listener of each kind', () => {
    const events = (map as unknown as { _events: Record<string, unknown[] | undefined> })._events;
    const count = (type: string) => events[type]?.length ?? 0;
    const before = { zoom: count('zoom'), viewreset: count('viewreset') };
    const rings = POSITIONS.map(ring);
    ring(POSITIONS[0]).remove();
    const views: Array<[string, () => void]> = [
      ['zoom without animation', () => map.setView([59.33, 18.06], 14, { animate: false })],
      // The same zoom: only the reset's own event places the rings.
      [
        'reset of the view',
        () => map.setView([59.2, 17.8], 14, { reset: true } as L.ZoomPanOptions),
      ],
    ];
    for (const [view, change] of views) {
      change();
      for (const marker of rings) {
        expect(iconOf(marker)._leaflet_pos, view).toEqual(
          map.latLngToLayerPoint(marker.getLatLng()).round(),
        );
      }
    }
    expect({ zoom: count('zoom'), viewreset: count('viewreset') }).toEqual({
      zoom: before.zoom + 1,
      viewreset: before.viewreset + 1,
    });
  });
});
