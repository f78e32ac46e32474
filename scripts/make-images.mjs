// Draws the app's pictures (flat, simple artwork) into src/images as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const clear = [0, 0, 0, 0];
const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

// wifi.png: three arcs and a dot, grey-blue.
function wifi(x, y) {
  const cx = 100, cy = 150;
  const d = Math.hypot(x - cx, y - cy);
  const angle = Math.atan2(cy - y, x - cx);
  const inCone = angle > Math.PI / 4 && angle < (3 * Math.PI) / 4;
  const ink = hex('#51688F');
  if (d < 12) return ink;
  for (const r of [40, 75, 110]) if (inCone && Math.abs(d - r) < 9) return ink;
  if (Math.abs(x - y) < 6 && x > 30 && x < 170) return hex('#d9534f');
  return clear;
}
const wifiPng = png(200, 200, wifi);
writeFileSync('src/images/wifi.png', wifiPng);
// The web build draws the offline screen when nothing more can be fetched: its picture travels in the bundle.
writeFileSync(
  'src/app/offlinePicture.web.ts',
  '// Made by scripts/make-images.mjs from src/images/wifi.png.\n' +
    "import type { ImageSourcePropType } from 'react-native';\n\n" +
    'export const offlinePicture: ImageSourcePropType = {\n' +
    `  uri: 'data:image/png;base64,${wifiPng.toString('base64')}',\n` +
    '  width: 200,\n  height: 200,\n};\n',
);

// login-back.png: a parcel on a scooter-ish road scene, white on transparent (the screen is blue).
function loginBack(x, y) {
  const white = [255, 255, 255, 255];
  const soft = [255, 255, 255, 110];
  if (y > 250 && y < 256) return soft; // road
  if (x > 120 && x < 280 && y > 90 && y < 220) {
    if (Math.abs(x - 200) < 8 || Math.abs(y - 140) < 6) return hex('#8fd6ee');
    return white; // parcel
  }
  for (const wx of [130, 270]) if (Math.hypot(x - wx, y - 235) < 18) return white; // wheels
  if (y > 220 && y < 230 && x > 110 && x < 290) return white;
  return clear;
}
writeFileSync('src/images/login-back.png', png(400, 300, loginBack));

// placeholder.png: a grey picture frame with a mountain and a sun.
function placeholder(x, y) {
  if (x < 6 || y < 6 || x > 193 || y > 193) return hex('#c8c9cc');
  if (Math.hypot(x - 140, y - 60) < 20) return hex('#d9dadd');
  if (y > 150 - Math.abs(x - 80) * 0.9 && y < 190) return hex('#b5b7bb');
  return hex('#eeeeef');
}
writeFileSync('src/images/placeholder.png', png(200, 200, placeholder));

// icon.png and splash.png: a white parcel on the brand blue.
function icon(size) {
  return (x, y) => {
    const s = size / 1024;
    const inBox = x > 312 * s && x < 712 * s && y > 340 * s && y < 700 * s;
    if (inBox) return Math.abs(x - 512 * s) < 20 * s || Math.abs(y - 460 * s) < 16 * s ? hex('#8fd6ee') : [255, 255, 255, 255];
    return hex('#3980ff');
  };
}
writeFileSync('src/images/icon.png', png(1024, 1024, icon(1024)));
writeFileSync('src/images/splash.png', png(512, 512, (x, y) => {
  const inBox = x > 156 && x < 356 && y > 170 && y < 350;
  if (!inBox) return clear;
  return Math.abs(x - 256) < 10 || Math.abs(y - 230) < 8 ? hex('#8fd6ee') : [255, 255, 255, 255];
}));
