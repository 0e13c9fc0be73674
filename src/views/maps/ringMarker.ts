// The marker of a post ring, made cheap for maps with thousands of posts: it is placed with a flat
// transform and follows the map's zoom through listeners of the map shared by all rings.

import * as L from 'leaflet';

/** An icon element as the widget places it. */
type Placed = HTMLElement & { _leaflet_pos?: L.Point };

/** The widget's own parts of a marker that the ring takes over. */
interface MarkerInternals {
  _map: L.Map;
  _icon: Placed | null;
  _latlng: L.LatLng;
  _zIndex: number;
  _zoomAnimated: boolean;
  _initIcon(): void;
  _removeIcon(): void;
  _removeShadow(): void;
  _resetZIndex(): void;
  _updateOpacity(): void;
  _panOnFocus(): void;
  update(): void;
}

interface MapInternals {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
  /** The layers that take events, by the stamp of their element. */
  _targets: Record<number, L.Layer | undefined>;
}

/** Per icon and kind of block, one finished block that every ring of that kind is cloned from. */
const blocksByIcon = new WeakMap<L.Icon | L.DivIcon, Map<string, HTMLElement>>();

/**
 * A marker's block, cloned from one made once: making each block afresh (its element, classes,
 * inline picture and size, attributes) was most of a ring's cost on a map with thousands. `deep`
 * clones the block's content too (a cluster's count).
 */
export function cloneBlock(
  icon: L.Icon | L.DivIcon,
  classes: string,
  keyboard: boolean,
  deep = false,
): HTMLElement {
  let blocks = blocksByIcon.get(icon);
  if (!blocks) {
    blocks = new Map();
    blocksByIcon.set(icon, blocks);
  }
  const kind = classes + (keyboard ? ' keyboard' : '');
  let block = blocks.get(kind);
  if (!block) {
    block = icon.createIcon();
    for (const name of classes.split(' ')) block.classList.add(name);
    if (keyboard) {
      block.tabIndex = 0;
      block.setAttribute('role', 'button');
    }
    blocks.set(kind, block);
  }
  return block.cloneNode(deep) as HTMLElement;
}

/** The markers whose focus the marker pane's one listener keeps in view. */
const keptInViewByPane = new WeakSet<L.Layer>();
const panesWatched = new WeakSet<L.Map>();

/**
 * The marker keeps in view when it takes focus, as with the widget's own focus listener on every
 * marker, but through one listener of the map's marker pane (`watchPaneFocus`): a listener each
 * made adding and removing hundreds of markers dearer.
 */
export function keepInViewThroughPane(marker: L.Marker): void {
  marker.options.autoPanOnFocus = false;
  keptInViewByPane.add(marker);
}

/** The marker pane's one focus listener, added once per map. */
export function watchPaneFocus(map: L.Map): void {
  if (panesWatched.has(map)) return;
  panesWatched.add(map);
  const pane = map.getPane('markerPane');
  if (pane) L.DomEvent.on(pane, 'focusin', (e) => panOnFocus(map, e as FocusEvent));
}

function panOnFocus(map: L.Map, e: FocusEvent): void {
  const stamp = (e.target as { _leaflet_id?: number } | null)?._leaflet_id;
  const marker = stamp === undefined ? undefined : (map as unknown as MapInternals)._targets[stamp];
  if (marker && keptInViewByPane.has(marker)) (marker as unknown as MarkerInternals)._panOnFocus();
}

/** The rings on a map, and those of them that follow its zoom animation. */
interface Rings {
  all: Set<RingMarker>;
  animated: Set<RingMarker>;
}

const ringsByMap = new WeakMap<L.Map, Rings>();

/**
 * The rings of a map, with the map's listeners for all of them. The widget checks every listener
 * of a kind when one is added (and looks each up when it is removed), so listeners of each ring
 * of its own would make adding and removing thousands of rings quadratic.
 */
function ringsOf(map: L.Map): Rings {
  let rings = ringsByMap.get(map);
  if (!rings) {
    const made: Rings = { all: new Set(), animated: new Set() };
    map.on('zoomanim', (e) => {
      for (const ring of made.animated) ring.followZoom(e);
    });
    // What a marker's own listeners would do: place it again for the new view.
    map.on('zoom viewreset', () => {
      for (const ring of made.all) ring.placeForView();
    });
    watchPaneFocus(map);
    ringsByMap.set(map, made);
    rings = made;
  }
  return rings;
}

/** Half the ring's 50 pixels: a tap this close to a ring's centre is on the ring's picture. */
export const RING_RADIUS = 25;

export interface RingMarkerOptions extends L.MarkerOptions {
  /** The post number, shown on the ring when the map is zoomed in far enough (by CSS). */
  nr?: string;
}

/** The rings shown on the map (not those hidden inside a cluster) whose circle holds the point. */
export function ringsUnder(map: L.Map, layerPoint: L.Point): RingMarker[] {
  const found: RingMarker[] = [];
  for (const ring of ringsByMap.get(map)?.all ?? []) {
    const pos = (ring as unknown as MarkerInternals)._icon?._leaflet_pos;
    if (pos && pos.distanceTo(layerPoint) <= RING_RADIUS) found.push(ring);
  }
  return found;
}

/**
 * Rings that pass their events on to the same group share one record of it. The widget keeps a
 * record per ring (`addEventParent`), keyed by the group's id, and with thousands of rings those
 * records took most of a kilobyte each. Only for groups that never give a ring up again.
 */
export function passEventsTo(rings: readonly L.Marker[], group: L.Evented): void {
  const parents: Record<number, L.Evented> = { [L.Util.stamp(group)]: group };
  for (const ring of rings) (ring as unknown as { _eventParents?: object })._eventParents = parents;
}

/**
 * Places a marker's block with a flat translation, where the widget would use a 3D one: a 3D
 * transform gives every block a compositing layer of its own, and thousands of layers make each
 * frame that shows them slow.
 */
export function placeFlat(marker: L.Marker, pos: L.Point): void {
  const self = marker as unknown as MarkerInternals;
  const icon = self._icon;
  if (icon) {
    icon._leaflet_pos = pos;
    icon.style.transform = 'translate(' + pos.x + 'px,' + pos.y + 'px)';
  }
  self._zIndex = pos.y + (marker.options.zIndexOffset ?? 0);
  self._resetZIndex();
}

export class RingMarker extends L.Marker {
  declare options: RingMarkerOptions;

  constructor(latlng: L.LatLngExpression, options: RingMarkerOptions) {
    super(latlng, options);
    keepInViewThroughPane(this);
  }

  /** None of its own: the map's shared listeners place it (`ringsOf`). */
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  override onAdd(map: L.Map): this {
    const self = this as unknown as MarkerInternals;
    self._zoomAnimated = self._zoomAnimated && map.options.markerZoomAnimation !== false;
    const rings = ringsOf(map);
    rings.all.add(this);
    if (self._zoomAnimated) rings.animated.add(this);
    self._initIcon();
    self.update();
    return this;
  }

  /**
   * What the widget's own does for a ring, on a cloned block, and without a drag handler per
   * ring (rings are never dragged or raised on hover) or a focus listener per ring (the pane
   * has one).
   */
  _initIcon(): void {
    const self = this as unknown as MarkerInternals;
    const options = this.options;
    const interactive = options.interactive !== false;
    const classes =
      'leaflet-zoom-' +
      (self._zoomAnimated ? 'animated' : 'hide') +
      (interactive ? ' leaflet-interactive' : '');
    const icon = cloneBlock(options.icon as L.Icon, classes, options.keyboard !== false);
    if (self._icon) self._removeIcon();
    if (options.title) icon.title = options.title;
    // One attribute: the number's text is drawn by CSS only once zoomed in.
    if (options.nr !== undefined) icon.setAttribute('data-nr', options.nr);
    self._icon = icon;
    if (options.opacity !== undefined && options.opacity < 1) self._updateOpacity();
    this.getPane()?.appendChild(icon);
    if (interactive) this.addInteractiveTarget(icon);
  }

  override onRemove(map: L.Map): this {
    const self = this as unknown as MarkerInternals;
    const rings = ringsByMap.get(map);
    rings?.all.delete(this);
    rings?.animated.delete(this);
    self._removeIcon();
    self._removeShadow();
    return this;
  }

  /** Places the ring for the map's current view, after a zoom or a reset of the view. */
  placeForView(): void {
    (this as unknown as MarkerInternals).update();
  }

  followZoom(e: L.ZoomAnimEvent): void {
    const self = this as unknown as MarkerInternals;
    const map = self._map as unknown as MapInternals;
    this._setPos(map._latLngToNewLayerPoint(self._latlng, e.zoom, e.center).round());
  }

  _setPos(pos: L.Point): void {
    placeFlat(this, pos);
  }
}
