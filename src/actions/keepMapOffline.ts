// Keeping the current map for offline play: plans the tiles of its area, fetches them through
// the service worker with progress and cancel, and reports what was kept.

import { platform } from '../platform';
import { settings } from '../settings';
import { getMaps, type AnswerTree } from '../utils/net';
import { errorMessage, logDebug } from '../platform/log';
import { getCurrentMapId, getSticks, getZoomPositionKey, readRecord } from '../utils/storage';
import type { ViewPosition } from '../utils/storage';
import {
  countTiles,
  fittingZoom,
  tileAddresses,
  tileRanges,
  wholeTemplate,
  withMargin,
  type TileRange,
} from '../utils/tiles/tileGrid';
import { postsBox, readCoordinate } from '../utils/tiles/coordinates';
import { tilePathsFor } from '../utils/tiles/tilePaths';
import { getCurrentWidget } from '../utils/mapWidget';
import { createBrowserOfflineStorage, type OfflineStorage } from '../platform/offlineStorage';

const TILE_PATH = '/{z}/{x}/{y}.png';
// Rough sizes for the estimate: a public base map tile and an organisers' overlay tile.
const BASE_TILE_BYTES = 15_000;
const OVERLAY_TILE_BYTES = 5_000;
// Few at a time: the tile servers are shared, and the app goes on answering meanwhile.
const PARALLEL = 4;
const MB = 1024 * 1024;

export interface KeepPlan {
  templates: string[];
  ranges: TileRange[];
  tiles: number;
  bytes: number;
  /** Whether the base map is among the layers fetched. */
  withBase: boolean;
  freeBytes?: number;
  /** Why the plan cannot be fetched, when it cannot. */
  problem?: 'nospace' | 'toobig';
}

export interface KeepReport {
  tiles: number;
  kept: number;
  bytes: number;
  cancelled: boolean;
  /** Whether the browser keeps them for good; undefined until it has answered. */
  persisted?: boolean;
}

export type KeepState =
  | { step: 'idle' }
  | { step: 'planning' }
  | { step: 'planned'; plan: KeepPlan }
  | { step: 'fetching'; plan: KeepPlan; done: number }
  | { step: 'ended'; plan: KeepPlan; report: KeepReport }
  | { step: 'unavailable' | 'noarea' | 'nothing' };

export const tileLimitBytes = () => Math.round(settings.tileCacheMb * MB);

/** The level the player looks at: the widget's, else the stored view's, else the whole area. */
function startZoom(box: ReturnType<typeof postsBox>): number {
  const shown = getCurrentWidget()?.viewZoom();
  if (shown !== undefined) return shown;
  const zoom = readCoordinate(readRecord<ViewPosition>(getZoomPositionKey())?.zoom);
  return Number.isFinite(zoom) ? zoom : fittingZoom(box);
}

async function overlayTemplates(): Promise<string[]> {
  const maps = await getMaps();
  if (!maps.success) return [];
  return (tilePathsFor(maps.result as AnswerTree, getCurrentMapId()) ?? []).map(
    (path) => path + TILE_PATH,
  );
}

export class KeepMapOffline {
  private state: KeepState = { step: 'idle' };
  private controller?: AbortController;

  constructor(
    private readonly show: (state: KeepState) => void,
    private readonly storage: OfflineStorage = createBrowserOfflineStorage(),
  ) {}

  get current(): KeepState {
    return this.state;
  }

  private set(state: KeepState): void {
    this.state = state;
    this.show(state);
  }

  /** Counts the tiles and their size, and checks the room for them. */
  async plan(): Promise<void> {
    if (!this.storage.canKeep()) return this.set({ step: 'unavailable' });
    const posts = getSticks();
    const box = postsBox(posts);
    if (posts.length === 0 || ![box.south, box.north, box.west, box.east].every(Number.isFinite)) {
      return this.set({ step: 'noarea' });
    }
    this.set({ step: 'planning' });
    const area = withMargin(box);
    const ranges = tileRanges(area, startZoom(box));
    const overlays = await overlayTemplates();
    const withBase = settings.tilePrefetch;
    const templates = [...(withBase ? [settings.tileUrl + TILE_PATH] : []), ...overlays].map(
      (template) => wholeTemplate(template, platform().location.origin(), import.meta.env.BASE_URL),
    );
    const perLayer = countTiles(ranges);
    const tiles = perLayer * templates.length;
    if (tiles === 0) return this.set({ step: 'nothing' });
    const bytes =
      perLayer * ((withBase ? BASE_TILE_BYTES : 0) + overlays.length * OVERLAY_TILE_BYTES);
    const freeBytes = await this.storage.freeBytes().catch((e: unknown) => {
      logDebug('storage estimate failed: ' + String(e));
      return undefined;
    });
    const problem =
      bytes > tileLimitBytes()
        ? 'toobig'
        : freeBytes !== undefined && bytes > freeBytes
          ? 'nospace'
          : undefined;
    this.set({
      step: 'planned',
      plan: { templates, ranges, tiles, bytes, withBase, freeBytes, problem },
    });
  }

  /** Fetches the planned tiles; ends with the report of what the worker kept. */
  async start(): Promise<void> {
    if (this.state.step !== 'planned' || this.state.plan.problem) return;
    const plan = this.state.plan;
    const controller = (this.controller = new AbortController());
    // Asked, not waited for: a browser may hold the answer until the player answers a prompt, or
    // never give it; the report says it once it is known.
    let persisted: boolean | undefined;
    let report: KeepReport | undefined;
    void this.storage
      .persist()
      .catch((e: unknown) => {
        logDebug('persistent storage not granted: ' + String(e));
        return false;
      })
      .then((granted) => {
        persisted = granted;
        const shown = this.state;
        if (report && shown.step === 'ended' && shown.report === report) {
          this.set({ ...shown, report: (report = { ...report, persisted }) });
        }
      });
    const addresses = tileAddresses(plan.templates, plan.ranges);
    let done = 0;
    let kept = 0;
    let bytes = 0;
    this.set({ step: 'fetching', plan, done });
    const fetchNext = async (): Promise<void> => {
      for (let next = addresses.next(); !next.done; next = addresses.next()) {
        if (controller.signal.aborted) return;
        try {
          const tile = await this.storage.fetchTile(next.value, controller.signal);
          if (tile.kept) {
            kept++;
            bytes += tile.bytes;
          }
        } catch (e) {
          if (controller.signal.aborted) return;
          logDebug('tile not fetched: ' + errorMessage(e));
        }
        done++;
        this.set({ step: 'fetching', plan, done });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, fetchNext));
    this.controller = undefined;
    const cancelled = controller.signal.aborted;
    report = { tiles: plan.tiles, kept, bytes, cancelled, persisted };
    this.set({ step: 'ended', plan, report });
  }

  cancel(): void {
    if (this.controller) this.controller.abort();
    else if (this.state.step === 'planned') this.set({ step: 'idle' });
  }
}
