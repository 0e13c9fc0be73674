// Which tiles of the widget's square grid cover a box, and their addresses.

import type { Box } from './coordinates';

/** The deepest level fetched ahead: the widget's own last level adds four times as much again. */
export const MAX_KEEP_ZOOM = 17;
// The widget's sub-domains for "{s}", chosen per tile as it does, so the kept address is the one
// it asks for.
const SUBDOMAINS = 'abc';

export interface TileRange {
  zoom: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const clampTile = (n: number, zoom: number) => Math.min(2 ** zoom - 1, Math.max(0, Math.floor(n)));

export const tileX = (lng: number, zoom: number) =>
  clampTile(((lng + 180) / 360) * 2 ** zoom, zoom);

export function tileY(lat: number, zoom: number): number {
  const rad = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** zoom;
  return clampTile(y, zoom);
}

/** The box widened on every side by a share of its size, at least by the minimum in degrees. */
export function withMargin(box: Box, share = 0.15, minimum = 0.002): Box {
  const lat = Math.max((box.north - box.south) * share, minimum);
  const lng = Math.max((box.east - box.west) * share, minimum);
  return {
    south: Math.max(-85, box.south - lat),
    north: Math.min(85, box.north + lat),
    west: Math.max(-180, box.west - lng),
    east: Math.min(180, box.east + lng),
  };
}

export function tileRanges(box: Box, fromZoom: number, toZoom = MAX_KEEP_ZOOM): TileRange[] {
  const ranges: TileRange[] = [];
  for (let zoom = Math.max(0, Math.round(fromZoom)); zoom <= toZoom; zoom++) {
    ranges.push({
      zoom,
      minX: tileX(box.west, zoom),
      maxX: tileX(box.east, zoom),
      minY: tileY(box.north, zoom),
      maxY: tileY(box.south, zoom),
    });
  }
  return ranges;
}

export const countTiles = (ranges: readonly TileRange[]) =>
  ranges.reduce((sum, r) => sum + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);

/** A template of the widget ("…/{z}/{x}/{y}.png", "{s}" in the host) filled for one tile. */
export function tileAddress(template: string, zoom: number, x: number, y: number): string {
  const values: Record<string, string> = {
    s: SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length] ?? '',
    z: String(zoom),
    x: String(x),
    y: String(y),
  };
  return template.replace(/\{([szxy])\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Every tile of the ranges for each template, template by template, level by level. */
export function* tileAddresses(
  templates: readonly string[],
  ranges: readonly TileRange[],
): Generator<string> {
  for (const template of templates) {
    for (const r of ranges) {
      for (let x = r.minX; x <= r.maxX; x++) {
        for (let y = r.minY; y <= r.maxY; y++) yield tileAddress(template, r.zoom, x, y);
      }
    }
  }
}

/** The level at which the box just fits a phone's screen, as the widget would show it first. */
export function fittingZoom(box: Box, width = 400, height = 700): number {
  for (let zoom = MAX_KEEP_ZOOM; zoom > 0; zoom--) {
    const r = tileRanges(box, zoom, zoom)[0];
    if (!r) continue;
    if ((r.maxX - r.minX + 1) * 256 <= width * 2 && (r.maxY - r.minY + 1) * 256 <= height * 2) {
      return zoom;
    }
  }
  return 0;
}

/**
 * A template relative to the page (a base map on the app's own host) as a whole address. Joined
 * as text: URL() would escape the template's braces.
 */
export function wholeTemplate(template: string, origin: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(template)) return template;
  if (template.startsWith('//')) return origin.slice(0, origin.indexOf(':') + 1) + template;
  return origin + (template.startsWith('/') ? '' : base) + template;
}
