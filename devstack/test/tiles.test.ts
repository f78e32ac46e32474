import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';

import { PNG_SIGNATURE } from '../png';
import { renderTile, TILE_SIZE, TileCache, tileOf } from '../tiles';

/** Width, height and RGBA rows of a PNG the stack made (one IDAT, filter 0 on every row). */
function decode(png: Buffer): { width: number; height: number; pixel(x: number, y: number): string } {
  assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let at = 8;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4 + 1;
  return {
    width,
    height,
    pixel: (x, y) => raw.subarray(y * stride + 1 + x * 4, y * stride + 1 + x * 4 + 4).toString('hex'),
  };
}

describe('map tiles', () => {
  it('are 256 px PNGs with more than one colour in the demo town', () => {
    const tile = decode(renderTile(15, 23000, 13297));
    assert.equal(tile.width, TILE_SIZE);
    assert.equal(tile.height, TILE_SIZE);
    const colours = new Set<string>();
    for (let y = 0; y < TILE_SIZE; y += 8) for (let x = 0; x < TILE_SIZE; x += 8) colours.add(tile.pixel(x, y));
    assert.ok(colours.size >= 3, `streets, blocks and more: ${colours.size} colours`);
  });

  it('join up at their edges, so streets run on from one tile into the next', () => {
    for (const [z, x, y] of [
      [14, 11500, 6648],
      [17, 92001, 53188],
    ]) {
      const left = decode(renderTile(z, x, y));
      const right = decode(renderTile(z, x + 1, y));
      const below = decode(renderTile(z, x, y + 1));
      let across = 0;
      let down = 0;
      for (let i = 0; i < TILE_SIZE; i++) {
        if (left.pixel(TILE_SIZE - 1, i) === right.pixel(0, i)) across += 1;
        if (left.pixel(i, TILE_SIZE - 1) === below.pixel(i, 0)) down += 1;
      }
      assert.ok(across > TILE_SIZE * 0.9, `z${z}: ${across} of ${TILE_SIZE} pixels match across the edge`);
      assert.ok(down > TILE_SIZE * 0.9, `z${z}: ${down} of ${TILE_SIZE} pixels match down the edge`);
    }
  });

  it('are the same every time they are drawn, from the cache or not', () => {
    const cache = new TileCache(2);
    const first = cache.get(16, 46000, 26594);
    cache.get(16, 1, 1);
    cache.get(16, 2, 2);
    assert.deepEqual(cache.get(16, 46000, 26594), first);
    assert.deepEqual(renderTile(16, 46000, 26594), first);
  });

  const paths: [string, string, ReturnType<typeof tileOf>][] = [
    ['a tile of the world', '/tiles/15/23000/13297.png', { z: 15, x: 23000, y: 13297 }],
    ['the whole world at zoom 0', '/tiles/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['a zoom past the deepest', '/tiles/20/0/0.png', null],
    ['x past the edge of the world', '/tiles/2/4/0.png', null],
    ['a name that is not a number', '/tiles/2/a/0.png', null],
    ['another file type', '/tiles/2/1/1.jpg', null],
    ['a path out of the folder', '/tiles/../../etc/passwd', null],
  ];
  for (const [why, path, expected] of paths) {
    it(`read ${why} from "${path}"`, () => assert.deepEqual(tileOf(path), expected));
  }
});
