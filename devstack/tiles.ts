// Map tiles drawn here (Web Mercator, 256 px, z/x/y as every tile server names them), so the web
// map shows streets, blocks, parks and water without a tile server from outside. The town they
// show is made up; it repeats every few kilometres.
import { encodePng, type Rgba } from './png';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;

const WORLD_METRES = 40_075_016;
const BLOCK_M = 130; // side streets
const DISTRICT_M = 1_040; // main roads (a whole number of blocks)
const SIDE_STREET_M = 9;
const MAIN_ROAD_M = 22;

const LAND: Rgba = [242, 239, 233, 255];
const BUILDING: Rgba = [217, 208, 201, 255];
const PARK: Rgba = [200, 230, 180, 255];
const WATER: Rgba = [170, 211, 223, 255];
const STREET: Rgba = [255, 255, 255, 255];
const MAIN_ROAD: Rgba = [252, 214, 164, 255];
const CASING: Rgba = [210, 190, 160, 255];

/** A repeatable draw in [0, 1) for a grid cell. */
function cellHash(i: number, j: number, salt: number): number {
  let h = Math.imul(i | 0, 374761393) ^ Math.imul(j | 0, 668265263) ^ Math.imul(salt, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Distance from v to the nearest multiple of `step`. */
function offGrid(v: number, step: number): number {
  const r = ((v % step) + step) % step;
  return Math.min(r, step - r);
}

function colourAt(mx: number, my: number, metresPerPixel: number): Rgba {
  const half = (width: number) => Math.max(width, metresPerPixel) / 2;
  const di = Math.floor(mx / DISTRICT_M);
  const dj = Math.floor(my / DISTRICT_M);
  const district = cellHash(di, dj, 1);
  // Main roads first: they bridge the river.
  if (metresPerPixel < 60) {
    const fromMain = Math.min(offGrid(mx, DISTRICT_M), offGrid(my, DISTRICT_M));
    if (fromMain < half(MAIN_ROAD_M)) return MAIN_ROAD;
    if (fromMain < half(MAIN_ROAD_M) + metresPerPixel && metresPerPixel < 4) return CASING;
  }
  // A river winds through every third row of districts.
  const riverY = (dj - (((dj % 3) + 3) % 3)) * DISTRICT_M + DISTRICT_M * 1.5 + 180 * Math.sin(mx / 700);
  if (Math.abs(my - riverY) < half(90)) return WATER;
  if (district < 0.12) return PARK;
  if (district > 0.96) return WATER;
  if (metresPerPixel < 12) {
    const fromStreet = Math.min(offGrid(mx, BLOCK_M), offGrid(my, BLOCK_M));
    if (fromStreet < half(SIDE_STREET_M)) return STREET;
    const bi = Math.floor(mx / BLOCK_M);
    const bj = Math.floor(my / BLOCK_M);
    if (cellHash(bi, bj, 2) < 0.08) return PARK;
    // Buildings stand inside each block with a yard around them.
    if (metresPerPixel < 3 && fromStreet > 14 && offGrid(mx - BLOCK_M / 2, BLOCK_M / 2) > 4 && offGrid(my - BLOCK_M / 2, BLOCK_M / 2) > 4) {
      return BUILDING;
    }
  }
  return LAND;
}

/** Whether z/x/y names a tile of the world. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_TILE_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && y >= 0 && x < count && y < count;
}

export function renderTile(z: number, x: number, y: number): Buffer {
  if (!isTile(z, x, y)) throw new RangeError(`No such tile: ${z}/${x}/${y}`);
  const metresPerPixel = WORLD_METRES / (TILE_SIZE * 2 ** z);
  const originX = x * TILE_SIZE * metresPerPixel;
  const originY = y * TILE_SIZE * metresPerPixel;
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) =>
    colourAt(originX + (px + 0.5) * metresPerPixel, originY + (py + 0.5) * metresPerPixel, metresPerPixel),
  );
}

/** Tiles as the server hands them out, the last ones asked for kept ready. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  constructor(private readonly limit = 512) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const kept = this.tiles.get(key);
    if (kept) {
      this.tiles.delete(key);
      this.tiles.set(key, kept);
      return kept;
    }
    const tile = renderTile(z, x, y);
    this.tiles.set(key, tile);
    if (this.tiles.size > this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    return tile;
  }
}

/** z, x and y from a path "/tiles/z/x/y.png", or null. */
export function tileOf(path: string): { z: number; x: number; y: number } | null {
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isTile(z, x, y) ? { z, x, y } : null;
}
