// Draws the app's icons (a white V on the accent red) as PNG files into public/icons/. Run it again only
// when the icon changes: `node tools/make-icons.mjs`. Plain Node, no drawing library: the shape is two
// strokes, sampled 4x4 per pixel for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const RED = [239, 71, 58];
const WHITE = [255, 255, 255];

/** Distance from point p to the segment a-b. */
function distance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Coverage of the V at a point in unit coordinates; `inset` shrinks it into a maskable icon's safe zone. */
function inV(x, y, inset) {
  const scale = 1 - 2 * inset;
  const u = (x - inset) / scale;
  const v = (y - inset) / scale;
  const half = 0.075;
  return distance(u, v, 0.26, 0.26, 0.5, 0.76) < half || distance(u, v, 0.74, 0.26, 0.5, 0.76) < half;
}

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, inset) {
  const rows = Buffer.alloc(size * (size * 3 + 1));
  const samples = 4;
  for (let y = 0; y < size; y++) {
    rows[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++)
          if (inV((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size, inset)) hits++;
      const share = hits / (samples * samples);
      const at = y * (size * 3 + 1) + 1 + x * 3;
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round(RED[c] * (1 - share) + WHITE[c] * share);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = new URL('../public/icons/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const size of [48, 72, 96, 144, 180, 192, 512])
  writeFileSync(new URL(`icon-${size}.png`, folder), png(size, 0));
// A maskable icon keeps its drawing inside the central 80 %, which every phone's mask leaves visible.
writeFileSync(new URL('maskable-512.png', folder), png(512, 0.1));
console.log('icons written to public/icons/');
