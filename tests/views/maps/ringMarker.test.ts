/*
 * Checks that RingMarker behaves like the widget's own marker while many rings share their map
 * listeners. The first group compares each ring's stored position with the map's own projection,
 * when added, during a zoom animation and after the view changes, and counts the listeners on the
 * map. The second group uses plain Leaflet markers as the reference for the element's look, its
 * registration for events and its reaction to focus. Several checks read Leaflet's private fields,
 * so they depend on how the library keeps its state.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_RING, ringIcon } from '../../../src/views/maps/ringIcon';
import { RingMarker } from '../../../src/views/maps/ringMarker';

/**
 * Leaflet stores the point an element was last placed at in this private property, which spares
 * the tests from parsing styles.
 */
type Positioned = HTMLElement & { _leaflet_pos?: L.Point };
/**
 * Private projection of the widget: gives the layer point a position will have once the map has
 * reached the given zoom and centre.
 */
type Projecting = { _latLngToNewLayerPoint(l: L.LatLng, z: number, c: L.LatLng): L.Point };

/**
 * At zoom 12 neighbours lie about 116 px apart sideways and 114 px apart in height, so a ring put
 * at another's place is noticed.
 */
const POSITIONS: L.LatLngTuple[] = [
  [59.3, 18.0],
  [59.32, 18.04],
  [59.34, 18.08],
];

/** A 400 by 400 map on the page, at the positions' centre. */
function mapOnPage(options?: L.MapOptions): { container: HTMLElement; map: L.Map } {
  const container = document.createElement('div');
  container.style.width = '400px';
  container.style.height = '400px';
  // Only an element that is in the document can take focus, which the last test needs.
  document.body.appendChild(container);
  const map = L.map(container, options);
  map.setView([59.32, 18.04], 12, { animate: false });
  return { container, map };
}

describe('RingMarker', () => {
  let container: HTMLElement;
  let map: L.Map;

  beforeEach(() => {
    ({ container, map } = mapOnPage({ zoomAnimation: true, markerZoomAnimation: true }));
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
      // Layer points grow downwards, so using y as the z-index draws a ring further south above
      // one further north.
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
    // The event is fired by hand and the map itself stays at zoom 12. The expected place must
    // therefore come from the projection for zoom 14 and the new centre; latLngToLayerPoint would
    // still answer for the old view.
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
    // Counted before the first ring exists, so that the difference at the end is what the rings
    // together have added.
    const before = { zoom: count('zoom'), viewreset: count('viewreset') };
    const rings = POSITIONS.map(ring);
    // A fourth ring comes and goes at once. Its removal must not take the shared listeners away
    // from the three that remain.
    ring(POSITIONS[0]).remove();
    const views: Array<[string, () => void]> = [
      ['zoom without animation', () => map.setView([59.33, 18.06], 14, { animate: false })],
      // The same zoom: only the reset's own event places the rings.
      [
        'reset of the view',
        () => map.setView([59.2, 17.8], 14, { reset: true } as L.ZoomPanOptions),
      ],
    ];
    // Both changes give the map a new pixel origin, so the expected points are computed after the
    // change, and a ring left where it was would not match.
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

describe('RingMarker blocks', () => {
  let container: HTMLElement;
  let map: L.Map;

  beforeEach(() => {
    ({ container, map } = mapOnPage());
  });

  afterEach(() => {
    map.remove();
    container.remove();
  });

  // Leaflet finds the layer for a DOM event in this private table, keyed by the id it stamps on
  // the element.
  const targets = () => (map as unknown as { _targets: Record<number, L.Layer> })._targets;
  const stampOf = (el: HTMLElement) => (el as HTMLElement & { _leaflet_id?: number })._leaflet_id;
  /** The block's look and attributes, without its place (transform, z-index, left, top). */
  const lookOf = (el: HTMLElement) => ({
    classes: [...el.classList].sort(),
    tabindex: el.getAttribute('tabindex'),
    role: el.getAttribute('role'),
    title: el.title,
    style: [el.style.backgroundImage, el.style.width, el.style.height, el.style.margin],
    pane: el.parentElement,
  });

  it('gives each ring a block of its own, as the widget makes one, with its name and number', () => {
    // Both rings get the same icon object, yet each must end up with its own element.
    const icon = ringIcon(OPEN_RING);
    const cases = [
      { nr: '3', title: 'Stolpe 3, ej tagen' },
      { nr: '12', title: 'Stolpe 12, ej tagen' },
    ];
    const rings = cases.map(
      ({ nr, title }, i) =>
        new RingMarker(POSITIONS[i], { icon, nr, title }).addTo(map) as RingMarker,
    );
    const blocks = rings.map((r) => r.getElement()!);
    expect(blocks[0]).not.toBe(blocks[1]);
    cases.forEach(({ nr, title }, i) => {
      // A plain marker with the same icon and title serves as the pattern. It knows no number, so
      // data-nr is checked separately.
      const plain = L.marker(POSITIONS[i], { icon, title }).addTo(map).getElement()!;
      expect(lookOf(blocks[i])).toEqual(lookOf(plain));
      expect(blocks[i].dataset.nr).toBe(nr);
    });
    // Taps on a block reach its ring; a removed ring's block goes, and with it its target.
    expect(targets()[stampOf(blocks[0])!]).toBe(rings[0]);
    // Read before the removal, so that the lookup afterwards uses the id the block was registered
    // under.
    const gone = stampOf(blocks[1])!;
    rings[1].remove();
    expect(blocks[1].isConnected).toBe(false);
    expect(targets()[gone]).toBeUndefined();
    expect(blocks[0].dataset.nr).toBe('3');
  });

  it('brings a ring that takes focus into view as the widget would, through the pane', () => {
    // 0.56 degrees east of the centre is about 1630 px at zoom 12, far outside the map, so focus
    // has to move the view.
    const far: L.LatLngTuple = [59.5, 18.6];
    const start = map.getCenter();
    const plain = L.marker(far, { icon: ringIcon(OPEN_RING) }).addTo(map);
    plain.getElement()!.focus();
    const expected = map.getCenter();
    // Guards the comparison below: had the plain marker not moved the map, a ring that ignores
    // focus would pass as well.
    expect(expected.equals(start)).toBe(false);
    plain.remove();
    // The ring has to start from the same view as the plain marker, or the two centres could not
    // be compared.
    map.setView(start, 12, { animate: false });
    const ring = new RingMarker(far, { icon: ringIcon(OPEN_RING) }).addTo(map) as RingMarker;
    ring.getElement()!.focus();
    expect(map.getCenter()).toEqual(expected);
  });
});
