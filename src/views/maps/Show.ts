// The map screen: the current map's posts as rings on a slippy map, with the header's icons.
// Loaded on demand with its widget, so the first screen does not carry the map's weight.

import 'leaflet/dist/leaflet.css';
import '../../stylesheets/clusters.css';
import type * as L from 'leaflet';
import { html, nothing, render } from 'lit-html';
import type { MapScreenData } from '../../actions/loadMapScreen';
import { navigate } from '../../utils/navigate';
import { asTask } from '../../utils/thread';
import { t } from '../../i18n';
import { platform } from '../../platform';
import { routes } from '../../utils/routes';
import { errorMessage, logDebug } from '../../platform/log';
import { finishLaterWrites, finishNextLaterWrite, writeLater } from '../../platform/laterWrites';
import { warning } from '../../utils/notices';
import { scan } from '../../actions/register';
import { scanViewText } from '../scanViewText';
import {
  getCurrentMap,
  getCurrentMapId,
  getGPS,
  getGPSOffered,
  getGPSOfferedKey,
  getGPSPositionKey,
  getMarkerCluster,
  getOLMap,
  getPendingSticks,
  getSticks,
  setGPSOffered,
  toggleGPS,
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
import { postsBox, readCoordinate } from '../../utils/tiles/coordinates';
import { addBaseLayer, addOverlays, addScaleBar, setInitialView } from './drawMap';
import { focusInMap, restoreMapFocus, type MapFocus } from './mapFocus';
import { drawMarkers } from './drawMarkers';
import { TILES_FIRST_FROM, whenTilesLoaded } from './tilesFirst';
import { fieldStatus } from './fieldStatus';
import { announceFinish, noteRegistration } from './finish';
import { nearestOpenPost, type NearestPost, type Spot } from './nearest';
import { progressOf, type Progress } from './progress';
import { disableLocationTracking, enableLocationTracking } from './tracking';
import { askCompassPermission, watchCompassHeading } from '../../platform/compass';
import { currentWidget, replaceWidget, type MapWidget } from './widget';

/**
 * The drawing waits for the next turn, so that the screen is in the document when the widget is
 * made. Longer bought nothing: the screen's first frame came after the drawing all the same.
 */
const DRAW_DELAY_MS = 0;

/**
 * Runs the queued store writes in order, each in a task of its own: together they held the
 * thread for longer than a frame should wait (5,000 posts: the list and get-map's answer).
 */
const writeOneByOne = asTask(() => {
  if (finishNextLaterWrite()) platform().clock.setTimeout(writeOneByOne, 0);
});

/** From this zoom on the rings carry their post numbers. */
export const NUMBERS_ZOOM = 15;

/** A compass turn smaller than this does not redraw the arrow. */
const HEADING_STEP = 5;

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The map screen (`Show` of `Maps`; a menu page is `Show` of `Menu`). */
export class Show extends Base {
  /** The route's map id. */
  readonly mapId: string;
  /** The post whose popup opens at the next drawing; "-1" for none. */
  openPopupNumber: string;
  /** Overlay tile paths, the current map's first; undefined when get-maps gave none. */
  tilePaths: string[] | undefined;
  widget: MapWidget | undefined;
  popupMarker: L.Marker | undefined;
  /** The post whose popup is open now. */
  private openPost: string | undefined;
  /** Where the focus stood in the map before a redraw for changed posts, to go back to. */
  private focusBeforeRedraw: MapFocus | undefined;
  /** The posts as last drawn or read; none before the first drawing. */
  sticks: Stick[] | undefined;
  /** The player's last known position, while the position flag is on. */
  fix: Spot | undefined;
  heading: number | undefined;
  /** The one-time offer to show the position stands on this screen. */
  offer = false;
  /** The change count of the posts last drawn, so that a change already seen redraws nothing. */
  drawnPostsVersion = postsVersion();
  /** The progress as last counted for that list; a render may follow a change of the queue. */
  private progress: { sticks: Stick[]; counted: Progress } | undefined;
  /** The nearest open post for that list and fix, so that a compass turn only turns the arrow. */
  private nearest: { sticks: Stick[]; fix: Spot; post: NearestPost | undefined } | undefined;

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
    this.progress = undefined;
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
      <div class="map-wrapper" id="map-wrapper">
        ${this.fieldTemplate()}
        <div id="map"></div>
      </div>
    `;
  }

  private fieldTemplate() {
    const sticks = this.sticks;
    if (!sticks) return nothing;
    if (this.progress?.sticks !== sticks) {
      this.progress = { sticks, counted: progressOf(sticks, getPendingSticks()) };
    }
    return fieldStatus(
      {
        progress: this.progress.counted,
        nearest: this.nearestPost(),
        heading: this.heading,
        offer: this.offer,
      },
      {
        onNearest: this.tap(() => this.centreOnNearest()),
        onAcceptOffer: this.tap(() => this.acceptPositionOffer()),
        onDeclineOffer: this.tap(() => this.declinePositionOffer()),
      },
    );
  }

  /** Counted once per list and fix: a screen redrawn for the compass or the offer reuses it. */
  private nearestPost(): NearestPost | undefined {
    const { sticks, fix } = this;
    if (!sticks || !fix) return undefined;
    const last = this.nearest;
    if (last?.sticks === sticks && last.fix === fix) return last.post;
    const post = nearestOpenPost(sticks, fix);
    this.nearest = { sticks, fix, post };
    return post;
  }

  /**
   * Draws the field status again: after a position fix from what was drawn, and with
   * `fromStore` from the post list and queue as stored now (after a registration, or when the
   * queue's replay marked posts taken). Announces the finish when the last post was taken.
   */
  refreshField(fromStore = false): void {
    if (!this.el.isConnected || !this.sticks) return;
    if (fromStore) this.sticks = getSticks();
    render(this.template(), this.el);
    if (this.fix && !this.compassStarted) this.startCompass();
    if (fromStore) announceFinish(this.sticks);
  }

  private compassStarted = false;

  private startCompass(): void {
    const widget = this.widget;
    if (!widget || widget.retired) return;
    this.compassStarted = true;
    const stop = watchCompassHeading(
      asTask((heading: number) => {
        if (!this.el.isConnected || widget.retired) return;
        const last = this.heading;
        if (last !== undefined && Math.abs(((heading - last + 540) % 360) - 180) < HEADING_STEP) {
          return;
        }
        this.heading = heading;
        this.refreshField();
      }),
    );
    widget.whenRetired(stop);
  }

  private compassAsked = false;

  centreOnNearest(): void {
    // The first tap is the one the browser may need before it gives the compass heading.
    if (!this.compassAsked) {
      this.compassAsked = true;
      void askCompassPermission();
    }
    const map = this.widget?.map;
    const nearest = this.nearestPost();
    if (!map || this.widget?.retired || !nearest) return;
    const lat = readCoordinate(nearest.stick.latitude);
    const lng = readCoordinate(nearest.stick.longitude);
    map.panTo([lat, lng]);
  }

  acceptPositionOffer(): void {
    this.offer = false;
    if (!getGPS()) toggleGPS();
    if (this.widget && !this.widget.retired) enableLocationTracking(this.widget);
    this.refreshField();
    this.el.querySelector<HTMLElement>('.findme')?.focus();
  }

  declinePositionOffer(): void {
    this.offer = false;
    this.refreshField();
    this.el.querySelector<HTMLElement>('h1')?.focus();
  }

  /** After a scan that named a post: its time is noted when it was taken or queued just now. */
  showScanned(post: Stick): void {
    const id = String(post.id);
    const before = this.sticks?.find((s) => String(s.id) === id);
    const queued = getPendingSticks().some((r) => String(r?.id) === id);
    if ((post.taken && before?.taken !== true) || (!post.taken && queued)) {
      noteRegistration(id, platform().clock.now());
    }
    this.render();
  }

  drawMap(): void {
    const container = this.el.querySelector<HTMLElement>('#map');
    // The screen was replaced before its drawing came due: the current widget stays.
    // Writes that waited for this drawing need not wait any longer when there is none.
    if (!container || !this.el.isConnected) {
      logDebug('map drawing skipped: the screen is gone');
      finishLaterWrites();
      return;
    }
    // An error answer can sign the player out before the login screen has replaced this one.
    if (!getStoredCredentials()) {
      logDebug('map drawing skipped: signed out');
      finishLaterWrites();
      return;
    }
    const sticks = getSticks();
    if (sticks.length === 0) warning(t('views.map.areaNotOpen'));
    const box = postsBox(sticks);
    const widget = replaceWidget(container);
    this.widget = widget;
    widget.map.on(
      'click',
      asTask(() => this.saveMapPosition()),
    );
    setInitialView(widget.map, box);
    this.showNumbersByZoom(widget.map, container);
    const baseLayer = addBaseLayer(widget.map);
    this.compassStarted = false;
    this.fix = getGPS() ? this.storedFix() : undefined;
    widget.onFix = (at) => {
      this.fix = at;
      this.refreshField();
    };
    if (getGPS()) enableLocationTracking(widget);
    addScaleBar(widget.map);
    // Read before the markers: a store read after them would finish the list's write-back at once.
    const paths = getOLMap() ? this.tilePaths : undefined;
    if (getMarkerCluster() || sticks.length < TILES_FIRST_FROM) {
      this.placeRings(sticks, widget, paths);
      return;
    }
    // Thousands of rings one by one: they come after the view's tiles, the overlays' included.
    const overlays = paths ? addOverlays(widget.map, paths) : [];
    whenTilesLoaded(
      [baseLayer, ...overlays],
      asTask(() => {
        if (widget.retired) finishLaterWrites();
        else this.placeRings(sticks, widget, undefined);
      }),
    );
  }

  /**
   * The rings and what follows them; the overlays of `paths` come once the frame with the rings
   * is painted.
   */
  private placeRings(sticks: Stick[], widget: MapWidget, paths: string[] | undefined): void {
    const container = widget.map.getContainer();
    // Once the frame with the rings is painted: the overlays' many tiles would hold that frame
    // back, and so would the store writes that waited for it, which then run one per task.
    this.drawMarkers(sticks, widget, () =>
      platform().clock.afterPaint(
        asTask(() => {
          if (paths && !widget.retired) addOverlays(widget.map, paths);
          platform().clock.setTimeout(writeOneByOne, 0);
        }),
      ),
    );
    const focus = this.focusBeforeRedraw;
    this.focusBeforeRedraw = undefined;
    if (focus) restoreMapFocus(focus, container, this.popupMarker);
    this.sticks = sticks;
    this.offer = this.offer || (!getGPS() && !getGPSOffered());
    // Drawn now; the offer is written with the writes that wait for the rings' paint, since a
    // write of its own, now or at the first paint, would pull them all in front of it.
    this.refreshField();
    announceFinish(sticks);
    if (this.offer) writeLater(getGPSOfferedKey(), () => void setGPSOffered());
  }

  /** The numbers on the rings are a class of the map's element: no work per ring at a zoom. */
  private showNumbersByZoom(map: L.Map, container: HTMLElement): void {
    const update = () => {
      const zoom = this.widget?.viewZoom();
      container.classList.toggle('ring-numbers', zoom !== undefined && zoom >= NUMBERS_ZOOM);
    };
    map.on('zoomend', update);
    update();
  }

  private storedFix(): Spot | undefined {
    const position = readRecord<OwnPosition>(getGPSPositionKey());
    if (!position) return undefined;
    const lat = readCoordinate(position.latitude);
    const lng = readCoordinate(position.longitude);
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
  }

  drawMarkers(sticks: Stick[], widget: MapWidget, onPlaced?: () => void): void {
    this.popupMarker = drawMarkers(sticks, widget.map, {
      openPopupNumber: this.openPopupNumber,
      currentMapId: getCurrentMapId(),
      onTap: (number) => this.goToMarker(number),
      onPopup: (number) => (this.openPost = number),
      onPlaced,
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
    if (!map || this.widget?.retired) return;
    let position: ViewPosition;
    try {
      // Panned round the world the centre's longitude passes 180; the stored one stays inside.
      const seen = map.getCenter();
      const center = Math.abs(seen.lng) > 180 ? map.wrapLatLng(seen) : seen;
      position = { latitude: center.lat, longitude: center.lng, zoom: map.getZoom() };
    } catch (e) {
      logDebug('map position not saved: ' + errorMessage(e));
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

  /**
   * A post was marked taken (a replayed registration, another window): the rings, the progress
   * and the nearest post follow, and the finish is told when that was the last post.
   */
  postsChanged(): void {
    // Not drawn yet: the drawing to come reads the store as it is then.
    if (!this.widget || this.widget.retired) return;
    this.saveMapPosition();
    // Drawn anew, the map keeps the popup the player has open (another window's registration
    // must not close it), and does not bring back one the player closed.
    this.openPopupNumber = this.openPost ?? '-1';
    this.focusBeforeRedraw = focusInMap(this.el.querySelector<HTMLElement>('#map'), this.openPost);
    this.render();
    this.refreshField(true);
  }

  doScan(): void {
    disableLocationTracking(this.widget);
    scan(this, scanViewText());
    this.render();
  }

  /** Pans to the last stored fix of the map, keeping the zoom. */
  doFindMe(): void {
    const position = readRecord<OwnPosition>(getGPSPositionKey());
    const map = this.widget?.map;
    if (!position || !map || this.widget?.retired) return;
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
