/**
 * A graph tile's edges read straight from its text, without building the
 * parsed tile: each valid edge's key texts as spans of the text, its numbers
 * as JSON reads them. A tile of tens of thousands of edges then costs one
 * pass over its characters and no object per edge beyond the ones the graph
 * keeps.
 *
 * It reads only a plain form of JSON: strings without escapes, the `edges`
 * member once, as a list. Anything else (an escape, a second `edges`, `edges`
 * not a list, text that is not JSON) gives null, and the caller parses the
 * text whole, so such a tile gets exactly what `JSON.parse` makes of it,
 * errors included. What it does read, it reads as `JSON.parse` would.
 */

/** An edge's ends as keys written plainly, while its object is read. */
interface PlainEnds {
  aPlain: boolean;
  aLon: number;
  aLat: number;
  bPlain: boolean;
  bLon: number;
  bLat: number;
}

const plainEnds: PlainEnds = { aPlain: false, aLon: 0, aLat: 0, bPlain: false, bLon: 0, bLat: 0 };

/** The valid edges of one tile, in tile order: an edge has string ends `a` and `b` and a finite `m`. */
export class TileEdgeSpans {
  count = 0;
  aStart = new Int32Array(256);
  aEnd = new Int32Array(256);
  bStart = new Int32Array(256);
  bEnd = new Int32Array(256);
  /** 1 where the end's key is written plainly (see `latticePairEnd`), with its two numbers. */
  aPlain = new Uint8Array(256);
  aLon = new Int32Array(256);
  aLat = new Int32Array(256);
  bPlain = new Uint8Array(256);
  bLon = new Int32Array(256);
  bLat = new Int32Array(256);
  /** -1 when the edge has no lane (none, not a string, or empty). */
  laneStart = new Int32Array(256);
  laneEnd = new Int32Array(256);
  m = new Float64Array(256);
  /** NaN when the edge has no finite depth. */
  d = new Float64Array(256);
  survey = new Uint8Array(256);

  push(aStart: number, aEnd: number, bStart: number, bEnd: number, laneStart: number, laneEnd: number, m: number, d: number, survey: boolean, ends: PlainEnds): void {
    if (this.count === this.m.length) this.grow();
    const k = this.count++;
    this.aStart[k] = aStart;
    this.aEnd[k] = aEnd;
    this.bStart[k] = bStart;
    this.bEnd[k] = bEnd;
    this.aPlain[k] = ends.aPlain ? 1 : 0;
    this.aLon[k] = ends.aLon;
    this.aLat[k] = ends.aLat;
    this.bPlain[k] = ends.bPlain ? 1 : 0;
    this.bLon[k] = ends.bLon;
    this.bLat[k] = ends.bLat;
    this.laneStart[k] = laneStart;
    this.laneEnd[k] = laneEnd;
    this.m[k] = m;
    this.d[k] = d;
    this.survey[k] = survey ? 1 : 0;
  }

  private grow(): void {
    const size = this.m.length * 2;
    const int = (a: Int32Array) => {
      const b = new Int32Array(size);
      b.set(a);
      return b;
    };
    const float = (a: Float64Array) => {
      const b = new Float64Array(size);
      b.set(a);
      return b;
    };
    const byte = (a: Uint8Array) => {
      const b = new Uint8Array(size);
      b.set(a);
      return b;
    };
    this.aPlain = byte(this.aPlain);
    this.aLon = int(this.aLon);
    this.aLat = int(this.aLat);
    this.bPlain = byte(this.bPlain);
    this.bLon = int(this.bLon);
    this.bLat = int(this.bLat);
    this.aStart = int(this.aStart);
    this.aEnd = int(this.aEnd);
    this.bStart = int(this.bStart);
    this.bEnd = int(this.bEnd);
    this.laneStart = int(this.laneStart);
    this.laneEnd = int(this.laneEnd);
    this.m = float(this.m);
    this.d = float(this.d);
    this.survey = byte(this.survey);
  }
}

/** The two numbers `latticePairEnd` last read. */
export const latticePair = { lon: 0, lat: 0 };

/**
 * Just past a node key written plainly from p, as `nodeKey` writes one, its
 * numbers left in `latticePair`; -1 when none starts there. Plainly is two
 * whole numbers of up to nine digits, a comma between, a minus sign before
 * either but never before 0, no leading zeros. Such a text and its two
 * numbers stand for each other one to one, so these keys can be told apart
 * by their numbers, and every other spelling by its text.
 */
export function latticePairEnd(text: string, p: number): number {
  for (let part = 0; part < 2; part++) {
    const negative = text.charCodeAt(p) === MINUS;
    if (negative) p++;
    const first = p;
    let value = 0;
    for (let c = text.charCodeAt(p); c >= ZERO && c <= NINE; c = text.charCodeAt(++p)) value = value * 10 + (c - ZERO);
    const digits = p - first;
    if (digits === 0 || digits > 9 || (text.charCodeAt(first) === ZERO && (digits > 1 || negative))) return -1;
    if (part === 1) latticePair.lat = negative ? -value : value;
    else {
      if (text.charCodeAt(p) !== COMMA) return -1;
      p++;
      latticePair.lon = negative ? -value : value;
    }
  }
  return p;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;

/** Powers of ten exact in a double. */
const POW10 = Float64Array.from({ length: 23 }, (_v, k) => 10 ** k);

function skipSpace(t: string, p: number): number {
  for (; p < t.length; p++) {
    const c = t.charCodeAt(p);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
  }
  return p;
}

/** Just past the closing quote of the string opening at p; -1 at an escape, a control character or the end of the text. */
function stringEnd(t: string, p: number): number {
  for (let q = p + 1; q < t.length; q++) {
    const c = t.charCodeAt(q);
    if (c === QUOTE) return q + 1;
    if (c === BACKSLASH || c < 32) return -1;
  }
  return -1;
}

/** The value of the number `numberEnd` last read. */
let numberValue = 0;

/**
 * Just past the JSON number starting at p, its value left in `numberValue`; -1
 * when no number starts there. Up to 15 digits with at most 22 after the point
 * and no exponent, the digits over a power of ten is the correctly rounded
 * value (both exact, one division); anything longer goes to `Number`, which
 * reads a JSON number's text as `JSON.parse` does.
 */
function numberEnd(t: string, p: number): number {
  let q = p;
  const negative = t.charCodeAt(q) === MINUS;
  if (negative) q++;
  let c = t.charCodeAt(q);
  let digits = 0;
  let mantissa = 0;
  if (c === ZERO) {
    q++;
    digits = 1;
  } else if (c > ZERO && c <= NINE) {
    for (; c >= ZERO && c <= NINE; c = t.charCodeAt(++q)) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
    }
  } else return -1;
  let fraction = 0;
  c = t.charCodeAt(q);
  if (c === DOT) {
    c = t.charCodeAt(++q);
    if (!(c >= ZERO && c <= NINE)) return -1;
    for (; c >= ZERO && c <= NINE; c = t.charCodeAt(++q)) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      fraction++;
    }
  }
  let exact = true;
  c = t.charCodeAt(q);
  if (c === 101 || c === 69) {
    exact = false;
    c = t.charCodeAt(++q);
    if (c === PLUS || c === MINUS) c = t.charCodeAt(++q);
    if (!(c >= ZERO && c <= NINE)) return -1;
    while (c >= ZERO && c <= NINE) c = t.charCodeAt(++q);
  }
  if (exact && digits <= 15 && fraction <= 22) numberValue = (negative ? -mantissa : mantissa) / POW10[fraction]!;
  else numberValue = Number(t.slice(p, q));
  return q;
}

/** Just past the JSON value starting at p (any value, nested ones too); -1 when none does. */
function valueEnd(t: string, p: number): number {
  // Open lists and objects, innermost last: 1 for a list, 2 for an object.
  const open: number[] = [];
  for (;;) {
    const c = t.charCodeAt(p);
    if (c === QUOTE) p = stringEnd(t, p);
    else if (c === MINUS || (c >= ZERO && c <= NINE)) p = numberEnd(t, p);
    else if (c === 116) p = t.startsWith('true', p) ? p + 4 : -1;
    else if (c === 102) p = t.startsWith('false', p) ? p + 5 : -1;
    else if (c === 110) p = t.startsWith('null', p) ? p + 4 : -1;
    else if (c === OPEN_LIST || c === OPEN_OBJECT) {
      const list = c === OPEN_LIST;
      p = skipSpace(t, p + 1);
      if (t.charCodeAt(p) === (list ? CLOSE_LIST : CLOSE_OBJECT)) p++;
      else {
        open.push(list ? 1 : 2);
        if (!list) {
          p = memberValueStart(t, p);
          if (p === -1) return -1;
        }
        continue;
      }
    } else return -1;
    if (p === -1) return -1;
    // A value ended: close what it ends, or go on to the next element or member.
    for (;;) {
      if (open.length === 0) return p;
      p = skipSpace(t, p);
      const next = t.charCodeAt(p);
      const inList = open[open.length - 1] === 1;
      if (next === COMMA) {
        p = skipSpace(t, p + 1);
        if (!inList) {
          p = memberValueStart(t, p);
          if (p === -1) return -1;
        }
        break;
      }
      if (next !== (inList ? CLOSE_LIST : CLOSE_OBJECT)) return -1;
      open.pop();
      p++;
    }
  }
}

/** From a member's name at p to the start of its value; -1 when no `"name":` is there. */
function memberValueStart(t: string, p: number): number {
  if (t.charCodeAt(p) !== QUOTE) return -1;
  p = stringEnd(t, p);
  if (p === -1) return -1;
  p = skipSpace(t, p);
  if (t.charCodeAt(p) !== COLON) return -1;
  return skipSpace(t, p + 1);
}

// The members an edge is read from, by the name's first character and length.
const NAME_A = 1;
const NAME_B = 2;
const NAME_M = 3;
const NAME_D = 4;
const NAME_S = 5;
const NAME_LANE = 6;

function memberName(t: string, start: number, end: number): number {
  const c = t.charCodeAt(start);
  if (end - start === 1) return c === 97 ? NAME_A : c === 98 ? NAME_B : c === 109 ? NAME_M : c === 100 ? NAME_D : c === 115 ? NAME_S : 0;
  return end - start === 4 && t.startsWith('lane', start) ? NAME_LANE : 0;
}

/**
 * Just past the object at p, its edge added to `out` when valid, as the
 * graph's reader takes an edge: string ends, a finite length, a depth when
 * finite, survey when `s` is 1, a lane when a string not empty; a name given
 * twice counts as its last.
 */
function edgeEnd(t: string, p: number, out: TileEdgeSpans): number {
  let aStart = -1;
  let aEnd = -1;
  let bStart = -1;
  let bEnd = -1;
  let laneStart = -1;
  let laneEnd = -1;
  let m = Number.NaN;
  let d = Number.NaN;
  let survey = false;
  p = skipSpace(t, p + 1);
  if (t.charCodeAt(p) === CLOSE_OBJECT) return p + 1;
  for (;;) {
    if (t.charCodeAt(p) !== QUOTE) return -1;
    const nameEnd = stringEnd(t, p);
    if (nameEnd === -1) return -1;
    const name = memberName(t, p + 1, nameEnd - 1);
    p = skipSpace(t, nameEnd);
    if (t.charCodeAt(p) !== COLON) return -1;
    p = skipSpace(t, p + 1);
    const c = t.charCodeAt(p);
    let text = false;
    let number = Number.NaN;
    let plain = false;
    const valueStart = p;
    if (c === QUOTE) {
      text = true;
      // An end's key is most often written plainly: read as its numbers while its text is passed.
      const keyEnd = name === NAME_A || name === NAME_B ? latticePairEnd(t, p + 1) : -1;
      plain = keyEnd !== -1 && t.charCodeAt(keyEnd) === QUOTE;
      p = plain ? keyEnd + 1 : stringEnd(t, p);
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      p = numberEnd(t, p);
      number = numberValue;
    } else p = valueEnd(t, p);
    if (p === -1) return -1;
    if (name === NAME_A) {
      aStart = text ? valueStart + 1 : -1;
      aEnd = p - 1;
      plainEnds.aPlain = plain;
      plainEnds.aLon = latticePair.lon;
      plainEnds.aLat = latticePair.lat;
    } else if (name === NAME_B) {
      bStart = text ? valueStart + 1 : -1;
      bEnd = p - 1;
      plainEnds.bPlain = plain;
      plainEnds.bLon = latticePair.lon;
      plainEnds.bLat = latticePair.lat;
    } else if (name === NAME_LANE) {
      laneStart = text && p - 1 > valueStart + 1 ? valueStart + 1 : -1;
      laneEnd = p - 1;
    } else if (name === NAME_M) m = number;
    else if (name === NAME_D) d = number;
    else if (name === NAME_S) survey = number === 1;
    p = skipSpace(t, p);
    const next = t.charCodeAt(p);
    if (next === COMMA) p = skipSpace(t, p + 1);
    else if (next === CLOSE_OBJECT) break;
    else return -1;
  }
  if (aStart !== -1 && bStart !== -1 && Number.isFinite(m)) out.push(aStart, aEnd, bStart, bEnd, laneStart, laneEnd, m, Number.isFinite(d) ? d : Number.NaN, survey, plainEnds);
  return p + 1;
}

/** Just past the list at p, its valid edges added to `out`; other elements are passed over. */
function edgeListEnd(t: string, p: number, out: TileEdgeSpans): number {
  p = skipSpace(t, p + 1);
  if (t.charCodeAt(p) === CLOSE_LIST) return p + 1;
  for (;;) {
    p = t.charCodeAt(p) === OPEN_OBJECT ? edgeEnd(t, p, out) : valueEnd(t, p);
    if (p === -1) return -1;
    p = skipSpace(t, p);
    const next = t.charCodeAt(p);
    if (next === COMMA) p = skipSpace(t, p + 1);
    else if (next === CLOSE_LIST) return p + 1;
    else return -1;
  }
}

/**
 * The valid edges of a tile's text; null when the text is outside the plain
 * form this reads (the caller then parses it whole). A tile without `edges`
 * has none.
 */
export function readTileEdgeSpans(t: string, out: TileEdgeSpans = new TileEdgeSpans()): TileEdgeSpans | null {
  out.count = 0;
  let p = skipSpace(t, 0);
  if (t.charCodeAt(p) !== OPEN_OBJECT) return null;
  p = skipSpace(t, p + 1);
  let seenEdges = false;
  if (t.charCodeAt(p) === CLOSE_OBJECT) p++;
  else
    for (;;) {
      if (t.charCodeAt(p) !== QUOTE) return null;
      const nameEnd = stringEnd(t, p);
      if (nameEnd === -1) return null;
      const isEdges = nameEnd - p === 7 && t.startsWith('edges', p + 1);
      p = skipSpace(t, nameEnd);
      if (t.charCodeAt(p) !== COLON) return null;
      p = skipSpace(t, p + 1);
      if (isEdges) {
        if (seenEdges || t.charCodeAt(p) !== OPEN_LIST) return null;
        seenEdges = true;
        p = edgeListEnd(t, p, out);
      } else p = valueEnd(t, p);
      if (p === -1) return null;
      p = skipSpace(t, p);
      const next = t.charCodeAt(p);
      if (next === COMMA) p = skipSpace(t, p + 1);
      else if (next === CLOSE_OBJECT) {
        p++;
        break;
      } else return null;
    }
  return skipSpace(t, p) === t.length ? out : null;
}
