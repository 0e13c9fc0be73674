// Places the posts on the map: all markers are built first and added in one call, and a popup
// is bound only when its post is first tapped, so thousands of posts stay smooth.

import * as L from 'leaflet';
import { asTask } from '../../utils/thread';
import { t } from '../../i18n';
import { logDebug } from '../../platform/log';
import { getFilter, getMarkerCluster, setSticksLater, type Stick } from '../../utils/storage';
import { readCoordinate } from '../../utils/tiles/coordinates';
import { MAX_CHOICES, choosePost } from './chooser';
import { ClusterLayer } from './clusterLayer';
import { popupContent } from './popup';
import { OPEN_RING, TAKEN_RING, ringIcon } from './ringIcon';
import { RingMarker, passEventsTo, ringsUnder } from './ringMarker';

export interface MarkerSetup {
  /** The number of the post whose popup opens once the markers are placed; "-1" for none. */
  openPopupNumber: string;
  currentMapId: string | number;
  /** A tap on either part of a popup. */
  onTap: (number: string) => unknown;
  /** The post whose popup has opened, or undefined once it has closed. */
  onPopup?: (number: string | undefined) => void;
  /** Called once every ring the view needs is in the document. */
  onPlaced?: () => void;
}

type PostMarkers = Map<L.Marker, Stick>;

/** Binds the post's popup to its marker the first time it is needed; its content is built on open. */
function popupOf(marker: L.Marker, posts: PostMarkers, setup: MarkerSetup): L.Marker {
  const stick = posts.get(marker);
  if (stick && !marker.getPopup()) {
    marker.bindPopup(() => popupContent(stick, setup.currentMapId, setup.onTap));
    // Taps are ours (`tapHandlers`): the widget's own would open the ring on top, not the one meant.
    const own = marker as unknown as { _openPopup: L.LeafletEventHandlerFn };
    marker.off('click', own._openPopup, marker);
  }
  return marker;
}

/** Opens the ring's popup, or closes it when it is open already, as the widget does. */
function togglePopup(marker: L.Marker, posts: PostMarkers, setup: MarkerSetup): void {
  if (marker.isPopupOpen()) marker.closePopup();
  else popupOf(marker, posts, setup).openPopup();
}

/**
 * The posts a tap may have meant: the rings whose picture holds the point. The browser gives the
 * tap to the topmost ring's block, whose corners lie outside its ring: a tap there on another
 * ring's picture is that ring's. A click a script made is the ring's own.
 */
function postsUnderTap(e: L.LeafletMouseEvent, map: L.Map, posts: PostMarkers): L.Marker[] {
  const marker = ringOf(e);
  const original = e.originalEvent as MouseEvent | undefined;
  if (!original?.isTrusted) return [marker];
  const under = ringsUnder(map, map.mouseEventToLayerPoint(original)).filter((m) => posts.has(m));
  // Off every ring's picture (a screen reader's click on the block): the ring tapped.
  return under.length > 0 ? under : [marker];
}

/** The ring an event of the rings' group came from. */
const ringOf = (e: L.LeafletEvent) => (e.sourceTarget ?? e.target) as L.Marker;

/**
 * A tap opens the popup of the ring meant, binding it the first time; Enter on a ring without a
 * popup yet binds and opens it, and once bound the widget answers Enter itself. The handlers
 * listen on the rings' group, which the rings' events reach: listeners on each of thousands of
 * rings were a large part of placing them.
 */
function tapHandlers(
  map: L.Map,
  posts: PostMarkers,
  setup: MarkerSetup,
): L.LeafletEventHandlerFnMap {
  const open = asTask((e: L.LeafletEvent) => {
    const marker = ringOf(e);
    if (marker.getPopup() || !posts.has(marker)) return;
    popupOf(marker, posts, setup).openPopup();
  });
  // Where rings overlap, the ring on top is not always the one meant: the picture under the
  // finger decides, and where two pictures are, the player chooses.
  const tapped = asTask((e: L.LeafletMouseEvent) => {
    const marker = ringOf(e);
    if (!posts.has(marker)) return;
    const under = postsUnderTap(e, map, posts);
    const [only] = under;
    if (only && under.length === 1) {
      togglePopup(only, posts, setup);
      return;
    }
    if (under.length > MAX_CHOICES && map.getZoom() < map.getMaxZoom()) {
      // Too many to list: closer in, they stand apart (at the closest zoom, all are listed).
      const original = e.originalEvent;
      map.setZoomAround(map.mouseEventToContainerPoint(original), map.getZoom() + 2);
      return;
    }
    const byNumber = (m: L.Marker) => Number(posts.get(m)?.number);
    choosePost(
      [...under]
        .sort((a, b) => byNumber(a) - byNumber(b))
        .map((m) => ({
          number: String(posts.get(m)?.number),
          choose: asTask(() => popupOf(m, posts, setup).openPopup()),
        })),
    );
  });
  return {
    click: tapped,
    // The widget itself answers Enter once the popup is bound; Space is ours throughout.
    keypress: (e) => {
      const key = e.originalEvent?.key;
      const marker = ringOf(e);
      if (key === 'Enter') open(e);
      else if (key === ' ' && marker.getPopup()) marker.togglePopup();
      else if (key === ' ') open(e);
    },
    // Opened from the keyboard, the popup's buttons are next, not the posts after this one.
    popupopen: (e) => {
      const marker = ringOf(e);
      const stick = posts.get(marker);
      if (stick) setup.onPopup?.(String(stick.number));
      if (document.activeElement !== marker.getElement()) return;
      marker.getPopup()?.getElement()?.querySelector<HTMLElement>('button.marker')?.focus();
    },
    popupclose: (e) => {
      if (posts.has(ringOf(e))) setup.onPopup?.(undefined);
    },
  };
}

/**
 * The rings in the app's cluster layer; the remembered post's popup opens once the map shows its
 * ring on its own.
 */
function addClustered(
  map: L.Map,
  markers: RingMarker[],
  onTap: L.LeafletEventHandlerFnMap,
  target: RingMarker | undefined,
  openPopup: (ring: L.Marker) => void,
  onPlaced: (() => void) | undefined,
): void {
  const postsLabel = t('views.menu.stickslabel').toLocaleLowerCase();
  // Read out in the player's language ("12 stolpar").
  const layer = new ClusterLayer(markers, { label: (count) => String(count) + ' ' + postsLabel });
  layer.on(onTap);
  map.addLayer(layer);
  if (target)
    layer.zoomToShowLayer(
      target,
      asTask(() => openPopup(target)),
    );
  onPlaced?.();
}

/**
 * Places the markers and writes the list back once, after the paint; gives the marker whose popup
 * was opened.
 */
export function drawMarkers(sticks: Stick[], map: L.Map, setup: MarkerSetup): L.Marker | undefined {
  const hideTaken = getFilter();
  const openRing = ringIcon(OPEN_RING);
  const takenRing = ringIcon(TAKEN_RING);
  const label = t('views.map.stick');
  const open = ', ' + t('common.post.open');
  const taken = ', ' + t('common.post.taken');
  const markers: RingMarker[] = [];
  const posts: PostMarkers = new Map();
  let remembered: RingMarker | undefined;
  const onTap = tapHandlers(map, posts, setup);
  let unplaced = 0;
  // A redraw of the same list (after a scan) finds the flags set already and writes nothing.
  let changed = false;

  for (const stick of sticks) {
    if (stick.available !== true) changed = true;
    stick.available = true;
    if (hideTaken && stick.taken) continue;
    const lat = readCoordinate(stick.latitude);
    const lng = readCoordinate(stick.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      unplaced++;
      continue;
    }
    const marker = new RingMarker([lat, lng], {
      icon: stick.taken ? takenRing : openRing,
      nr: String(stick.number),
      // Names the ring for screen readers ("Post 7, not taken"); the widget makes it a button.
      title: label + ' ' + String(stick.number) + (stick.taken ? taken : open),
    });
    markers.push(marker);
    posts.set(marker, stick);
    if (!remembered && String(stick.number) === setup.openPopupNumber) remembered = marker;
  }
  if (unplaced > 0) logDebug(unplaced + ' posts without a readable position');

  if (getMarkerCluster()) {
    addClustered(
      map,
      markers,
      onTap,
      remembered,
      (ring) => popupOf(ring, posts, setup).openPopup(),
      setup.onPlaced,
    );
  } else {
    const group = L.layerGroup(markers).on(onTap);
    passEventsTo(markers, group);
    group.addTo(map);
    setup.onPlaced?.();
    if (remembered) popupOf(remembered, posts, setup).openPopup();
  }

  // With thousands of posts the write is slow, and no step reads the list before they are shown:
  // it is queued, and the map screen runs the queue once the frame with the rings is painted.
  if (changed) setSticksLater(sticks);
  return remembered;
}
