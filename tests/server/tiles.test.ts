// @vitest-environment node
// The generated overlay tiles: a valid PNG, mostly transparent, in the map's colour.

import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { baseTileOf, baseTilePng, tileMapId, tilePng } from '../../server/tiles';

/**
 * Takes generated PNG files apart and checks their bytes, and checks how tile paths are read. The
 * chunk walker serves both kinds of tile: it verifies each checksum as it goes and returns the
 * data by chunk type, so a damaged chunk fails whichever test called it. A type that occurs twice
 * would keep only its last data.
 */
function chunks(png: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  // The first eight bytes are the PNG signature, which is not a chunk.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, hence the start at +4.
    expect(png.readUInt32BE(at + 8 + length), type).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    );
    found.set(type, data);
    // Length, type and checksum take four bytes each. With 13 data bytes in IHDR, the next chunk
    // starts at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  return found;
}

describe('tilePng', () => {
  const png = tilePng('#4298B5');

  it('is a 256-pixel palette PNG whose every chunk has a right checksum', () => {
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const c = chunks(png);
    expect([...c.keys()]).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    const header = c.get('IHDR')!;
    // Width, height, bit depth 8 and colour type 3, which means palette indexes.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      256, 256, 8, 3,
    ]);
  });

  it('is mostly transparent, drawn in the map colour', () => {
    const c = chunks(png);
    expect(c.get('tRNS')![0]).toBe(0);
    // Bytes 3 to 5 are palette entry 1; entry 0 is the fully transparent one.
    expect([...c.get('PLTE')!.subarray(3, 6)]).toEqual([0x42, 0x98, 0xb5]);
    const rows = inflateSync(c.get('IDAT')!);
    // Each row is 256 indexes preceded by one filter byte, hence 257 and the + 1 below. Reading
    // the bytes as indexes presumes unfiltered rows.
    expect(rows.length).toBe(257 * 256);
    let clear = 0;
    for (let y = 0; y < 256; y++)
      for (let x = 0; x < 256; x++) if (rows[y * 257 + 1 + x] === 0) clear++;
    expect(clear / (256 * 256)).toBeGreaterThan(0.95);
    // At least one pixel must be drawn, or an empty tile would pass.
    expect(clear).toBeLessThan(256 * 256);
  });

  it('is small', () => {
    expect(png.length).toBeLessThan(2048);
  });
});

describe('tileMapId', () => {
  it.each([
    ['/tiles/12/15/17000/9000.png', '12'],
    ['/tiles/b5000/0/0/0.png', 'b5000'],
    ['/tiles/a%20b/1/2/3.png', 'a b'],
    ['/tiles/12/1/2/3.jpg', undefined],
    ['/tiles/12/1/2.png', undefined],
    ['/tiles/12/x/2/3.png', undefined],
    ['/tiles/%E0%A4%A/1/2/3.png', undefined],
    ['/tile/12/1/2/3.png', undefined],
  ])('%s gives %s', (path, mid) => {
    // A malformed percent escape gives undefined, not an exception.
    expect(tileMapId(path)).toBe(mid);
  });
});

describe('baseTilePng and baseTileOf', () => {
  it('draws opaque tiles whose shade alternates between neighbours', () => {
    const [a, b, c] = [baseTilePng(0, 0), baseTilePng(1, 0), baseTilePng(1, 1)];
    for (const png of [a, b, c]) {
      const found = chunks(png);
      // Colour type 2 is plain RGB; without tRNS every pixel is opaque.
      expect(found.get('IHDR')![9]).toBe(2);
      expect(found.has('tRNS')).toBe(false);
    }
    expect(a.equals(b)).toBe(false);
    expect(a.equals(c)).toBe(true);
  });

  it.each([
    ['/basetiles/0/0/0.png', [0, 0, 0]],
    ['/basetiles/15/17000/9000.png', [15, 17000, 9000]],
    ['/basetiles/2/4/0.png', undefined],
    ['/basetiles/2/0/4.png', undefined],
    ['/basetiles/21/0/0.png', undefined],
    ['/basetiles/2/0/0.jpg', undefined],
    ['/tiles/12/2/0/0.png', undefined],
  ])('reads %s as %j', (path, expected) => {
    // At zoom 2 there are four tiles each way, so 3 is the last valid index and 4 is refused.
    expect(baseTileOf(path)).toEqual(expected);
  });
});
