// The layers and the view of a new map widget: base map, the organisers' overlays, scale bar.

import * as L from 'leaflet';
import { t } from '../../i18n';
import { settings } from '../../settings';
import { encodeHTML } from '../../utils/encodeHTML';
import { errorMessage, logDebug } from '../../platform/log';
import { getZoomPositionKey, readRecord, type ViewPosition } from '../../utils/storage';
import { FALLBACK_BOX, type Box } from '../../utils/tiles/coordinates';
import { LaterTilesLayer } from './laterTilesLayer';
import { usableViewPosition, type UsableViewPosition } from './viewPosition';

const TILE_PATH = '/{z}/{x}/{y}.png';

const toBounds = (box: Box) => L.latLngBounds([box.south, box.west], [box.north, box.east]);

/** The stored view position when it is a place on the map, else nothing. */
function storedViewPosition(): UsableViewPosition | undefined {
  const stored = readRecord<ViewPosition>(getZoomPositionKey());
  if (!stored) return undefined;
  const usable = usableViewPosition(stored);
  if (!usable) logDebug('stored view position unusable');
  return usable;
}

/** A stored view position wins over the box of the posts; a box the widget rejects falls back. */
export function setInitialView(map: L.Map, box: Box): void {
  const stored = storedViewPosition();
  if (stored) {
    map.setView(stored.center, stored.zoom);
    return;
  }
  try {
    map.fitBounds(toBounds(box));
  } catch (e) {
    logDebug('posts box rejected: ' + errorMessage(e));
    map.fitBounds(toBounds(FALLBACK_BOX));
  }
}

/**
 * The base map's tiles for a new zoom come a frame after the zoom's start, the overlays' a frame
 * after those: made in the frame that answers the tap, they were most of its work.
 */
const BASE_TILES_FRAMES_LATER = 1;
const OVERLAY_TILES_FRAMES_LATER = 2;

export function addBaseLayer(map: L.Map): L.TileLayer {
  return new LaterTilesLayer(settings.tileUrl + TILE_PATH, {
    maxZoom: 18,
    attribution: '© OpenStreetMap contributors',
    framesLater: BASE_TILES_FRAMES_LATER,
  }).addTo(map);
}

/** The overlays in list order, so that later ones (the extra maps) lie above the current map's. */
export function addOverlays(map: L.Map, tilePaths: readonly string[]): L.TileLayer[] {
  const attribution =
    '©<a href="' +
    encodeHTML(settings.homePage) +
    '">' +
    encodeHTML(t('common.overlaycreditname')) +
    '</a>' +
    encodeHTML(t('common.overlaycreditclubs'));
  return tilePaths.map((path) =>
    new LaterTilesLayer(path + TILE_PATH, {
      maxZoom: 18,
      framesLater: OVERLAY_TILES_FRAMES_LATER,
      tms: false,
      errorTileUrl: 'img/trans.png',
      attribution,
    }).addTo(map),
  );
}

export function addScaleBar(map: L.Map): void {
  // Drawn again when the view stands still: a pan does not change it, and each move of a drag
  // would lay it out again.
  L.control.scale({ updateWhenIdle: true }).addTo(map);
}
