// The map screen: the current map's posts as rings on a slippy map, with the header's icons.
// Loaded on demand with its widget, so the first screen does not carry the map's weight.

import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import type * as L from 'leaflet';
import { html } from 'lit-html';
import type { MapScreenData } from '../../actions/loadMapScreen';
import { navigate } from '../../app/navigate';
import { asTask } from '../../app/thread';
import { t } from '../../i18n';
import { platform } from '../../platform';
import { routes } from '../../routers/routes';
import { logDebug } from '../../utils/log';
import { warning } from '../../utils/notices';
import { scan } from '../../actions/register';
import {
  getCurrentMap,
  getCurrentMapId,
  getGPS,
  getGPSPositionKey,
  getOLMap,
  getSticks,
  getStoredCredentials,
  getZoomPositionKey,
  postsVersion,
  readRecord,
  setSelectedMarker,
  writeJson,
  type OwnPosition,
  type Stick,
  type ViewPosition,
} from '../../utils/storage';
import { Base } from '../Base';
import { navBar } from '../navBar';
import { postsBox, readCoordinate } from './coordinates';
import { addBaseLayer, addOverlays, addScaleBar, setInitialView } from './drawMap';
import { drawMarkers } from './drawMarkers';
import { takeStoredPosts } from './keptPosts';
import { disableLocationTracking, enableLocationTracking } from './tracking';
import { currentWidget, replaceWidget, type MapWidget } from './widget';

/** The drawing waits this long so that the screen is in the document when the widget is made. */
const DRAW_DELAY_MS = 10;

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export class Show extends Base {
  /** The route's map id. */
  readonly mapId: string;
  /** The post whose popup opens at the next drawing; "-1" for none. */
  openPopupNumber: string;
  /** Overlay tile paths, the current map's first; undefined when get-maps gave none. */
  tilePaths: string[] | undefined;
  widget: MapWidget | undefined;
  popupMarker: L.Marker | undefined;
  /** The change count of the posts last drawn, so that a change already seen redraws nothing. */
  drawnPostsVersion = postsVersion();

  /** Built with what the map route's load prepared (`loadMapScreen`). */
  constructor(options: { map: string } & MapScreenData) {
    super('maps-show');
    this.mapId = String(options.map);
    this.openPopupNumber = options.openPopupNumber;
    this.tilePaths = options.tilePaths;
    this.initialize();
  }

  initialize(): void {
    this.render();
  }

  override render(): void {
    // The drawing to come reads the posts as stored then, so every change so far is in it.
    this.drawnPostsVersion = postsVersion();
    super.render();
    platform().clock.setTimeout(
      asTask(() => this.drawMap()),
      DRAW_DELAY_MS,
    );
  }

  protected template() {
    const routeMid = this.mapId;
    const mid = String(getCurrentMapId());
    return html`
      ${navBar({
        themeId: routeMid,
        title: asText(getCurrentMap()?.mn) || t('common.map'),
        start: [{ control: 'tomenu', iconId: routeMid, onTap: this.tap(() => this.toMenu()) }],
        end: [
          ...(platform().bridge.hasScanner()
            ? [{ control: 'qrcode' as const, iconId: mid, onTap: this.tap(() => this.doScan()) }]
            : []),
          ...(getGPS()
            ? [{ control: 'findme' as const, iconId: mid, onTap: this.tap(() => this.doFindMe()) }]
            : []),
        ],
      })}
      <div class="map-wrapper" id="map-wrapper"><div id="map"></div></div>
    `;
  }

  drawMap(): void {
    const container = this.el.querySelector<HTMLElement>('#map');
    // The screen was replaced before its drawing came due: the current widget stays.
    if (!container || !this.el.isConnected) {
      logDebug('map drawing skipped: the screen is gone');
      return;
    }
    // An error answer can sign the player out before the login screen has replaced this one.
    if (!getStoredCredentials()) {
      logDebug('map drawing skipped: signed out');
      return;
    }
    const sticks = takeStoredPosts() ?? getSticks();
    if (sticks.length === 0) warning(t('views.map.areaNotOpen'));
    const box = postsBox(sticks);
    const widget = replaceWidget(container);
    this.widget = widget;
    widget.map.on(
      'click',
      asTask(() => this.saveMapPosition()),
    );
    setInitialView(widget.map, box);
    addBaseLayer(widget.map);
    if (getGPS()) enableLocationTracking(widget);
    addScaleBar(widget.map);
    // Read before the markers: a store read after them would finish the list's write-back at once.
    const paths = getOLMap() ? this.tilePaths : undefined;
    this.drawMarkers(sticks, widget);
    // The posts are shown first: the overlays' many tiles would hold back the frame that has them.
    if (paths) {
      platform().clock.afterPaint(
        asTask(() => {
          if (!widget.removed) addOverlays(widget.map, paths);
        }),
      );
    }
  }

  drawMarkers(sticks: Stick[], widget: MapWidget): void {
    this.popupMarker = drawMarkers(sticks, widget.map, {
      openPopupNumber: this.openPopupNumber,
      currentMapId: getCurrentMapId(),
      onTap: (number) => this.goToMarker(number),
    });
  }

  enableLocationTracking(widget: MapWidget): void {
    enableLocationTracking(widget);
  }

  disableLocationTracking(widget: MapWidget | undefined): void {
    disableLocationTracking(widget);
  }

  /** Stores the widget's centre and zoom; nothing when it has no view yet. */
  saveMapPosition(): void {
    const map = this.widget?.map;
    if (!map || this.widget?.removed) return;
    let position: ViewPosition;
    try {
      // Panned round the world the centre's longitude passes 180; the stored one stays inside.
      const seen = map.getCenter();
      const center = Math.abs(seen.lng) > 180 ? map.wrapLatLng(seen) : seen;
      position = { latitude: center.lat, longitude: center.lng, zoom: map.getZoom() };
    } catch (e) {
      logDebug('map position not saved: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    writeJson(getZoomPositionKey(), position);
  }

  goToMarker(number: string): void {
    this.saveMapPosition();
    disableLocationTracking(currentWidget());
    const stick = getSticks().find((s) => String(s.number) === number);
    if (stick) setSelectedMarker(stick);
    navigate(routes.post(getCurrentMapId(), number));
  }

  /** A post was marked taken (a replayed registration, another window): the rings follow. */
  postsChanged(): void {
    // Not drawn yet: the drawing to come reads the store as it is then.
    if (!this.widget || this.widget.removed) return;
    this.saveMapPosition();
    this.render();
  }

  doScan(): void {
    disableLocationTracking(this.widget);
    scan(this);
    this.render();
  }

  /** Pans to the last stored fix of the map, keeping the zoom. */
  doFindMe(): void {
    const position = readRecord<OwnPosition>(getGPSPositionKey());
    const map = this.widget?.map;
    if (!position || !map || this.widget?.removed) return;
    const lat = readCoordinate(position.latitude);
    const lng = readCoordinate(position.longitude);
    if (Number.isFinite(lat) && Number.isFinite(lng)) map.panTo([lat, lng]);
  }

  toMenu(): void {
    this.saveMapPosition();
    disableLocationTracking(currentWidget());
    navigate(routes.menu());
  }
}
