// The rings with clustering on: below the closest zoom, rings that stand close on screen are shown
// as one cluster with their count, and only what lies in and around the view is in the document.

import * as L from 'leaflet';
import {
  ClusterGrid,
  groupHolding,
  groupsInBox,
  inBox,
  viewChange,
  type Group,
  type PixelBox,
} from './clusterGrid';
import { asTask } from '../../utils/thread';
import { platform } from '../../platform';
import {
  cloneBlock,
  keepInViewThroughPane,
  passEventsTo,
  placeFlat,
  watchPaneFocus,
  type RingMarker,
} from './ringMarker';

/** The widget's own parts of a marker that a cluster uses. */
interface MarkerInternals {
  _icon: HTMLElement | null;
  _zoomAnimated: boolean;
  _initIcon(): void;
  _removeIcon(): void;
  _removeShadow(): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
  update(): void;
}

/** The size class of a cluster's count, as the cluster sheet colours it. */
const sizeOf = (count: number) => (count < 10 ? 'small' : count < 100 ? 'medium' : 'large');

/** Per size class, the icon whose block every cluster of that size is cloned from. */
const clusterIcons = new Map<string, L.DivIcon>();

/** A cluster's block: "<div><span>12</span></div>" in a round button, coloured by its size. */
function clusterIcon(count: number): L.DivIcon {
  const size = sizeOf(count);
  let icon = clusterIcons.get(size);
  if (!icon) {
    const inner = document.createElement('div');
    inner.appendChild(document.createElement('span'));
    icon = L.divIcon({
      html: inner,
      className: 'marker-cluster marker-cluster-' + size,
      iconSize: [40, 40],
    });
    clusterIcons.set(size, icon);
  }
  return icon;
}

/** One cluster of one zoom; placed by its layer's listeners, not by listeners of its own. */
class ClusterMarker extends L.Marker {
  constructor(
    readonly group: Group,
    latlng: L.LatLng,
    private readonly label: string,
  ) {
    super(latlng, { icon: clusterIcon(group.members.length) });
    keepInViewThroughPane(this);
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  override onAdd(map: L.Map): this {
    const self = this as unknown as MarkerInternals;
    self._zoomAnimated = self._zoomAnimated && map.options.markerZoomAnimation !== false;
    self._initIcon();
    self.update();
    return this;
  }

  /**
   * A clone of its size's block with its count, where the widget would make the block afresh and
   * give it a drag handler and a focus listener of its own: hundreds of clusters come in at the
   * end of a zoom.
   */
  _initIcon(): void {
    const self = this as unknown as MarkerInternals;
    const classes =
      'leaflet-zoom-' + (self._zoomAnimated ? 'animated' : 'hide') + ' leaflet-interactive';
    const icon = cloneBlock(this.options.icon as L.DivIcon, classes, true, true);
    if (self._icon) self._removeIcon();
    const count = icon.querySelector('span');
    if (count) count.textContent = String(this.group.members.length);
    // Its content alone would name the button with the bare count.
    icon.setAttribute('aria-label', this.label);
    self._icon = icon;
    this.getPane()?.appendChild(icon);
    this.addInteractiveTarget(icon);
  }

  override onRemove(): this {
    const self = this as unknown as MarkerInternals;
    self._removeIcon();
    self._removeShadow();
    return this;
  }

  /** As a ring's: hundreds of compositing layers would slow every frame of a zoom. */
  _setPos(pos: L.Point): void {
    placeFlat(this, pos);
  }
}

/**
 * How long the view stands still before the next zooms' groupings are made: made during a zoom's
 * settling, while tiles still arrive, they held back its frames.
 */
const PREPARE_AFTER_MS = 1000;

/**
 * How far beyond the view's edge a post's ring or cluster can still reach into it: a ring is 50
 * px wide around its post, a cluster's block 40 px.
 */
const ICON_REACH = 30;

/**
 * How many rings and clusters around the view come in one task after a glide: all of the box's
 * in one task made one of a zoom's longest frames on a large map.
 */
const AROUND_PER_TASK = 25;

/** The box from `min` to `max`, widened by `dx` on the left and right and `dy` above and below. */
const widened = (min: L.Point, max: L.Point, dx: number, dy: number): PixelBox => ({
  minX: min.x - dx,
  minY: min.y - dy,
  maxX: max.x + dx,
  maxY: max.y + dy,
});

/** Runs `fn` when the page has nothing else to do; soon after, where it cannot tell. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

/** A shown ring or cluster. */
type Shown = RingMarker | ClusterMarker;

export interface ClusterLayerOptions {
  /** A cluster's name for screen readers, from its count ("12 stolpar"). */
  label: (count: number) => string;
}

/**
 * Holds the rings (`getLayers` gives them all) and puts into the map only the rings and clusters
 * of the current zoom in the view and a view's width and height around it, changing only the
 * difference after each move. The rings' events reach this layer, as a group's would. Its rings
 * are given once, when it is made: the posts do not change during one drawing.
 */
export class ClusterLayer extends L.FeatureGroup {
  private readonly rings: readonly RingMarker[];
  private readonly indexOf = new Map<L.Layer, number>();
  private grid: ClusterGrid | undefined;
  /** The cluster of each group, made the first time the group is shown. */
  private readonly clusters = new WeakMap<Group, ClusterMarker>();
  private readonly shown = new Set<Shown>();
  /** The clusters shown, which follow the map's zoom through the layer's listeners. */
  private readonly shownClusters = new Set<ClusterMarker>();
  /**
   * The post whose ring or cluster takes focus once the view is placed: after a cluster was
   * opened from the keyboard, or when the focused ring or cluster left the document.
   */
  private focusAfter: number | undefined;
  private readonly label: (count: number) => string;
  private prepareTimer: ReturnType<typeof setTimeout> | undefined;
  /** A zoom's glide has begun since the view was last placed. */
  private glided = false;
  /** Called once the view is placed, while a placing waits for the frame that ends a zoom. */
  private waitingForPlace: Array<() => void> | undefined;
  /** A task is asked for to put in more of what lies around the view. */
  private aroundAsked = false;
  /** Every cluster's listeners, the same functions for all. */
  private readonly clusterEvents: L.LeafletEventHandlerFnMap = {
    click: (e) => this.open(e),
    keypress: (e) => this.openByKey(e),
  };

  constructor(rings: readonly RingMarker[], options: ClusterLayerOptions) {
    // Not through `addLayer`: a record of the layer per ring was most of a ring's memory.
    super();
    this.rings = rings;
    this.label = options.label;
    const layers = (this as unknown as { _layers: Record<number, L.Layer> })._layers;
    rings.forEach((ring, i) => {
      layers[L.Util.stamp(ring)] = ring;
      this.indexOf.set(ring, i);
    });
    passEventsTo(rings, this);
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      // The zoom and the pan are done when the view moves no more; a zoom always ends with one.
      moveend: this.placeAfterMove,
      zoomanim: this.followZoom,
      zoom: this.placeClusters,
      viewreset: this.placeClusters,
    } as unknown as Record<string, L.LeafletEventHandlerFn>;
  }

  override onAdd(map: L.Map): this {
    // Once for all its clusters, which only this layer puts into the map.
    watchPaneFocus(map);
    if (!this.grid) {
      // Projected once: at zoom z a post's pixel place is its place at zoom 0 times the scale.
      const crs = map.options.crs ?? L.CRS.EPSG3857;
      const base = crs.scale(0);
      const points = this.rings.map((ring) => map.project(ring.getLatLng(), 0));
      this.grid = new ClusterGrid(points, (zoom) => crs.scale(zoom) / base, map.getMaxZoom());
    }
    this.place();
    return this;
  }

  override onRemove(map: L.Map): this {
    clearTimeout(this.prepareTimer);
    this.waitingForPlace = undefined;
    for (const item of this.shown) map.removeLayer(item);
    this.shown.clear();
    this.shownClusters.clear();
    return this;
  }

  /**
   * Zooms to where the ring stands alone, then calls `done` once it is in the document; at
   * once when it is in view already.
   */
  zoomToShowLayer(ring: RingMarker, done: () => void): void {
    const map = this._map as L.Map | undefined;
    const index = this.indexOf.get(ring);
    if (!map || !this.grid || index === undefined) return;
    const zoom = map.getZoom();
    const alone = this.grid.aloneFrom(index, zoom);
    if (alone === zoom && this.shown.has(ring) && map.getBounds().contains(ring.getLatLng())) {
      done();
      return;
    }
    // This layer's own listener runs first, so a placing that waits for a frame is known.
    map.once('moveend', () => this.whenPlaced(done));
    map.setView(ring.getLatLng(), alone);
  }

  private whenPlaced(done: () => void): void {
    if (this.waitingForPlace) this.waitingForPlace.push(done);
    else done();
  }

  /**
   * After a zoom's glide, the new zoom's rings and clusters come in a task after the frame that
   * ends it: placed in that frame, they were a third of its work. The last zoom's clusters stand
   * where the glide took them meanwhile. What lies in the view comes in that task, the rest of
   * the box around it a few at a time after each paint. Other moves are placed at once.
   */
  private readonly placeAfterMove = (): void => {
    if (!this.glided) {
      this.place();
      return;
    }
    this.glided = false;
    if (this.waitingForPlace) return;
    this.waitingForPlace = [];
    platform().clock.afterPaint(
      asTask(() => {
        const waiting = this.waitingForPlace;
        this.waitingForPlace = undefined;
        if (!waiting || !this._map) return;
        this.place(0);
        for (const done of waiting) done();
      }),
    );
  };

  /** More of what lies around the view after the next paint, unless another glide has begun. */
  private placeAroundLater(): void {
    if (this.aroundAsked) return;
    this.aroundAsked = true;
    platform().clock.afterPaint(
      asTask(() => {
        this.aroundAsked = false;
        if (!this._map || this.glided || this.waitingForPlace) return;
        this.place(AROUND_PER_TASK);
      }),
    );
  }

  /**
   * Puts into the map what the view needs now and takes out what it no longer does. Of what
   * lies around the view, only `aroundAtMost` come in now, and the rest after the next paint.
   */
  private readonly place = (aroundAtMost = Infinity): void => {
    const map = this._map as L.Map | undefined;
    if (!map || !this.grid) return;
    const zoom = map.getZoom();
    const level = this.grid.at(zoom);
    const view = map.getPixelBounds();
    const min = view.min ?? L.point(0, 0);
    const max = view.max ?? min;
    const box = widened(min, max, max.x - min.x, max.y - min.y);
    const inView = widened(min, max, ICON_REACH, ICON_REACH);
    const wanted: Shown[] = [];
    const around = new Set<Shown>();
    for (const group of groupsInBox(level.groups, box)) {
      const item = this.itemOf(group, map, zoom);
      if (!item) continue;
      wanted.push(item);
      if (!inBox(group, inView)) around.add(item);
    }
    const { added, removed } = viewChange(this.shown, wanted);
    for (const item of removed) {
      // A focused ring or cluster that goes would leave focus at the start of the page: it
      // goes to where that post is shown now.
      if (this.focusAfter === undefined && item.getElement()?.contains(document.activeElement)) {
        this.focusAfter = this.firstPostOf(item);
      }
      map.removeLayer(item);
      this.shown.delete(item);
      if (item instanceof ClusterMarker) this.shownClusters.delete(item);
    }
    let aroundLeft = aroundAtMost;
    let allAdded = true;
    for (const item of added) {
      if (around.has(item) && aroundLeft-- <= 0) {
        allAdded = false;
        continue;
      }
      map.addLayer(item);
      this.shown.add(item);
      if (item instanceof ClusterMarker) this.shownClusters.add(item);
    }
    if (!allAdded) this.placeAroundLater();
    this.prepareNextZooms(zoom);
    if (this.focusAfter !== undefined) {
      const group = groupHolding(level, this.focusAfter);
      const item = group && this.itemOf(group, map, zoom);
      if (item && this.shown.has(item)) {
        this.focusAfter = undefined;
        item.getElement()?.focus();
      } else if (allAdded) {
        // Out of the document (panned far away): the map itself keeps focus.
        this.focusAfter = undefined;
        map.getContainer().focus();
      }
    }
  };

  /**
   * The groupings of the zooms one step in and out, made while the page is idle, one per task:
   * made at the zoom's end instead, each was most of the frame that shows the new zoom.
   */
  private prepareNextZooms(zoom: number): void {
    const grid = this.grid;
    const map = this._map as L.Map | undefined;
    clearTimeout(this.prepareTimer);
    if (!grid || !map) return;
    const next = [zoom + 1, zoom - 1].filter(
      (z) => Number.isInteger(z) && z >= map.getMinZoom() && z <= map.getMaxZoom(),
    );
    // A task of the app's thread like any timer's: never in the middle of a flow that waits.
    const makeNext = asTask(() => {
      const z = next.shift();
      if (z === undefined || this.grid !== grid || !this._map) return;
      // Made once and kept: a zoom already shown costs nothing here.
      grid.at(z);
      if (next.length > 0) whenIdle(makeNext);
    });
    this.prepareTimer = setTimeout(() => whenIdle(makeNext), PREPARE_AFTER_MS);
  }

  private firstPostOf(item: Shown): number | undefined {
    return item instanceof ClusterMarker ? item.group.members[0] : this.indexOf.get(item);
  }

  /** A group of one is its ring; a larger one its cluster, made once. */
  private itemOf(group: Group, map: L.Map, zoom: number): Shown | undefined {
    const { members } = group;
    if (members.length === 1) return this.rings[members[0] ?? -1];
    let cluster = this.clusters.get(group);
    if (!cluster) {
      const at = map.unproject(L.point(group.x, group.y), zoom);
      cluster = new ClusterMarker(group, at, this.label(members.length));
      cluster.on(this.clusterEvents);
      this.clusters.set(group, cluster);
    }
    return cluster;
  }

  /**
   * Zooms in on a cluster's posts: far enough for all of them to fit or for the cluster to part,
   * whichever comes first, and at least one step.
   */
  private open(e: L.LeafletEvent): void {
    const map = this._map as L.Map | undefined;
    const cluster = e.target as ClusterMarker;
    if (!map || !this.grid) return;
    const members = cluster.group.members;
    const bounds = L.latLngBounds(members.flatMap((i) => this.rings[i]?.getLatLng() ?? []));
    const zoom = map.getZoom();
    const target = Math.min(
      Math.max(zoom + 1, Math.min(map.getBoundsZoom(bounds), this.grid.partsAfter(members, zoom))),
      map.getMaxZoom(),
    );
    map.setView(bounds.getCenter(), target);
  }

  /** Enter and Space open a focused cluster; focus then goes to where its first post went. */
  private openByKey(e: L.LeafletKeyboardEvent): void {
    const original = e.originalEvent;
    if (original.key !== 'Enter' && original.key !== ' ') return;
    original.preventDefault();
    this.focusAfter = (e.target as ClusterMarker).group.members[0];
    this.open(e);
  }

  private readonly followZoom = (e: L.ZoomAnimEvent): void => {
    this.glided = true;
    for (const cluster of this.shownClusters) {
      const self = cluster as unknown as MarkerInternals;
      if (self._zoomAnimated) self._animateZoom(e);
    }
  };

  private readonly placeClusters = (): void => {
    for (const cluster of this.shownClusters) (cluster as unknown as MarkerInternals).update();
  };
}
