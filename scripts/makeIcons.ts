/**
 * Draws the app's PNG icons (a white drop on the theme green, as public/icon.svg
 * draws it) so no image tool is needed: `npx tsx scripts/makeIcons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const GREEN = [0x42, 0xb8, 0x83] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

// Geometry on a 512 grid: rounded square (radius 112), drop = circle (256, 312, r 120) and its cone up to (256, 88).
const CORNER = 112;
const CX = 256;
const CY = 312;
const R = 120;
const APEX_Y = 88;
const AXIS = CY - APEX_Y;
const HALF_ANGLE = Math.asin(R / AXIS);
/**
 * Depth below the apex at which the cone's sides touch the circle. The tangent is √(224² − 120²) ≈
 * 189 long and the half angle about 32.4°, which gives about 160, so the cone ends near y = 248
 * and the circle carries on without a notch.
 */
const CONE_DEPTH = Math.sqrt(AXIS * AXIS - R * R) * Math.cos(HALF_ANGLE);

function inRoundedSquare(x: number, y: number): boolean {
  // How far the point lies past the straight part into a corner, 0 in between. At (10, 10) both
  // are 102, and 2 · 102² = 20808 exceeds 112² = 12544, so the point is outside.
  const dx = Math.max(CORNER - x, 0, x - (512 - CORNER));
  const dy = Math.max(CORNER - y, 0, y - (512 - CORNER));
  return dx * dx + dy * dy <= CORNER * CORNER;
}

function inDrop(x: number, y: number): boolean {
  if ((x - CX) ** 2 + (y - CY) ** 2 <= R * R) return true;
  const down = y - APEX_Y;
  if (down <= 0 || down > CONE_DEPTH) return false;
  return Math.abs(x - CX) <= down * Math.tan(HALF_ANGLE);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // `>>> 0` makes the value unsigned; bit operations give signed numbers, and writeUInt32BE throws
  // on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function icon(size: number): Buffer {
  const SS = 4;
  const scale = 512 / size;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    // The extra first byte is the row's filter type; left at 0 it means unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let inside = 0;
      let white = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) * scale;
          const y = (py + (sy + 0.5) / SS) * scale;
          if (!inRoundedSquare(x, y)) continue;
          inside++;
          if (inDrop(x, y)) white++;
        }
      const o = 1 + px * 4;
      // The white share is taken among the samples inside the square only, so edge pixels keep
      // their full colour and fade through alpha alone: 8 of 16 samples inside give alpha 128. The
      // check avoids dividing by zero.
      const w = inside ? white / inside : 0;
      for (let i = 0; i < 3; i++) row[o + i] = Math.round((GREEN[i] as number) * (1 - w) + (WHITE[i] as number) * w);
      row[o + 3] = Math.round((inside / (SS * SS)) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) writeFileSync(new URL(`../public/icon-${size}.png`, import.meta.url), icon(size));
