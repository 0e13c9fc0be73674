// Tiles of the demo maps: overlays as mostly transparent 256-pixel PNGs drawn in the map's
// colour, and a plain stand-in base map; encoded here with zlib alone.

import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function rgb(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour);
  const n = m ? parseInt(m[1], 16) : 0x4298b5;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A tile with a faint grid line along two edges (so neighbouring tiles draw a grid) and a small
 * cross in the middle: palette index 0 is fully transparent.
 */
export function tilePng(colour: string): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // palette colour
  const palette = Buffer.from([0, 0, 0, ...rgb(colour), ...rgb(colour)]);
  const alpha = Buffer.from([0, 110, 200]);
  const rows = Buffer.alloc((SIZE + 1) * SIZE);
  const mid = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      let index = 0;
      if (x === 0 || y === 0) index = 1;
      if (
        (Math.abs(x - mid) <= 1 && Math.abs(y - mid) <= 8) ||
        (Math.abs(y - mid) <= 1 && Math.abs(x - mid) <= 8)
      ) {
        index = 2;
      }
      rows[row + 1 + x] = index;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', alpha),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The map id of a tile path "/tiles/<mid>/<z>/<x>/<y>.png", or nothing when it is not one. */
export function tileMapId(path: string): string | undefined {
  const m = /^\/tiles\/([^/]+)\/\d{1,2}\/\d{1,8}\/\d{1,8}\.png$/.exec(path);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return undefined;
  }
}

const baseTiles = new Map<string, Buffer>();

/**
 * A stand-in base map tile for tests and the demo: an opaque PNG whose shade alternates like a
 * chessboard, so that neighbouring tiles can be told apart.
 */
export function baseTilePng(x: number, y: number): Buffer {
  const shade = (x + y) % 2 === 0 ? '#dfe8d0' : '#cfdcc0';
  let png = baseTiles.get(shade);
  if (!png) {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(SIZE, 0);
    header.writeUInt32BE(SIZE, 4);
    header[8] = 8;
    header[9] = 2; // true colour
    const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
    const [r, g, b] = rgb(shade);
    for (let row = 0; row < SIZE; row++) {
      for (let col = 0; col < SIZE; col++) {
        const at = row * (SIZE * 3 + 1) + 1 + col * 3;
        rows[at] = r;
        rows[at + 1] = g;
        rows[at + 2] = b;
      }
    }
    png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    baseTiles.set(shade, png);
  }
  return png;
}

/** The z, x and y of a base tile path "/basetiles/<z>/<x>/<y>.png" inside the level's grid. */
export function baseTileOf(path: string): [number, number, number] | undefined {
  const m = /^\/basetiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(path);
  if (!m) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > 20 || x >= 2 ** z || y >= 2 ** z) return undefined;
  return [z, x, y];
}
