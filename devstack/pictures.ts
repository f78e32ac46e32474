// Flat artwork for the demo store: document scans for the couriers and product photos.
import { encodePng, hex, type Painter } from './png';

const PAPER = hex('#fbfaf6');
const INK = hex('#3b4252');
const FAINT = hex('#c9ccd3');

/** A card-like scan: a coloured band, a photo box and text lines; `seed` varies the lines. */
export function documentPainter(accent: string, seed: number): Painter {
  const band = hex(accent);
  return (x, y) => {
    const w = 320;
    const h = 200;
    if (x < 2 || y < 2 || x > w - 3 || y > h - 3) return FAINT;
    if (y < 40) return band;
    if (x > 20 && x < 100 && y > 60 && y < 160) {
      // photo box with a head-and-shoulders silhouette
      const head = Math.hypot(x - 60, y - 92) < 18;
      const body = y > 118 && Math.hypot(x - 60, y - 160) < 36;
      return head || body ? INK : FAINT;
    }
    for (let line = 0; line < 5; line++) {
      const top = 64 + line * 20;
      const length = 110 + ((seed * 37 + line * 53) % 80);
      if (y >= top && y < top + 8 && x > 120 && x < 120 + length) return line === 0 ? INK : FAINT;
    }
    return PAPER;
  };
}

export type ProductShape = 'bottle' | 'box' | 'fruit' | 'bag';

/** A product on a light backdrop. */
export function productPainter(shape: ProductShape, colour: string): Painter {
  const body = hex(colour);
  const backdrop = hex('#eef1f5');
  return (x, y) => {
    if (Math.hypot(x - 100, y - 178) < 60 && y > 172) return hex('#d5d9e0'); // shadow
    switch (shape) {
      case 'bottle':
        if (x > 85 && x < 115 && y > 20 && y < 60) return INK;
        if (x > 65 && x < 135 && y >= 60 && y < 175) return y > 100 && y < 140 ? PAPER : body;
        break;
      case 'box':
        if (x > 40 && x < 160 && y > 50 && y < 175) return Math.abs(x - 100) < 8 ? PAPER : body;
        break;
      case 'fruit':
        if (x > 97 && x < 103 && y > 25 && y < 55) return INK;
        if (Math.hypot(x - 100, y - 115) < 60) return body;
        break;
      case 'bag':
        if (Math.abs(Math.hypot(x - 100, y - 70) - 30) < 5 && y < 70) return INK;
        if (x > 45 && x < 155 && y > 70 && y < 175) return body;
        break;
    }
    return backdrop;
  };
}

export function documentPng(accent: string, seed: number): Buffer {
  return encodePng(320, 200, documentPainter(accent, seed));
}

export function productPng(shape: ProductShape, colour: string): Buffer {
  return encodePng(200, 200, productPainter(shape, colour));
}
