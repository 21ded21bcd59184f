/**
 * Font ranges in the street service's format: a protobuf `glyphs` message
 * holding one `fontstack` with a signed distance field per glyph, as the
 * kit draws text from. The stand-in's letters are a 5 × 7 pixel font drawn
 * three times larger (lower case as capitals), enough for soundings and names.
 */
import { PbfWriter } from 'pbf';

const FONT: Record<string, string> = {
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11110 00001 00001 01110 00001 00001 11110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ',': '00000 00000 00000 00000 01100 00100 01000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  "'": '00100 00100 01000 00000 00000 00000 00000',
  '(': '00010 00100 01000 01000 01000 00100 00010',
  ')': '01000 00100 00010 00010 00010 00100 01000',
  '/': '00001 00010 00010 00100 01000 01000 10000',
};

const SCALE = 3;
const COLUMNS = 5 * SCALE;
const ROWS = 7 * SCALE;
/** The empty border the kit expects around every glyph bitmap. */
const BORDER = 3;
/** How far the distance field reaches, in pixels, and where the edge sits in it. */
const RADIUS = 8;
const CUTOFF = 0.25;

interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function inked(rows: string[], x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= COLUMNS || y >= ROWS) return false;
  return rows[Math.floor(y / SCALE)]![Math.floor(x / SCALE)] === '1';
}

/** The signed distance field of one glyph: 255 deep inside, 191 on the edge, falling to 0 outside. */
function distanceField(pattern: string): Uint8Array {
  const rows = pattern.split(' ');
  const w = COLUMNS + 2 * BORDER;
  const h = ROWS + 2 * BORDER;
  const out = new Uint8Array(w * h);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const x = px - BORDER;
      const y = py - BORDER;
      const inside = inked(rows, x, y);
      let nearest = Infinity;
      // Past the field's reach every distance reads the same, so only a window around the pixel is searched.
      for (let qy = y - RADIUS; qy <= y + RADIUS; qy++) {
        for (let qx = x - RADIUS; qx <= x + RADIUS; qx++) {
          if (inked(rows, qx, qy) === inside) continue;
          nearest = Math.min(nearest, Math.hypot(qx - x, qy - y));
        }
      }
      const reach = Math.min(nearest, RADIUS * 1.5);
      const d = inside ? -(reach - 0.5) : reach - 0.5;
      out[py * w + px] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  }
  return out;
}

const glyphCache = new Map<number, Glyph>();

function glyphOf(id: number): Glyph | null {
  const cached = glyphCache.get(id);
  if (cached) return cached;
  const ch = String.fromCharCode(id);
  let glyph: Glyph | null = null;
  if (ch === ' ') glyph = { id, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 8 };
  const pattern = FONT[ch] ?? FONT[ch.toUpperCase()];
  if (pattern) glyph = { id, bitmap: distanceField(pattern), width: COLUMNS, height: ROWS, left: 1, top: -3, advance: COLUMNS + 3 };
  if (glyph) glyphCache.set(id, glyph);
  return glyph;
}

/** One range of glyphs ("0-255") of a font stack. */
export function glyphRange(fontstack: string, range: string): Uint8Array {
  const [first, last] = range.split('-').map(Number) as [number, number];
  const glyphs: Glyph[] = [];
  for (let id = first; id <= last; id++) {
    const g = glyphOf(id);
    if (g) glyphs.push(g);
  }
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (stack: { name: string; range: string; glyphs: Glyph[] }, p: PbfWriter) => {
      p.writeStringField(1, stack.name);
      p.writeStringField(2, stack.range);
      for (const g of stack.glyphs) {
        p.writeMessage(
          3,
          (glyph: Glyph, q: PbfWriter) => {
            q.writeVarintField(1, glyph.id);
            if (glyph.bitmap.length > 0) q.writeBytesField(2, glyph.bitmap);
            q.writeVarintField(3, glyph.width);
            q.writeVarintField(4, glyph.height);
            q.writeSVarintField(5, glyph.left);
            q.writeSVarintField(6, glyph.top);
            q.writeVarintField(7, glyph.advance);
          },
          g,
        );
      }
    },
    { name: fontstack, range, glyphs },
  );
  return pbf.finish();
}
