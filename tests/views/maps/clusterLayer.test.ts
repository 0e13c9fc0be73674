import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClusterGrid } from '../../../src/views/maps/clusterGrid';
import { ClusterLayer } from '../../../src/views/maps/clusterLayer';
import { OPEN_RING, ringIcon } from '../../../src/views/maps/ringIcon';
import { RingMarker, ringsUnder } from '../../../src/views/maps/ringMarker';
import { idle } from '../../../src/utils/thread';
import { mem } from '../../support/memory';

// Three posts within a few metres of each other, one 100 m north, one 8 km away.
const POSITIONS: L.LatLngTuple[] = [
  [59.3, 18.0],
  [59.30003, 18.00004],
  [59.29998, 18.00006],
  [59.3009, 18.0],
  [59.37, 18.0],
];

const SIZE = 400;

/** A 400 by 400 map (the test document lays nothing out, so its size is given). */
function mapOnPage(): { container: HTMLElement; map: L.Map } {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: SIZE });
  Object.defineProperty(container, 'clientHeight', { value: SIZE });
  document.body.appendChild(container);
  const map = L.map(container, { maxZoom: 18, zoomAnimation: false, fadeAnimation: false });
  map.setView(POSITIONS[0], 12);
  return { container, map };
}

const ringsOf = (positions: readonly L.LatLngTuple[]) =>
  positions.map((at, i) => new RingMarker(at, { icon: ringIcon(OPEN_RING), nr: String(i + 1) }));

const label = (count: number) => `${count} stolpar`;

/** What the marker pane holds: the rings' numbers and the clusters' counts with their names. */
function paneContents(map: L.Map) {
  const pane = map.getPane('markerPane')!;
  return {
    rings: [...pane.querySelectorAll<HTMLElement>('.ring')].map((el) => el.dataset.nr).sort(),
    clusters: [...pane.querySelectorAll<HTMLElement>('.marker-cluster')].map((el) => [
      el.textContent,
      el.getAttribute('aria-label'),
      el.getAttribute('role'),
      el.tabIndex,
    ]),
    all: pane.children.length,
  };
}

const listenerCounts = (map: L.Map) => {
  const events = (map as unknown as { _events: Record<string, unknown[] | undefined> })._events;
  return Object.fromEntries(
    ['moveend', 'zoomanim', 'zoom', 'viewreset', 'zoomend'].map((t) => [t, events[t]?.length ?? 0]),
  );
};

describe('ClusterLayer', () => {
  let container: HTMLElement;
  let map: L.Map;

  beforeEach(() => {
    ({ container, map } = mapOnPage());
  });

  afterEach(() => {
    map.remove();
    container.remove();
  });

  it.each<[string, number, string[], Array<[string, string]>]>([
    // The post 8 km away lies beyond the view and a view's size around it at these zooms.
    ['far out, the park and its neighbour gather', 13, [], [['4', '4 stolpar']]],
    ['closer, the neighbour stands apart', 16, ['4'], [['3', '3 stolpar']]],
    ['at the closest zoom nothing is gathered', 18, ['1', '2', '3', '4'], []],
  ])('%s (zoom %i)', (_name, zoom, rings, clusters) => {
    map.setView(POSITIONS[0], zoom);
    new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
    const shown = paneContents(map);
    expect(shown.rings).toEqual(rings);
    // Buttons named by their count in the player's language.
    expect(shown.clusters).toEqual(clusters.map(([n, name]) => [n, name, 'button', 0]));
    expect(shown.all).toBe(rings.length + clusters.length);
  });

  it("after a zoom's glide, places the new zoom once the frame that ends it is painted", async () => {
    map.setView(POSITIONS[0], 13);
    const rings = ringsOf(POSITIONS);
    const layer = new ClusterLayer(rings, { label }).addTo(map);
    const glide = (zoom: number) =>
      map.fire('zoomanim', { center: map.getCenter(), zoom, noUpdate: false });
    const painted = async () => {
      mem().clock.advance(0);
      await idle();
    };
    glide(16);
    map.setView(POSITIONS[0], 16, { animate: false });
    expect(paneContents(map).rings).toEqual([]);
    await painted();
    expect(paneContents(map).rings).toEqual(['4']);
    // A caller waiting for a ring is called once it is in the document.
    const shownWhenCalled: boolean[] = [];
    glide(18);
    layer.zoomToShowLayer(rings[0], () => shownWhenCalled.push(map.hasLayer(rings[0])));
    expect(shownWhenCalled).toEqual([]);
    await painted();
    expect(shownWhenCalled).toEqual([true]);
    // A pan is placed at once.
    map.panTo(POSITIONS[4], { animate: false });
    expect(paneContents(map).rings).toEqual(['5']);
  });

  it('after a glide, what lies in view comes first and what lies around it a few at a time', async () => {
    // At zoom 18 nothing gathers and the view is about 120 m across: three posts in it, and a row
    // of thirty about 100 m north, beyond its edge but within a view's height of it.
    const row = Array.from({ length: 30 }, (_, i): L.LatLngTuple => [
      59.3009,
      17.9992 + i * 0.00005,
    ]);
    const positions: L.LatLngTuple[] = [POSITIONS[0], [59.30018, 18.0], [59.30036, 18.0], ...row];
    // Far out all of them are gathered.
    map.setView(POSITIONS[0], 14);
    new ClusterLayer(ringsOf(positions), { label }).addTo(map);
    expect(paneContents(map).rings).toEqual([]);
    const glide = (zoom: number) =>
      map.fire('zoomanim', { center: map.getCenter(), zoom, noUpdate: false });
    // Each paint runs what waited for the one before it, not what that asks for in turn.
    const waitingForPaint: Array<() => void> = [];
    vi.spyOn(mem().clock, 'afterPaint').mockImplementation((fn) => void waitingForPaint.push(fn));
    const painted = async () => {
      for (const fn of waitingForPaint.splice(0)) fn();
      await idle();
    };
    const count = () => paneContents(map).rings.length;
    glide(18);
    map.setView(POSITIONS[0], 18, { animate: false });
    await painted();
    expect(paneContents(map).rings).toEqual(['1', '2', '3']);
    await painted();
    expect(count()).toBe(3 + 25);
    // Another glide begun meanwhile: nothing more comes until it ends.
    glide(17);
    await painted();
    expect(count()).toBe(3 + 25);
    map.setView(POSITIONS[0], 18, { animate: false });
    await painted();
    await painted();
    expect(count()).toBe(positions.length);
    // A pan still places all it needs at once.
    map.panTo(POSITIONS[4], { animate: false });
    map.panTo(POSITIONS[0], { animate: false });
    expect(count()).toBe(positions.length);
  });

  it('holds every ring, and the rings pass their events to it through one shared record', () => {
    const rings = ringsOf(POSITIONS);
    const layer = new ClusterLayer(rings, { label }).addTo(map);
    expect(layer.getLayers()).toEqual(rings);
    const heard = vi.fn();
    layer.on('click', heard);
    rings[4].fire('click', {}, true);
    expect(heard).toHaveBeenCalledTimes(1);
    const records = new Set(
      rings.map((r) => (r as unknown as { _eventParents?: object })._eventParents),
    );
    expect(records.size).toBe(1);
  });

  it('a click on a cluster zooms in on its posts, at least one step, until they part', () => {
    new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
    const zooms: number[] = [];
    const clusterAt = () =>
      map.getPane('markerPane')!.querySelector<HTMLElement>('.marker-cluster');
    for (let cluster = clusterAt(); cluster; cluster = clusterAt()) {
      cluster.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      zooms.push(map.getZoom());
      if (zooms.length > 10) break;
    }
    // Fitting the four posts needs zoom 16; the three in the park part only at the closest.
    expect(zooms).toEqual([16, 18]);
    expect(paneContents(map).rings).toEqual(['1', '2', '3', '4']);
  });

  it('Enter on a cluster zooms in and gives focus to where its first post went', () => {
    map.setView(POSITIONS[0], 16);
    new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
    const cluster = map.getPane('markerPane')!.querySelector<HTMLElement>('.marker-cluster')!;
    cluster.focus();
    cluster.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }));
    expect(map.getZoom()).toBe(18);
    expect((document.activeElement as HTMLElement | null)?.dataset.nr).toBe('1');
    // Another key does nothing.
    map.setView(POSITIONS[0], 16);
    const again = map.getPane('markerPane')!.querySelector<HTMLElement>('.marker-cluster')!;
    again.dispatchEvent(new KeyboardEvent('keypress', { key: 'a', bubbles: true }));
    expect(map.getZoom()).toBe(16);
  });

  it('a cluster is the round 40 px button the sheet styles, and one that takes focus comes into view', () => {
    // The view's centre 250 px east of the park: its cluster lies 50 px beyond the left edge.
    map.setView([59.3, 18.043], 13, { animate: false });
    new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
    const cluster = map.getPane('markerPane')!.querySelector<HTMLElement>('.marker-cluster')!;
    expect({
      classes: [...cluster.classList].sort(),
      size: [cluster.style.width, cluster.style.height],
      margins: [cluster.style.marginLeft, cluster.style.marginTop],
      content: cluster.innerHTML,
    }).toEqual({
      classes: [
        'leaflet-interactive',
        'leaflet-marker-icon',
        // This map does not glide, so the widget hides its markers during a zoom.
        'leaflet-zoom-hide',
        'marker-cluster',
        'marker-cluster-small',
      ],
      size: ['40px', '40px'],
      margins: ['-20px', '-20px'],
      content: '<div><span>4</span></div>',
    });
    const at = map.layerPointToLatLng(
      (cluster as HTMLElement & { _leaflet_pos: L.Point })._leaflet_pos,
    );
    expect(map.getBounds().contains(at)).toBe(false);
    // The pan glides, so what is checked is where it was asked to go.
    const pan = vi.spyOn(map, 'panInside');
    cluster.focus();
    expect(pan).toHaveBeenCalledTimes(1);
    const [target, options] = pan.mock.calls[0]!;
    // Its block stands on a whole pixel, about 10 m at this zoom.
    expect(L.latLng(target).distanceTo(at)).toBeLessThan(10);
    expect(options).toEqual({ paddingTopLeft: L.point(0, 0), paddingBottomRight: L.point(40, 40) });
  });

  it('a focused ring that a zoom gathers, or a pan takes far away, leaves focus on the map', () => {
    map.setView(POSITIONS[0], 18);
    const rings = ringsOf(POSITIONS);
    new ClusterLayer(rings, { label }).addTo(map);
    const focused = () => document.activeElement as HTMLElement | null;
    rings[1].getElement()!.focus();
    map.setZoom(15);
    expect(focused()?.classList.contains('marker-cluster')).toBe(true);
    expect(focused()?.textContent).toBe('4');
    // Parted again, the cluster hands focus to its first post's ring.
    map.setZoom(18);
    expect(focused()?.dataset.nr).toBe('1');
    map.panTo(POSITIONS[4], { animate: false });
    expect(focused()).toBe(map.getContainer());
  });

  it('zooms to where a ring stands alone before it calls back, and calls back at once when it does', () => {
    const rings = ringsOf(POSITIONS);
    const layer = new ClusterLayer(rings, { label }).addTo(map);
    const shownWhenCalled: boolean[] = [];
    const done = () => shownWhenCalled.push(map.hasLayer(rings[3]));
    layer.zoomToShowLayer(rings[3], done);
    expect(map.getZoom()).toBe(16);
    expect(map.getCenter().distanceTo(rings[3].getLatLng())).toBeLessThan(1);
    layer.zoomToShowLayer(rings[3], done);
    expect(map.getZoom()).toBe(16);
    expect(shownWhenCalled).toEqual([true, true]);
  });

  it('a pan puts in what comes near the view and takes out what leaves it', () => {
    map.setView(POSITIONS[0], 16);
    new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
    const before = paneContents(map);
    map.panTo(POSITIONS[4], { animate: false });
    expect(paneContents(map)).toEqual({ rings: ['5'], clusters: [], all: 1 });
    map.panTo(POSITIONS[0], { animate: false });
    expect(paneContents(map)).toEqual(before);
  });

  it('removed, it takes out all it put in and every listener it gave the map', () => {
    const before = listenerCounts(map);
    const layer = new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
    map.setView(POSITIONS[0], 18);
    expect(paneContents(map).all).toBe(4);
    expect(ringsUnder(map, map.latLngToLayerPoint(POSITIONS[0]))).not.toEqual([]);
    layer.remove();
    expect(paneContents(map).all).toBe(0);
    expect(ringsUnder(map, map.latLngToLayerPoint(POSITIONS[0]))).toEqual([]);
    // The rings' shared listeners stay with the map; the layer's own are gone.
    const after = listenerCounts(map);
    expect(after.moveend).toBe(before.moveend);
    expect(after.zoomanim).toBeLessThanOrEqual(before.zoomanim + 1);
    // Added again, it shows the view as before.
    layer.addTo(map);
    expect(paneContents(map).all).toBe(4);
  });

  it('makes the groupings of the next zooms once the view stands still, and not after removal', async () => {
    vi.useFakeTimers();
    try {
      const made = vi.spyOn(ClusterGrid.prototype, 'at');
      map.setView(POSITIONS[0], 14);
      const layer = new ClusterLayer(ringsOf(POSITIONS), { label }).addTo(map);
      const asked = () => made.mock.calls.map(([zoom]) => zoom);
      expect(asked()).toEqual([14]);
      // A pan soon after puts the wait off: nothing is made while the view moves.
      await vi.advanceTimersByTimeAsync(600);
      map.panBy([10, 0], { animate: false });
      await vi.advanceTimersByTimeAsync(600);
      expect(asked()).toEqual([14, 14]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked()).toEqual([14, 14, 15, 13]);
      // A zoom starts a new wait, which the removal cancels.
      map.setZoom(15, { animate: false });
      layer.remove();
      made.mockClear();
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked()).toEqual([]);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
