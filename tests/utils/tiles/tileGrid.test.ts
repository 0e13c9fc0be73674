// The tiles that cover a box, and their addresses as the map widget asks for them.

import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import {
  countTiles,
  fittingZoom,
  tileAddress,
  tileAddresses,
  tileRanges,
  tileX,
  tileY,
  wholeTemplate,
  withMargin,
} from '../../../src/utils/tiles/tileGrid';

describe('the tile grid', () => {
  // A level has 2^zoom tiles per side, so zoom 3 ends at index 7. Columns count eastward and rows
  // southward from the north, which puts latitude 85.0511 in row 0.
  it.each([
    [0, 0, 0, 0, 0],
    [1, 0, 0, 1, 1],
    [1, -180, 85.0511, 0, 0],
    [3, 179.9999, -85.0511, 7, 7],
    // Beyond the grid's edges the outermost tile is taken.
    [2, 200, 89, 3, 0],
    [2, -200, -89, 0, 3],
  ])('at zoom %i, (%f, %f) lies in tile (%i, %i)', (zoom, lng, lat, x, y) => {
    expect([tileX(lng, zoom), tileY(lat, zoom)]).toEqual([x, y]);
  });

  it('counts the tiles of every level from the first up to 17', () => {
    const box = { south: -0.01, west: -0.01, north: 0.01, east: 0.01 };
    const ranges = tileRanges(box, 1);
    expect(ranges.map((r) => r.zoom)).toEqual([...Array(17).keys()].map((z) => z + 1));
    // The box straddles the centre of the grid: 2 x 2 tiles at the low levels.
    expect(ranges.slice(0, 12).every((r) => r.maxX - r.minX === 1 && r.maxY - r.minY === 1)).toBe(
      true,
    );
    // The count and the generator must agree, since one tells how many addresses the other will
    // yield. With two templates the set would fall short of twice the total if any address came up
    // twice.
    const total = countTiles(ranges);
    expect([...tileAddresses(['t/{z}/{x}/{y}'], ranges)]).toHaveLength(total);
    expect(new Set(tileAddresses(['a/{z}/{x}/{y}', 'b/{z}/{x}/{y}'], ranges)).size).toBe(2 * total);
  });

  it('starts at the level given, rounded, and is empty past 17', () => {
    const box = { south: 59.3, west: 18, north: 59.31, east: 18.01 };
    // The start is rounded, not cut off: 15.6 gives 16. A start above 17 leaves no levels, and the
    // result is an empty list.
    expect(tileRanges(box, 15.6)[0].zoom).toBe(16);
    expect(tileRanges(box, 18)).toEqual([]);
  });

  // The margin is 15 % of the box on each side: a height of 0.1 gives 0.015, a width of 0.2 gives
  // 0.03. A box without size gets 0.002 instead, and the result stops at 85 and 180 degrees.
  it.each([
    [
      { south: 59, west: 18, north: 59.1, east: 18.2 },
      { south: 58.985, west: 17.97, north: 59.115, east: 18.23 },
    ],
    // A single post still gets an area around it.
    [
      { south: 59, west: 18, north: 59, east: 18 },
      { south: 58.998, west: 17.998, north: 59.002, east: 18.002 },
    ],
    [
      { south: -84.99, west: -179.99, north: 84.99, east: 179.99 },
      { south: -85, west: -180, north: 85, east: 180 },
    ],
  ])('widens %j by a margin', (box, expected) => {
    const wide = withMargin(box);
    for (const side of ['south', 'west', 'north', 'east'] as const) {
      expect(wide[side]).toBeCloseTo(expected[side], 6);
    }
  });

  it('picks the level at which the area fills a phone screen', () => {
    const box = { south: 59.32, west: 18.06, north: 59.34, east: 18.08 };
    const zoom = fittingZoom(box);
    // First and last level are the same, so this counts the tiles of one level alone.
    const fits = (z: number) => countTiles(tileRanges(box, z, z));
    expect(fits(zoom)).toBeLessThanOrEqual(4 * 6);
    expect(fits(zoom + 1)).toBeGreaterThan(fits(zoom));
    // A very low level would also stay within 24 tiles, so this bound rules out an answer that is
    // merely small.
    expect(zoom).toBeGreaterThan(10);
  });
});

describe('tile addresses', () => {
  it.each([
    [3, 5, 2],
    [4, 4, 4],
    [12, 2200, 1200],
    [17, 70000, 38000],
  ])('match the widget own address for zoom %i, tile (%i, %i)', (z, x, y) => {
    const template = 'https://{s}.tiles.example/{z}/{x}/{y}.png';
    const layer = L.tileLayer(template) as L.TileLayer & { _tileZoom: number };
    // Leaflet builds the address from this internal field, which is normally set once the layer is
    // on a map. The layer here has no map, so the zoom is set by hand.
    layer._tileZoom = z;
    const coords = Object.assign(L.point(x, y), { z });
    // The sub-domain must match too: Leaflet picks a, b or c by the remainder of x + y divided by
    // 3. Tile (5, 2) gives 7 and so b, (4, 4) gives 8 and so c.
    expect(tileAddress(template, z, x, y)).toBe(layer.getTileUrl(coords));
  });

  it.each([
    ['https://{s}.tile.example', 'https://{s}.tile.example'],
    ['/basetiles/{z}/{x}/{y}.png', 'http://127.0.0.1:5000/basetiles/{z}/{x}/{y}.png'],
    ['tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:5000/app/tiles/{z}/{x}/{y}.png'],
    ['//tiles.example/{z}/{x}/{y}.png', 'http://tiles.example/{z}/{x}/{y}.png'],
  ])('%s as a whole address keeps its braces: %s', (template, expected) => {
    // Resolving an address with the URL parser turns braces in the path into percent codes, and
    // the placeholders could then no longer be filled in.
    expect(wholeTemplate(template, 'http://127.0.0.1:5000', '/app/')).toBe(expected);
  });
});
