import * as L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareMapScreen } from '../../../src/actions/loadMapScreen';
import { App } from '../../../src/app/App';
import { getCurrentWidget } from '../../../src/utils/mapWidget';
import { idle } from '../../../src/utils/thread';
import { installPlatform } from '../../../src/platform';
import { createTestBridge } from '../../../src/platform/bridge';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { writeLater } from '../../../src/platform/laterWrites';
import { show } from '../../../src/routers/maps';
import { settings } from '../../../src/settings';
import {
  addControl,
  getMap,
  getMaps,
  getUser,
  isOnline,
  type AnswerTree,
  type NetResult,
} from '../../../src/utils/net';
import {
  deleteCredentials,
  getSelectedMarker,
  getSticks,
  setCurrentMap,
  setSelectedMarker,
  setSticks,
  storeCredentials,
  type Stick,
} from '../../../src/utils/storage';
import { ClusterLayer } from '../../../src/views/maps/clusterLayer';
import { RingMarker } from '../../../src/views/maps/ringMarker';
import { Show } from '../../../src/views/maps/Show';
import { TILES_FIRST_FROM, TILES_WAIT_MS } from '../../../src/views/maps/tilesFirst';
import { mem, stick } from '../../support/memory';

vi.mock('../../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/utils/net')>();
  return {
    ...actual,
    getMap: vi.fn(),
    getUser: vi.fn(),
    getMaps: vi.fn(),
    addControl: vi.fn(),
    isOnline: vi.fn(async () => true),
  };
});

const FAILED: NetResult = { success: false };
const STICKS_KEY = 'kestrova.12.sticks';

const posts = (): Stick[] => [
  stick({ number: '1', id: '101', latitude: '59.30', longitude: '18.00' }),
  stick({ number: '2', id: '102', latitude: '59,32', longitude: '18,04', taken: true }),
  stick({ number: '7', id: '107', difficulty: '3', latitude: '59.34', longitude: '18.08' }),
];

function setFlags(flags: Partial<Record<'filter' | 'cluster' | 'olmap' | 'gps', boolean>>) {
  for (const [name, on] of Object.entries(flags)) mem().store.set('kestrova.' + name, String(on));
}

/** Runs the app's tasks due now, one timer after another, as far as they go. */
async function runDueTasks(): Promise<void> {
  for (let step = 0; step < 10; step++) {
    mem().clock.advance(0);
    await idle();
  }
}

/** Prepares and builds the screen as the route does, once its posts are stored. */
async function prepared(routeMid = '12'): Promise<Show> {
  const data = await prepareMapScreen();
  if (!data) throw new Error('map screen not prepared');
  return new Show({ map: routeMid, ...data });
}

/** Builds the screen as the route does, places it and lets its drawing run, with what follows it. */
async function openMap(routeMid = '12'): Promise<Show> {
  const screen = await prepared(routeMid);
  App.main(screen);
  mem().clock.advance(10);
  await idle();
  await runDueTasks();
  return screen;
}

const mapOf = (screen: Show) => screen.widget!.map;
const markerIcons = () => [...document.querySelectorAll<HTMLElement>('#map .leaflet-marker-icon')];
/** The ring picture a marker shows. */
const ringOf = (icon: HTMLElement) => /url\("?([^")]*)"?\)/.exec(icon.style.backgroundImage)?.[1];
const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((n) => n.textContent);

function layersOf<T>(map: L.Map, kind: abstract new (...args: never[]) => T): T[] {
  const found: T[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof kind) found.push(layer);
  });
  return found;
}

/** get-maps lists one overlay for the current map. */
const listOneOverlay = () =>
  vi.mocked(getMaps).mockResolvedValue({
    success: true,
    result: { maps: { map: { mid: '12', tp: 'https://t.example/12' } } },
  });

/**
 * Holds back the work that waits for a paint; the returned call paints and lets it run with the
 * tasks it sets off (`alone`: the paint's own work only).
 */
function holdFrames(): (options?: { alone?: boolean }) => Promise<void> {
  const frames: Array<() => void> = [];
  vi.spyOn(mem().clock, 'afterPaint').mockImplementation((fn) => void frames.push(fn));
  return async ({ alone = false } = {}) => {
    for (const frame of frames.splice(0)) frame();
    await idle();
    if (!alone) await runDueTasks();
  };
}

// The test document has no positioning; the screen's watch talks to this one.
const geolocation = {
  watchPosition: vi.fn(() => 1),
  clearWatch: vi.fn(),
  getCurrentPosition: vi.fn(),
};
Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });

beforeEach(() => {
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.id = 'mainView';
  document.body.appendChild(host);
  vi.mocked(getUser).mockReset().mockResolvedValue(FAILED);
  vi.mocked(getMaps).mockReset().mockResolvedValue(FAILED);
  vi.mocked(getMap).mockReset().mockResolvedValue(FAILED);
  vi.mocked(addControl).mockReset().mockResolvedValue(FAILED);
  vi.restoreAllMocks();
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
  void storeCredentials({ email: 'player@example.com', password: 'secret' });
  setFlags({ cluster: false, gps: false });
  setSticks(posts());
});

describe('header', () => {
  it('shows the map name as plain text, with the route map in the bar and the menu icon', async () => {
    setCurrentMap({ mid: '12', mn: '<img src=x onerror=alert(1)>', api: '' });
    const screen = await openMap('7');
    const bar = screen.el.querySelector('.navigation')!;
    expect(bar.classList.contains('map7')).toBe(true);
    expect(bar.querySelector('.tomenu')!.className).toBe('navbtn tomenu icon7');
    expect(bar.querySelector('.title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(bar.querySelector('img')).toBeNull();
    expect(bar.querySelector('.qrcode')!.className).toBe('navbtn qrcode icon12');
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])(
    'scanner %s, position flag %s: QR and find-me icons only when usable',
    async (scanner, gps) => {
      installPlatform(createMemoryPlatform({ bridge: createTestBridge({ scanner }) }));
      document.body.replaceChildren(
        Object.assign(document.createElement('div'), { id: 'mainView' }),
      );
      setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
      setFlags({ cluster: false, gps });
      const screen = await openMap();
      expect(screen.el.querySelector('.qrcode') !== null).toBe(scanner);
      expect(screen.el.querySelector('.findme') !== null).toBe(gps);
    },
  );

  it('puts the map area in #map inside the wrapper', async () => {
    const screen = await openMap();
    expect(screen.el.className).toBe('maps-show');
    const container = screen.el.querySelector('.map-wrapper#map-wrapper > #map');
    expect(container?.classList.contains('leaflet-container')).toBe(true);
  });
});

describe('opening the screen', () => {
  it('hands over the open popup once and removes the selected post', async () => {
    setSelectedMarker({ ...posts()[2], openpopup: true });
    await openMap();
    expect(getSelectedMarker()).toBeUndefined();
    expect(document.querySelector('.leaflet-popup .stick-number')?.textContent).toBe('Stolpe 7.');

    await openMap();
    expect(document.querySelector('.leaflet-popup')).toBeNull();
  });

  it('leaves a selected post without the hand-over in place and opens nothing', async () => {
    setSelectedMarker(posts()[2]);
    await openMap();
    expect(getSelectedMarker()).toMatchObject({ number: '7' });
    expect(document.querySelector('.leaflet-popup')).toBeNull();
  });

  it('asks the service for the user of the current map, then draws the overlays of get-maps', async () => {
    vi.mocked(getMaps).mockResolvedValue({
      success: true,
      result: {
        maps: {
          map: [
            { mid: '5', tp: 'https://t.example/5' },
            { mid: '12', tp: 'https://t.example/12', ems: { em: { tp: 'https://t.example/12x' } } },
          ],
        },
      },
    });
    const screen = await openMap();
    expect(vi.mocked(getUser).mock.calls[0][0]).toMatchObject({
      em: 'player@example.com',
      mid: '12',
    });
    const tiles = layersOf(mapOf(screen), L.TileLayer);
    expect(tiles.map((t) => (t as unknown as { _url: string })._url)).toEqual([
      settings.tileUrl + '/{z}/{x}/{y}.png',
      'https://t.example/12/{z}/{x}/{y}.png',
      'https://t.example/12x/{z}/{x}/{y}.png',
    ]);
    expect(tiles[1].options).toMatchObject({
      maxZoom: 18,
      tms: false,
      errorTileUrl: 'img/trans.png',
    });
    expect(tiles[0].options.maxZoom).toBe(18);
  });

  it('draws the posts first; the overlays and the list write-back follow the frame that shows them', async () => {
    listOneOverlay();
    const paint = holdFrames();
    const screen = await openMap();
    expect(markerIcons()).toHaveLength(2);
    expect(layersOf(mapOf(screen), L.TileLayer)).toHaveLength(1);
    expect(mem().store.data.get(STICKS_KEY)).not.toContain('available');
    await paint();
    expect(layersOf(mapOf(screen), L.TileLayer)).toHaveLength(2);
    const stored = JSON.parse(mem().store.data.get(STICKS_KEY)!) as Stick[];
    expect(stored.map((s) => s.available)).toEqual([true, true, true]);
  });

  it('the writes that wait for the rings run after their paint, oldest first, one per task', async () => {
    const paint = holdFrames();
    const order: string[] = [];
    writeLater('kestrova.earlier', () => void order.push('earlier'));
    await openMap();
    const flagsStored = () =>
      (JSON.parse(mem().store.data.get(STICKS_KEY)!) as Stick[]).map((s) => s.available);
    expect(order).toEqual([]);
    await paint({ alone: true });
    expect(order).toEqual([]);
    mem().clock.advance(0);
    expect(order).toEqual(['earlier']);
    expect(flagsStored()).toEqual([undefined, undefined, undefined]);
    expect(mem().store.data.get('kestrova.gpsoffered')).toBeUndefined();
    // The next ones follow in tasks of their own.
    await runDueTasks();
    expect(flagsStored()).toEqual([true, true, true]);
    expect(mem().store.data.get('kestrova.gpsoffered')).toBe('true');
  });

  it('a read of the list before that frame finds the flags; a cleared store drops the write', async () => {
    const paint = holdFrames();
    await openMap();
    expect(getSticks().map((s) => s.available)).toEqual([true, true, true]);
    setSticks(posts());
    await openMap();
    mem().store.clear();
    await paint();
    expect(mem().store.data.get(STICKS_KEY)).toBeUndefined();
  });

  it('an overlay due after the screen was drawn again goes to no widget', async () => {
    listOneOverlay();
    const paint = holdFrames();
    const first = await openMap();
    const firstMap = mapOf(first);
    setSticks(posts());
    await openMap();
    await paint();
    expect(layersOf(firstMap, L.TileLayer)).toHaveLength(1);
  });

  it('draws no overlay with the overlay flag off', async () => {
    setFlags({ olmap: false });
    listOneOverlay();
    const screen = await openMap();
    expect(layersOf(mapOf(screen), L.TileLayer)).toHaveLength(1);
  });
});

describe('a map of thousands of posts without clustering', () => {
  /** As many posts as make the rings wait for the tiles, a few metres apart. */
  const manyPosts = () =>
    Array.from({ length: TILES_FIRST_FROM }, (_, i) =>
      stick({
        number: String(i + 1),
        id: String(1000 + i),
        latitude: (59.3 + (i % 50) * 0.0005).toFixed(6),
        longitude: (18 + Math.floor(i / 50) * 0.0005).toFixed(6),
      }),
    );

  /** The tile layers of the map, held loading: the test document fetches no tiles. */
  function tilesLoading() {
    vi.spyOn(L.GridLayer.prototype, 'isLoading').mockReturnValue(true);
    return (map: L.Map) => {
      for (const layer of layersOf(map, L.TileLayer)) layer.fire('load');
    };
  }

  beforeEach(() => setSticks(manyPosts()));

  it("shows its rings once the view's tiles are in, the overlays' too; they come after the paint no more", async () => {
    listOneOverlay();
    const loaded = tilesLoading();
    const paint = holdFrames();
    const screen = await openMap();
    expect(markerIcons()).toHaveLength(0);
    expect(layersOf(mapOf(screen), L.TileLayer)).toHaveLength(2);
    loaded(mapOf(screen));
    await runDueTasks();
    expect(markerIcons()).toHaveLength(TILES_FIRST_FROM);
    await paint();
    expect(layersOf(mapOf(screen), L.TileLayer)).toHaveLength(2);
    expect(getSticks().every((s) => s.available)).toBe(true);
  });

  it('waits no longer than its limit for tiles that do not come', async () => {
    tilesLoading();
    await openMap();
    mem().clock.advance(TILES_WAIT_MS / 2);
    await runDueTasks();
    expect(markerIcons()).toHaveLength(0);
    mem().clock.advance(TILES_WAIT_MS / 2);
    await runDueTasks();
    expect(markerIcons()).toHaveLength(TILES_FIRST_FROM);
  });

  it('a widget replaced during the wait gets no rings; with clustering on they come at once', async () => {
    const loaded = tilesLoading();
    const first = await openMap();
    const firstMap = mapOf(first);
    const drawnOnFirst = vi.spyOn(first, 'drawMarkers');
    setFlags({ cluster: true });
    const second = await openMap();
    expect(layersOf(mapOf(second), ClusterLayer)).toHaveLength(1);
    loaded(firstMap);
    await runDueTasks();
    expect(drawnOnFirst).not.toHaveBeenCalled();
  });
});

describe('drawing the map', () => {
  it('warns when the map has no posts', async () => {
    setSticks([]);
    await openMap();
    expect(noticeTexts()).toEqual([
      expect.stringMatching(/^Detta arrangemang är tyvärr inte öppet/),
    ]);
    expect(markerIcons()).toHaveLength(0);
  });

  it('fits the box of all posts, taken and hidden ones included', async () => {
    const screen = await openMap();
    const center = mapOf(screen).getCenter();
    expect(center.lat).toBeCloseTo(59.32, 2);
    expect(center.lng).toBeCloseTo(18.04, 2);
  });

  it('falls back to the fixed box when a coordinate is not a number', async () => {
    setSticks([...posts(), stick({ number: '9', latitude: 'north' })]);
    const screen = await openMap();
    const center = mapOf(screen).getCenter();
    expect(center.lat).toBeCloseTo(43.977, 3);
    expect(center.lng).toBeCloseTo(15.384, 3);
  });

  it('a stored view position wins over the box, with commas read as points', async () => {
    mem().store.set(
      'kestrova.12.zoomposition',
      JSON.stringify({ latitude: '59,5', longitude: '18,25', zoom: 16 }),
    );
    const screen = await openMap();
    expect(mapOf(screen).getCenter()).toMatchObject({ lat: 59.5, lng: 18.25 });
    expect(mapOf(screen).getZoom()).toBe(16);
  });

  it('a stored view position outside the world or the zoom range is ignored: the box is used', async () => {
    mem().store.set(
      'kestrova.12.zoomposition',
      JSON.stringify({ latitude: 1e308, longitude: -1e308, zoom: 99 }),
    );
    const screen = await openMap();
    const center = mapOf(screen).getCenter();
    expect(center.lat).toBeCloseTo(59.32, 2);
    expect(center.lng).toBeCloseTo(18.04, 2);
    expect(markerIcons()).toHaveLength(2);
  });

  it('a view saved after panning round the world is stored inside it', async () => {
    const screen = await openMap();
    mapOf(screen).setView([59.4, 18.2 + 360], 13);
    screen.saveMapPosition();
    const saved = JSON.parse(mem().store.get('kestrova.12.zoomposition')!);
    expect(saved.longitude).toBeCloseTo(18.2, 6);
  });

  it('credits the base map, has a scale bar and at most zoom 18', async () => {
    const screen = await openMap();
    const credits = screen.el.querySelector('.leaflet-control-attribution');
    expect(credits?.textContent).toContain('© OpenStreetMap contributors');
    // Only the credits: not the widget's own name.
    expect(credits?.textContent).not.toContain('Leaflet');
    expect(screen.el.querySelector('.leaflet-control-scale')).not.toBeNull();
    expect(mapOf(screen).getMaxZoom()).toBe(18);
  });

  it('a tap on the map stores its centre and zoom as the view position', async () => {
    const screen = await openMap();
    mapOf(screen).setView([59.4, 18.2], 13);
    mapOf(screen).fire('click', { latlng: L.latLng(59.4, 18.2) });
    await idle();
    expect(JSON.parse(mem().store.get('kestrova.12.zoomposition')!)).toEqual({
      latitude: 59.4,
      longitude: 18.2,
      zoom: 13,
    });
  });

  it('is skipped when the screen was replaced before its drawing came due', async () => {
    const first = await openMap();
    const second = await prepared();
    App.main(second);
    App.main(await prepared());
    mem().clock.advance(10);
    await idle();
    expect(second.widget).toBeUndefined();
    expect(getCurrentWidget()).not.toBe(first.widget);
  });
});

describe('markers', () => {
  it('one ring per post by its state, hidden taken posts still available, the list written once', async () => {
    const writes = vi.spyOn(mem().store, 'set');
    await openMap();
    expect(markerIcons().map(ringOf)).toEqual(['img/ringar/oreggad.svg', 'img/ringar/oreggad.svg']);
    expect(markerIcons().map((i) => i.title)).toEqual(['Stolpe 1, ej tagen', 'Stolpe 7, ej tagen']);
    expect(getSticks().map((s) => s.available)).toEqual([true, true, true]);
    expect(writes.mock.calls.filter(([key]) => key === STICKS_KEY)).toHaveLength(1);
  });

  it('with the filter off a taken post shows the registered ring', async () => {
    setFlags({ filter: false });
    await openMap();
    const icons = markerIcons();
    expect(icons.map(ringOf)).toEqual([
      'img/ringar/oreggad.svg',
      'img/ringar/2/reggad.svg',
      'img/ringar/oreggad.svg',
    ]);
    expect(icons.map((i) => [i.title, i.getAttribute('role'), i.tabIndex])).toEqual([
      ['Stolpe 1, ej tagen', 'button', 0],
      ['Stolpe 2, tagen', 'button', 0],
      ['Stolpe 7, ej tagen', 'button', 0],
    ]);
    expect(icons[0].style.width).toBe('50px');
    expect(icons[0].style.marginLeft).toBe('-25px');
    expect(icons[0].style.marginTop).toBe('-25px');
  });

  it('groups the posts with the group-posts flag on, commas read as points', async () => {
    setFlags({ cluster: true, filter: false });
    const screen = await openMap();
    const groups = layersOf(mapOf(screen), L.FeatureGroup).filter((g) => 'zoomToShowLayer' in g);
    expect(groups).toHaveLength(1);
    const positions = (groups[0].getLayers() as L.Marker[]).map((m) => m.getLatLng());
    expect(positions.map((p) => [p.lat, p.lng]).sort((a, b) => a[0] - b[0])).toEqual([
      [59.3, 18.0],
      [59.32, 18.04],
      [59.34, 18.08],
    ]);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])(
    'binds no popup before a tap; %s on a focused ring opens it and moves focus into it',
    async (_name, key) => {
      const screen = await openMap();
      expect(layersOf(mapOf(screen), L.Marker).filter((m) => m.getPopup())).toEqual([]);
      const ring = markerIcons()[1];
      ring.focus();
      ring.dispatchEvent(new KeyboardEvent('keypress', { key, bubbles: true }));
      await idle();
      expect(document.querySelector('.leaflet-popup .stick-number')?.textContent).toBe('Stolpe 7.');
      expect(layersOf(mapOf(screen), L.Marker).filter((m) => m.getPopup())).toHaveLength(1);
      expect(document.activeElement).toBe(
        document.querySelector('.leaflet-popup button.marker:not(.markerbtn)'),
      );
    },
  );

  it.each([false, true])(
    'hears taps and keys on the rings group (clustering %s), none on each ring',
    async (cluster) => {
      setFlags({ cluster, filter: false });
      const screen = await openMap();
      const map = mapOf(screen);
      const groups = layersOf(map, L.LayerGroup);
      const rings = groups.flatMap((g) => g.getLayers()).filter((l) => l instanceof RingMarker);
      expect(rings).toHaveLength(3);
      const heard = (layer: L.Layer) =>
        (['click', 'keypress', 'popupopen'] as const).filter((type) => layer.listens(type));
      expect(rings.map((ring) => heard(ring))).toEqual([[], [], []]);
      expect(groups.map((g) => heard(g))).toContainEqual(['click', 'keypress', 'popupopen']);
      // With grouping or without, the rings share one record of their group instead of one each.
      const records = new Set(
        rings.map((r) => (r as unknown as { _eventParents?: object })._eventParents),
      );
      expect([...records].filter((r) => r !== undefined)).toHaveLength(1);
      expect(records.has(undefined)).toBe(false);
    },
  );

  it('Space on a ring whose popup is bound closes and opens it again', async () => {
    await openMap();
    const space = async () => {
      markerIcons()[0].dispatchEvent(new KeyboardEvent('keypress', { key: ' ', bubbles: true }));
      await idle();
      return document.querySelectorAll('.leaflet-popup').length;
    };
    expect([await space(), await space(), await space()]).toEqual([1, 0, 1]);
  });

  it('once bound, a ring opens its own popup again after it was closed', async () => {
    const screen = await openMap();
    const tapRing = async () => {
      markerIcons()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await idle();
      return document.querySelectorAll('.leaflet-popup .stick-number');
    };
    expect([...(await tapRing())].map((n) => n.textContent)).toEqual(['Stolpe 1.']);
    expect(await tapRing()).toHaveLength(1);
    mapOf(screen).closePopup();
    expect(document.querySelectorAll('.leaflet-popup')).toHaveLength(0);
    expect([...(await tapRing())].map((n) => n.textContent)).toEqual(['Stolpe 1.']);
  });

  it('drawn anew for changed posts, the map keeps the popup open then, and brings back none closed', async () => {
    const screen = await openMap();
    const openNumbers = () =>
      [...document.querySelectorAll('.leaflet-popup .stick-number')].map((n) => n.textContent);
    const redraw = async () => {
      const before = screen.widget;
      screen.postsChanged();
      mem().clock.advance(10);
      await idle();
      expect(screen.widget).not.toBe(before);
    };
    markerIcons()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await idle();
    const opened = openNumbers();
    expect(opened).toHaveLength(1);
    await redraw();
    expect(openNumbers()).toEqual(opened);
    mapOf(screen).closePopup();
    await redraw();
    expect(openNumbers()).toEqual([]);
  });

  describe('drawn anew for changed posts, the focus stays where the player had it', () => {
    const redraw = async (screen: Show) => {
      const before = screen.widget;
      screen.postsChanged();
      mem().clock.advance(10);
      await idle();
      expect(screen.widget).not.toBe(before);
    };
    const ringNumbered = (nr: string) =>
      document.querySelector<HTMLElement>(`#map .ring[data-nr="${nr}"]`)!;

    it.each([false, true])('on the same post’s ring (clustering %s)', async (cluster) => {
      setFlags({ cluster });
      // Close enough that the clustered view shows every ring on its own.
      setSticks(
        posts().map((s, i) => ({ ...s, latitude: '59.3', longitude: String(18 + i / 1e3) })),
      );
      const screen = await openMap();
      // The test document lays nothing out: the clustered view needs the map's size given.
      const container = mapOf(screen).getContainer();
      Object.defineProperty(container, 'clientWidth', { value: 400 });
      Object.defineProperty(container, 'clientHeight', { value: 400 });
      mapOf(screen).invalidateSize({ animate: false });
      mapOf(screen).setView([59.3, 18.001], 18, { animate: false });
      await runDueTasks();
      const old = ringNumbered('7');
      old.focus();
      await redraw(screen);
      expect(document.activeElement).not.toBe(old);
      expect(document.activeElement).toBe(ringNumbered('7'));
    });

    it('in the open popup, and on the map when it stood there', async () => {
      const screen = await openMap();
      markerIcons()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await idle();
      const info = () => document.querySelector<HTMLElement>('.leaflet-popup button.marker')!;
      const old = info();
      old.focus();
      await redraw(screen);
      expect(document.activeElement).not.toBe(old);
      expect(document.activeElement).toBe(info());
      mapOf(screen).closePopup();
      mapOf(screen).getContainer().focus();
      await redraw(screen);
      expect(document.activeElement).toBe(mapOf(screen).getContainer());
    });

    it('and focus the player had moved out of the map is not taken back', async () => {
      const screen = await openMap();
      ringNumbered('1').focus();
      screen.postsChanged();
      const menu = screen.el.querySelector<HTMLElement>('button')!;
      menu.focus();
      mem().clock.advance(10);
      await idle();
      expect(document.activeElement).toBe(menu);
    });
  });

  it('a later drawing that changes nothing in the list writes nothing', async () => {
    await openMap();
    const writes = vi.spyOn(mem().store, 'set');
    await openMap();
    expect(writes.mock.calls.filter(([key]) => key === STICKS_KEY)).toEqual([]);
    expect(getSticks().map((s) => s.available)).toEqual([true, true, true]);
  });

  it('builds a popup only when it opens, with the description as plain text', async () => {
    setSticks([
      stick({ number: '7', difficulty: '3', description: '<img src=x onerror=alert(1)>' }),
    ]);
    await openMap();
    expect(document.querySelector('.markers')).toBeNull();
    markerIcons()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await idle();
    const block = document.querySelector('.leaflet-popup .markers')!;
    expect(block.className).toBe('markers level3');
    expect(block.querySelector('.stick-number')!.textContent).toBe('Stolpe 7.');
    expect(block.querySelector('button.marker')!.textContent).toContain(
      '<img src=x onerror=alert(1)>',
    );
    expect(block.querySelector('img')).toBeNull();
    const info = block.querySelector('button.markerbtn')!;
    expect(info.className).toBe('marker markerbtn map12');
    expect(info.textContent!.trim()).toBe('Info');
    expect([...block.querySelectorAll('.marker')].map((m) => m.getAttribute('markerId'))).toEqual([
      '7',
      '7',
    ]);
  });

  it.each([
    ['the post text', 'button.marker'],
    ['the Info button', 'button.markerbtn'],
  ])('a tap on %s selects the post and goes to its detail route', async (_case, selector) => {
    setFlags({ gps: true });
    setSelectedMarker({ ...posts()[2], openpopup: true });
    const stop = vi.spyOn(L.Map.prototype, 'stopLocate');
    const screen = await openMap();
    mapOf(screen).setView([59.33, 18.07], 15);
    document.querySelector<HTMLElement>('.leaflet-popup ' + selector)!.click();
    await idle();
    expect(getSelectedMarker()).toMatchObject({ number: '7', id: '107' });
    expect(mem().location.getHash()).toBe('#maps/12/7');
    expect(stop).toHaveBeenCalled();
    expect(JSON.parse(mem().store.get('kestrova.12.zoomposition')!)).toEqual({
      latitude: 59.33,
      longitude: 18.07,
      zoom: 15,
    });
  });
});

describe('position tracking', () => {
  const fix = (screen: Show, lat: number, lng: number) =>
    mapOf(screen).fire('locationfound', { latlng: L.latLng(lat, lng), accuracy: 900 });

  it('watches without moving the map and marks each fix with one 12.5-pixel circle', async () => {
    setFlags({ gps: true });
    const locate = vi.spyOn(L.Map.prototype, 'locate');
    const screen = await openMap();
    expect(locate).toHaveBeenCalledWith({
      watch: true,
      setView: false,
      enableHighAccuracy: true,
      maximumAge: 1000,
      timeout: 2000,
    });
    fix(screen, 59.31, 18.01);
    fix(screen, 59.33, 18.03);
    await idle();
    // The dot, apart from the accuracy circle around it (a Circle is a CircleMarker too).
    const layers = layersOf(mapOf(screen), L.CircleMarker);
    const circles = layers.filter((c) => !(c instanceof L.Circle));
    expect(circles).toHaveLength(1);
    expect(circles[0].getRadius()).toBe(12.5);
    expect(circles[0].getLatLng()).toMatchObject({ lat: 59.33, lng: 18.03 });
    const accuracy = layers.filter((c): c is L.Circle => c instanceof L.Circle);
    expect(accuracy.map((c) => [c.getRadius(), c.getLatLng().lat])).toEqual([[900, 59.33]]);
    expect(circles[0].options.pane).toBe('ownPosition');
    expect(mapOf(screen).getPane('ownPosition')!.style.zIndex).toBe('650');
    expect(JSON.parse(mem().store.get('kestrova.12.gpsposition')!)).toEqual({
      latitude: 59.33,
      longitude: 18.03,
      radius: 12.5,
    });
  });

  it('moves the circles of the last fix to the next one, the dot above its accuracy', async () => {
    setFlags({ gps: true });
    const screen = await openMap();
    const paths = () => [...document.querySelectorAll('.leaflet-ownPosition-pane path')];
    fix(screen, 59.31, 18.01);
    await idle();
    const first = paths();
    expect(first.map((p) => p.getAttribute('class'))).toEqual([
      expect.stringContaining('own-accuracy'),
      expect.stringContaining('own-position'),
    ]);
    const drawn = first.map((p) => p.getAttribute('d'));
    fix(screen, 59.33, 18.03);
    await idle();
    expect(paths()).toEqual(first);
    expect(paths().map((p) => p.getAttribute('d'))).not.toEqual(drawn);
    // Off and on again: new circles for the new watch.
    screen.disableLocationTracking(screen.widget);
    expect(paths()).toEqual([]);
    screen.enableLocationTracking(screen.widget!);
    fix(screen, 59.32, 18.02);
    await idle();
    expect(paths()).toHaveLength(2);
  });

  it('reads the queue and seeks the nearest post once per change, not at each redraw', async () => {
    setFlags({ gps: true });
    const screen = await openMap();
    fix(screen, 59.29, 18.0);
    await idle();
    const reads = vi.spyOn(mem().store, 'get');
    const sticks = screen.sticks!;
    const walked = vi.spyOn(sticks, Symbol.iterator);
    // A compass turn redraws the status with what was counted for this list and fix.
    screen.heading = 90;
    screen.refreshField();
    expect(reads.mock.calls.filter(([key]) => key === 'kestrova.12.sticks.pending')).toEqual([]);
    expect(walked).not.toHaveBeenCalled();
    expect(document.querySelector('.field-nearest')!.getAttribute('aria-label')).toBe(
      'Närmaste stolpe 1, 1,1 km norr',
    );
    // A new fix is a change: the nearest post is sought again.
    fix(screen, 59.35, 18.08);
    await idle();
    expect(walked).toHaveBeenCalled();
    expect(document.querySelector('.field-nearest')!.getAttribute('aria-label')).toMatch(
      /^Närmaste stolpe 7, /,
    );
  });

  it('starts no watch with the position flag off', async () => {
    const locate = vi.spyOn(L.Map.prototype, 'locate');
    await openMap();
    expect(locate).not.toHaveBeenCalled();
  });

  it('find-me pans to the stored fix, keeping the zoom, and does nothing without one', async () => {
    setFlags({ gps: true });
    const screen = await openMap();
    mapOf(screen).setView([59.3, 18.0], 14);
    screen.doFindMe();
    expect(mapOf(screen).getCenter()).toMatchObject({ lat: 59.3, lng: 18.0 });

    fix(screen, 59.35, 18.05);
    await idle();
    screen.doFindMe();
    expect(mapOf(screen).getCenter().lat).toBeCloseTo(59.35, 5);
    expect(mapOf(screen).getZoom()).toBe(14);
  });

  it('the menu icon saves the view, stops the watch and removes the circle', async () => {
    setFlags({ gps: true });
    const screen = await openMap();
    fix(screen, 59.35, 18.05);
    await idle();
    const stop = vi.spyOn(mapOf(screen), 'stopLocate');
    screen.el.querySelector<HTMLElement>('.tomenu')!.click();
    await idle();
    expect(stop).toHaveBeenCalled();
    expect(layersOf(mapOf(screen), L.CircleMarker)).toHaveLength(0);
    expect(mem().location.getHash()).toBe('#menu/index');
    expect(mem().store.get('kestrova.12.zoomposition')).not.toBeNull();
    expect(mem().store.get('kestrova.12.gpsposition')).not.toBeNull();
  });

  it('a new drawing stops and removes the previous widget; pause and resume act on the new one', async () => {
    setFlags({ gps: true });
    const first = await openMap();
    const oldMap = mapOf(first);
    const stopOld = vi.spyOn(oldMap, 'stopLocate');
    const second = await openMap();
    expect(stopOld).toHaveBeenCalled();
    expect(first.widget!.retired).toBe(true);
    expect(getCurrentWidget()).toBe(second.widget);
    // The old map is taken apart once the new drawing has had time to be painted.
    expect(first.el.querySelector('.leaflet-pane')).not.toBeNull();
    mem().clock.advance(1000);
    await idle();
    expect(first.el.querySelector('.leaflet-pane')).toBeNull();

    const locate = vi.spyOn(mapOf(second), 'locate');
    getCurrentWidget()!.stopWatch();
    getCurrentWidget()!.startWatch();
    expect(locate).toHaveBeenCalledWith(expect.objectContaining({ watch: true, setView: false }));
    // A late fix for the removed widget goes nowhere.
    oldMap.fire('locationfound', { latlng: L.latLng(1, 1) });
    await idle();
    expect(mem().store.get('kestrova.12.gpsposition')).toBeNull();
  });
});

describe('scanning from the map', () => {
  it('stops tracking and redraws at once, and again after the scanner answered', async () => {
    setFlags({ gps: true });
    const bridge = mem().bridge as ReturnType<typeof createTestBridge>;
    bridge.answers.push({ kind: 'text', text: 'AB' });
    const screen = await openMap();
    const drawn = vi.spyOn(screen, 'drawMap');
    const stop = vi.spyOn(mapOf(screen), 'stopLocate');
    screen.el.querySelector<HTMLElement>('.qrcode')!.click();
    await idle();
    expect(stop).toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    await idle();
    mem().clock.advance(10);
    await idle();
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(noticeTexts()).toEqual(['Registrering misslyckades!']);
  });

  it.each([
    ['accepted', { success: true, result: '1 stolpe registrerad' }, 'tagna 2 av 3'],
    ['queued', { success: false }, 'tagna 1 av 3, 1 i kö'],
  ] as const)('a scan %s notes its time and is counted at once', async (_case, answer, counted) => {
    vi.mocked(addControl).mockResolvedValue({ ...answer });
    vi.mocked(isOnline).mockResolvedValue(false);
    const bridge = mem().bridge as ReturnType<typeof createTestBridge>;
    bridge.answers.push({ kind: 'text', text: 'AB7' });
    const screen = await openMap();
    const at = mem().clock.now();
    screen.doScan();
    await new Promise((r) => setTimeout(r, 0));
    await idle();
    mem().clock.advance(10);
    await idle();
    expect(JSON.parse(mem().store.get('kestrova.12.sticks.times')!)).toEqual({
      times: { '107': at },
      finished: false,
    });
    expect(document.querySelector('.field-progress')!.textContent!.trim()).toBe(counted);
  });

  it('a cancelled scan redraws only once', async () => {
    const screen = await openMap();
    const drawn = vi.spyOn(screen, 'drawMap');
    screen.doScan();
    await new Promise((r) => setTimeout(r, 0));
    await idle();
    mem().clock.advance(10);
    await idle();
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('the map route', () => {
  it('stores the loaded posts for the current map and shows the screen', async () => {
    vi.mocked(getMap).mockResolvedValue({
      success: true,
      result: {
        map: { mid: '12', url: 'https://m.example/' },
        sticks: { stick: { nr: '5', id: '505', d: '2', lat: '59,1', lng: '18,1', taken: false } },
      } as unknown as AnswerTree,
    });
    await show('12');
    expect(vi.mocked(getMap).mock.calls[0][0]).toMatchObject({
      em: 'player@example.com',
      mid: '12',
    });
    expect(getSticks()).toEqual([expect.objectContaining({ number: '5', id: '505', mapId: '12' })]);
    expect(document.querySelector('#mainView > .maps-show')).not.toBeNull();
  });

  it.each([
    ['before the load', 'none'],
    ['by an error answer to get-map', 'getMap'],
    ['by an error answer to get-user', 'getUser'],
  ])(
    'signed out %s: the route stops, sends nothing more and builds no screen',
    async (_when, at) => {
      const signOut = async () => {
        await deleteCredentials();
        return FAILED;
      };
      if (at === 'none') await deleteCredentials();
      if (at === 'getMap') vi.mocked(getMap).mockImplementation(signOut);
      if (at === 'getUser') vi.mocked(getUser).mockImplementation(signOut);
      await show('12');
      expect(vi.mocked(getMap)).toHaveBeenCalledTimes(at === 'none' ? 0 : 1);
      expect(vi.mocked(getUser)).toHaveBeenCalledTimes(at === 'getUser' ? 1 : 0);
      expect(vi.mocked(getMaps)).not.toHaveBeenCalled();
      expect(document.querySelector('#mainView > .maps-show')).toBeNull();
    },
  );

  it('keeps the stored posts when the load fails and shows the screen all the same', async () => {
    await show('12');
    expect(getSticks().map((s) => s.number)).toEqual(['1', '2', '7']);
    expect(document.querySelector('#mainView > .maps-show')).not.toBeNull();
  });
});

describe('field status', () => {
  const progressText = () => document.querySelector('.field-progress')?.textContent?.trim();

  it('counts from the list drawn, and from the store again when the posts change under it', async () => {
    const screen = await openMap();
    expect(progressText()).toBe('tagna 1 av 3');
    // The queue's replay marks a post taken while another waits in the queue.
    setSticks(posts().map((s) => (s.id === '101' ? { ...s, taken: true } : s)));
    mem().store.set(
      'kestrova.12.sticks.pending',
      JSON.stringify([{ id: '107', cc: 'X', success: false }]),
    );
    screen.postsChanged();
    expect(progressText()).toBe('tagna 2 av 3, 1 i kö');
  });

  it('offers the position once, written only after the paint, and turns the flag on when taken', async () => {
    const paint = holdFrames();
    const screen = await openMap();
    expect(document.querySelector('.field-offer')).not.toBeNull();
    // Read raw: a read through the store would write what waits for the paint at once.
    expect(mem().store.data.get('kestrova.gpsoffered')).toBeUndefined();
    await paint();
    expect(mem().store.data.get('kestrova.gpsoffered')).toBe('true');
    document.querySelector<HTMLElement>('.field-offer-yes')!.click();
    await idle();
    expect(mem().store.get('kestrova.gps')).toBe('true');
    expect(document.querySelector('.field-offer')).toBeNull();
    expect(screen.el.querySelector('.findme')).not.toBeNull();
    expect(geolocation.watchPosition).toHaveBeenCalled();
    // Shown once: the next map screen makes no offer, whatever the flag.
    setFlags({ gps: false });
    await openMap();
    expect(document.querySelector('.field-offer')).toBeNull();
  });

  it('names the nearest open post once a fix is known, and none without', async () => {
    setFlags({ gps: true });
    const screen = await openMap();
    expect(document.querySelector('.field-nearest')).toBeNull();
    // 0.01 degrees south of post 1, the nearest of those not taken.
    mapOf(screen).fire('locationfound', { latlng: L.latLng(59.29, 18.0), accuracy: 10 });
    await idle();
    expect(document.querySelector('.field-nearest')!.getAttribute('aria-label')).toBe(
      'Närmaste stolpe 1, 1,1 km norr',
    );
  });

  it('puts the numbers on the rings from zoom 15 on, by a class of the map', async () => {
    const screen = await openMap();
    const container = document.querySelector('#map')!;
    expect(markerIcons().map((icon) => icon.dataset.nr)).toEqual(['1', '7']);
    mapOf(screen).setZoom(14, { animate: false });
    expect(container.classList.contains('ring-numbers')).toBe(false);
    mapOf(screen).setZoom(15, { animate: false });
    expect(container.classList.contains('ring-numbers')).toBe(true);
  });
});

describe('rings under the finger', () => {
  const samePlace = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      stick({ number: String(i + 1), id: String(100 + i), latitude: '59.3', longitude: '18.0' }),
    );

  /** A tap the browser made, at the rings' common place, fired as the widget fires one. */
  function tapRings(screen: Show) {
    const map = mapOf(screen);
    const at = map.latLngToContainerPoint([59.3, 18.0]);
    const box = map.getContainer().getBoundingClientRect();
    const marker = layersOf(map, L.Marker)[0];
    marker.fire(
      'click',
      { originalEvent: { isTrusted: true, clientX: box.left + at.x, clientY: box.top + at.y } },
      true,
    );
  }

  const buttons = () =>
    [...document.querySelectorAll('.post-chooser button')].map((b) => b.textContent?.trim());

  it('lists the posts whose rings hold the point, and the one chosen opens', async () => {
    setSticks(samePlace(3));
    const screen = await openMap();
    mapOf(screen).setView([59.3, 18.0], 14, { animate: false });
    tapRings(screen);
    await idle();
    expect(buttons()).toEqual(['Stolpe 1', 'Stolpe 2', 'Stolpe 3', 'Avbryt']);
    expect(document.querySelectorAll('.leaflet-popup')).toHaveLength(0);
    document.querySelectorAll<HTMLElement>('.post-chooser button')[1].click();
    await idle();
    expect(document.querySelector('.leaflet-popup .stick-number')!.textContent).toBe('Stolpe 2.');
    expect(document.querySelector('.post-chooser')).toBeNull();
  });

  it('zooms in on more than eight instead, and lists them all at the closest zoom', async () => {
    setSticks(samePlace(9));
    const screen = await openMap();
    mapOf(screen).setView([59.3, 18.0], 14, { animate: false });
    tapRings(screen);
    await idle();
    expect(buttons()).toEqual([]);
    expect(mapOf(screen).getZoom()).toBe(16);
    mapOf(screen).setView([59.3, 18.0], 18, { animate: false });
    tapRings(screen);
    await idle();
    expect(buttons()).toHaveLength(10);
  });
});
