// Draws the installed app's icons (a 2 × 2 grid of cards on the dark page colour) as PNG files.
// Run with `npx tsx scripts/make-app-icons.ts`; nothing is downloaded.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const background: Rgb = [0x12, 0x12, 0x12];
const cardColours: readonly Rgb[] = [
  [0x90, 0xca, 0xf9],
  [0xce, 0x93, 0xd8],
  [0xce, 0x93, 0xd8],
  [0x90, 0xca, 0xf9],
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function insideRoundedSquare(x: number, y: number, left: number, top: number, side: number, radius: number) {
  const cx = Math.min(Math.max(x, left + radius), left + side - radius);
  const cy = Math.min(Math.max(y, top + radius), top + side - radius);
  return (
    x >= left &&
    x <= left + side &&
    y >= top &&
    y <= top + side &&
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
  );
}

/**
 * `content` is the share of the side the card grid covers; `fullBleed` paints the whole square,
 * as a maskable icon must, and otherwise the background is a rounded tile on transparency.
 */
function drawIcon(size: number, content: number, fullBleed: boolean): Buffer {
  const samples = 4;
  const rgba = new Uint8Array(size * size * 4);
  const gridSide = content;
  const gap = gridSide * 0.08;
  const cardSide = (gridSide - gap) / 2;
  const origin = (1 - gridSide) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const onTile = fullBleed || insideRoundedSquare(x, y, 0, 0, 1, 0.18);
          if (!onTile) continue;
          let colour = background;
          for (let i = 0; i < 4; i++) {
            const left = origin + (i % 2) * (cardSide + gap);
            const top = origin + Math.floor(i / 2) * (cardSide + gap);
            if (insideRoundedSquare(x, y, left, top, cardSide, cardSide * 0.18)) colour = cardColours[i];
          }
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const offset = (py * size + px) * 4;
      // Colours are averaged over the covered samples only, so the tile's edge does not darken.
      rgba[offset] = a ? Math.round(r / a) : 0;
      rgba[offset + 1] = a ? Math.round(g / a) : 0;
      rgba[offset + 2] = a ? Math.round(b / a) : 0;
      rgba[offset + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return encodePng(size, rgba);
}

const iconsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/assets/icons');
writeFileSync(path.join(iconsDir, 'app-192.png'), drawIcon(192, 0.62, false));
writeFileSync(path.join(iconsDir, 'app-512.png'), drawIcon(512, 0.62, false));
// A maskable icon may be cut to a circle of 80 % of its side: the grid stays well inside it.
writeFileSync(path.join(iconsDir, 'app-maskable-512.png'), drawIcon(512, 0.5, true));
