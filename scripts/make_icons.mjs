// Draws the app's icons (our own artwork): a ">_" prompt on a light-blue tile.
// Writes PNGs into app/public/icons; run again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons');

/**
 * Precomputes the CRC-32 remainder of each byte value, using the bit-reversed polynomial that PNG
 * requires. `>>> 0` turns JavaScript's signed 32-bit results into unsigned ones.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, but the
 * checksum covers type and data; readers reject files that mix these up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6, which is RGBA. The three bytes left at zero select
  // the standard compression and filtering, and no interlacing.
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, hence the extra 1 in the sizes. At 192
    // pixels a row takes 769 bytes.
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shapes in a unit square (0..1); the distance to a segment with round caps.
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the line and clamps to the segment's ends, which is what makes the
  // caps round. The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
function roundedBoxInside(px, py, radius) {
  const qx = Math.abs(px - 0.5) - (0.5 - radius);
  const qy = Math.abs(py - 0.5) - (0.5 - radius);
  // Signed distance to the rounded square, negative inside. With radius 0.22 the corner (0, 0)
  // gives about 0.31 - 0.22 = 0.09, so it lies outside.
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius <= 0;
}

/** One icon: `scale` shrinks the glyph for maskable icons, `radius` rounds the tile (0: full bleed). */
function draw(size, { scale = 1, radius = 0.22 } = {}) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  const stroke = 0.075 * scale;
  // Scales around the centre, so a smaller glyph stays centred: at 0.75, 0.27 moves to 0.3275.
  const map = (v) => 0.5 + (v - 0.5) * scale;
  const chevron = [
    [map(0.27), map(0.32), map(0.47), map(0.5)],
    [map(0.47), map(0.5), map(0.27), map(0.68)],
  ];
  const bar = [map(0.55), map(0.68), map(0.74), map(0.68)];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = (x + (sx + 0.5) / samples) / size;
          const py = (y + (sy + 0.5) / samples) / size;
          // A sample outside the tile adds neither colour nor alpha, which gives the rounded
          // corners their soft edge.
          if (radius > 0 && !roundedBoxInside(px, py, radius)) continue;
          const glyph =
            chevron.some(([ax, ay, bx, by]) => segmentDistance(px, py, ax, ay, bx, by) <= stroke / 2) ||
            segmentDistance(px, py, ...bar) <= stroke / 2;
          if (glyph) {
            r += 255;
            g += 255;
            b += 255;
          } else {
            // Light blue 500 at the top left to light blue 800 at the bottom right.
            const t = (px + py) / 2;
            r += 3 + (2 - 3) * t;
            g += 169 + (119 - 169) * t;
            b += 244 + (189 - 244) * t;
          }
          a += 255;
        }
      }
      const n = samples * samples;
      const i = (y * size + x) * 4;
      // Samples outside the tile must lower only the alpha, not darken the colour. With 8 of 16
      // samples white, `r` is 2040 and coverage 0.5, so red is 127.5 / 0.5 = 255 and alpha 128.
      const coverage = a / n / 255;
      rgba[i] = coverage ? Math.round(r / n / coverage) : 0;
      rgba[i + 1] = coverage ? Math.round(g / n / coverage) : 0;
      rgba[i + 2] = coverage ? Math.round(b / n / coverage) : 0;
      rgba[i + 3] = Math.round(a / n);
    }
  }
  return png(size, rgba);
}

mkdirSync(outDir, { recursive: true });
const icons = {
  'icon-192.png': draw(192),
  'icon-512.png': draw(512),
  'icon-maskable-512.png': draw(512, { scale: 0.75, radius: 0 }),
  'apple-touch-icon-180.png': draw(180, { radius: 0 }),
};
for (const [name, data] of Object.entries(icons)) {
  writeFileSync(path.join(outDir, name), data);
  console.log(`wrote ${name} (${data.length} bytes)`);
}
