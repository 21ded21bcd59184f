/*
 * Checks `readTileEdgeSpans` against `JSON.parse`, which serves as the reference. `parsedEdges`
 * picks the valid edges out of the parsed tile, `readEdges` turns the reader's spans into the same
 * shape, and `agrees` compares the two. The reader may answer null for valid JSON unless the
 * caller demands a reading, but it must answer null when the reference throws. Hand-written tiles
 * pin both outcomes, then two seeded property tests cover number texts and whole tiles, intact and
 * damaged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRecord } from '../../platform';
import { readTileEdgeSpans } from './graphTileText';

interface ReadEdge {
  a: string;
  b: string;
  m: number;
  d: number | null;
  survey: boolean;
  lane: string | null;
}

/** The edges a tile's text reads as, from the parsed tile, by the graph's rule for an edge. */
function parsedEdges(text: string): ReadEdge[] {
  const tile = JSON.parse(text) as unknown;
  const items = isRecord(tile) ? tile['edges'] : undefined;
  // A missing `edges` means no edges, while `"edges":null` is not undefined and so reaches the
  // throw below, which `agrees` takes as a text the reader must leave.
  if (items === undefined) return [];
  if (!Array.isArray(items)) throw new Error('edges is not a list');
  const out: ReadEdge[] = [];
  for (const item of items as unknown[]) {
    if (!isRecord(item)) continue;
    // `JSON.parse` has already kept the last of any repeated name, so `"a":"1","a":7` arrives here
    // as 7 and the edge is dropped.
    const { a, b, m, d, s, lane } = item;
    if (typeof a !== 'string' || typeof b !== 'string' || typeof m !== 'number' || !Number.isFinite(m)) continue;
    out.push({ a, b, m, d: typeof d === 'number' && Number.isFinite(d) ? d : null, survey: s === 1, lane: typeof lane === 'string' && lane !== '' ? lane : null });
  }
  return out;
}

/** A key as `nodeKey` writes one: two whole numbers of up to nine digits, no leading zeros, no "-0". */
const PLAIN_KEY = /^(0|-?[1-9]\d{0,8}),(0|-?[1-9]\d{0,8})$/;

/** The edges the reader takes from a text; null when it leaves the text to be parsed whole. */
function readEdges(text: string): ReadEdge[] | null {
  const spans = readTileEdgeSpans(text);
  if (spans === null) return null;
  // An end read as a plain key carries the numbers its text spells; any other end is not plain.
  for (let k = 0; k < spans.count; k++) {
    const [a, b] = [text.slice(spans.aStart[k], spans.aEnd[k]), text.slice(spans.bStart[k], spans.bEnd[k])];
    // The stored numbers count only when the flag is 1; otherwise they can be left over from an
    // earlier key. Printing them back must give the key's exact text, which tests the flag and
    // both numbers at once: `-0,0` has to be flagged 0.
    expect(spans.aPlain[k] === 1 ? `${spans.aLon[k]},${spans.aLat[k]}` : null).toBe(PLAIN_KEY.test(a) ? a : null);
    expect(spans.bPlain[k] === 1 ? `${spans.bLon[k]},${spans.bLat[k]}` : null).toBe(PLAIN_KEY.test(b) ? b : null);
  }
  // The span arrays start at 256 slots and are longer than the edges they hold, so `count` sets
  // the length.
  return Array.from({ length: spans.count }, (_v, k) => ({
    a: text.slice(spans.aStart[k], spans.aEnd[k]),
    b: text.slice(spans.bStart[k], spans.bEnd[k]),
    m: spans.m[k]!,
    d: Number.isNaN(spans.d[k]) ? null : spans.d[k]!,
    survey: spans.survey[k] === 1,
    lane: spans.laneStart[k] === -1 ? null : text.slice(spans.laneStart[k], spans.laneEnd[k]),
  }));
}

/** Either the reader leaves the text alone, or it reads exactly what the parsed tile holds; a text that is not JSON it always leaves. */
function agrees(text: string, mustRead: boolean) {
  let expected: ReadEdge[] | null;
  try {
    expected = parsedEdges(text);
  } catch {
    expected = null;
  }
  // Kept outside the try, so that a failed expectation inside `readEdges` is not caught and taken
  // for a text that does not parse.
  const read = readEdges(text);
  if (expected === null) expect(read).toBeNull();
  else if (read !== null) expect(read).toStrictEqual(expected);
  if (mustRead) expect(read).not.toBeNull();
}

const edge = (fields: string) => `{"edges":[${fields}]}`;

describe('a graph tile read from its text', () => {
  // The last column is the number of valid edges, counted by hand. In the repeated-name case the
  // first element ends with a "5" and m 4 and counts, the second ends with a 7 and does not,
  // giving 1.
  it.each([
    ['a plain tile', edge('{"a":"1,2","b":"3,4","m":12.5,"d":3.2,"s":1,"lane":"ERIE CANAL"}'), 1],
    ['spaces everywhere JSON allows them', ' \n{ "edges" : [ { "a" : "1,2" , "b" : "3,4" , "m" : 1 } ] } \t\r\n', 1],
    ['no edges member', '{"zoom":8}', 0],
    ['an empty object', '{}', 0],
    ['an empty list', '{"edges":[]}', 0],
    ['other members with nested values', '{"v":[1,{"x":[true,false,null,"s",-0.5e3]}],"edges":[{"a":"1","b":"2","m":1,"x":{"y":[[]]}}],"w":{}}', 1],
    ['elements that are not edges', edge('1,"x",null,[{"a":"1","b":"2","m":1}],{},{"a":"1","b":"2"},{"a":"1","b":"2","m":"5"},{"a":1,"b":"2","m":5}'), 0],
    ['a name given twice counts as its last', edge('{"a":"1","b":"2","m":"x","m":4,"a":"5"},{"a":"1","a":7,"b":"2","m":1}'), 1],
    ['no depth, a depth not a number, a lane empty or not a string, s not 1', edge('{"a":"1","b":"2","m":1,"d":"3","lane":"","s":"1"},{"a":"1","b":"2","m":1,"d":null,"lane":5,"s":1.0}'), 2],
    ['a length too large for a double', edge('{"a":"1","b":"2","m":1e999}'), 0],
  ])('reads %s', (_label, text, count) => {
    agrees(text, true);
    expect(readTileEdgeSpans(text)?.count).toBe(count);
  });

  it.each([
    ['an escape in a key', edge('{"a":"1\\u002c2","b":"3,4","m":1}')],
    ['an escape in a member name', edge('{"\\u0061":"1,2","b":"3,4","m":1}')],
    ['edges given twice', '{"edges":[],"edges":[{"a":"1","b":"2","m":1}]}'],
    ['edges not a list', '{"edges":{"a":1}}'],
    ['edges null', '{"edges":null}'],
    ['a tile that is a list', '[{"a":"1","b":"2","m":1}]'],
    ['not JSON', 'not json'],
    ['text after the tile', '{"edges":[]} x'],
    ['a leading zero', edge('{"a":"1","b":"2","m":01}')],
    ['a point without digits', edge('{"a":"1","b":"2","m":1.}')],
    ['a trailing comma', edge('{"a":"1","b":"2","m":1},')],
    ['a control character in a string', edge('{"a":"1\n","b":"2","m":1}')],
    ['an unclosed string', '{"edges":[{"a":"1'],
    ['a bare word', edge('{"a":"1","b":"2","m":1,"d":nul}')],
    ['empty text', ''],
  ])('leaves to the whole parse %s', (_label, text) => {
    agrees(text, false);
    // `agrees` would also accept a correct reading of the texts that are valid JSON, such as those
    // with an escape; this line insists on null.
    expect(readTileEdgeSpans(text)).toBeNull();
  });

  it('reads every number as JSON.parse does, to the bit', () => {
    const digits = (min: number, max: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: min, maxLength: max }).map((d) => d.join(''));
    // The whole part is a lone 0 or starts with 1 to 9, so each text is a valid JSON number.
    // Lengths fall on both sides of the reader's 15-digit limit, and exponents occur too, so both
    // its division and its fall-back to `Number` are exercised.
    const numberText = fc
      .tuple(
        fc.boolean(),
        fc.oneof(fc.constant('0'), fc.tuple(fc.integer({ min: 1, max: 9 }), digits(0, 20)).map(([h, t]) => `${h}${t}`)),
        fc.option(digits(1, 25)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))),
      )
      .map(([minus, whole, fraction, exponent]) => `${minus ? '-' : ''}${whole}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : exponent.join('')}`);
    fc.assert(
      fc.property(numberText, numberText, (m, d) => {
        const text = edge(`{"a":"1","b":"2","m":${m},"d":${d}}`);
        const spans = readTileEdgeSpans(text)!;
        const parsed = JSON.parse(text) as { edges: { m: number; d: number }[] };
        const [pm, pd] = [parsed.edges[0]!.m, parsed.edges[0]!.d];
        // An `m` such as 1e400 parses to Infinity, and then the edge must be missing.
        expect(spans.count).toBe(Number.isFinite(pm) ? 1 : 0);
        if (spans.count === 1) {
          // `Object.is` tells -0 from 0, which `===` would not.
          expect(Object.is(spans.m[0], pm)).toBe(true);
          // A depth that overflows does not drop the edge; it is stored as NaN.
          expect(Number.isFinite(pd) ? Object.is(spans.d[0], pd) : Number.isNaN(spans.d[0])).toBe(true);
        }
      }),
      { seed: 7122, numRuns: 1000 },
    );
  });

  it('agrees with the parsed tile on any tile JSON writes, and on those texts cut or changed anywhere', () => {
    // The constants sit at the borders of the plain form: a signed zero, a leading zero, nine
    // digits against ten. The integer range also runs past nine digits.
    const key = fc.oneof(
      fc.constantFrom('-7639000,4301000', '0,0', '-0,0', '01,2', '1,-0', '+1,2', '1,2,3', '123456789,-987654321', '1234567890,1', '1,', ',1', 'x', ''),
      fc.tuple(fc.integer({ min: -2e9, max: 2e9 }), fc.integer({ min: -2e9, max: 2e9 })).map(([lon, lat]) => `${lon},${lat}`),
      fc.string({ maxLength: 6 }),
    );
    const value = fc.oneof(key, fc.double(), fc.integer(), fc.constantFrom(1, 0, null, true, '1'), fc.jsonValue({ maxDepth: 2 }));
    // Three kinds of element: fields missing or of the wrong type, nearly valid edges, and
    // arbitrary JSON. An infinite `m` is written by `JSON.stringify` as null, so that edge is not
    // valid.
    const item = fc.oneof(
      fc.record({ a: value, b: value, m: value, d: value, s: value, lane: value, z: value }, { requiredKeys: [] }),
      fc.record({ a: key, b: key, m: fc.double({ noNaN: true }), d: fc.option(fc.double()), s: fc.constantFrom(0, 1), lane: fc.option(key) }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const tile = fc.record({ edges: fc.array(item, { maxLength: 12 }), zoom: fc.jsonValue({ maxDepth: 2 }) }, { requiredKeys: [] });
    fc.assert(
      fc.property(tile, fc.constantFrom(0, 1, '\t'), fc.nat(), fc.nat(), fc.string({ maxLength: 2 }), (t, space, at, cut, insert) => {
        const text = JSON.stringify(t, null, space);
        // The text is valid JSON with at most one `edges`, a list, so a backslash is the one thing
        // that lets the reader decline it.
        agrees(text, !text.includes('\\'));
        // The `+ 1` lets p equal the text's length, where the insertion is appended: for length
        // 10, `at` 10 gives 10 and 11 gives 0.
        const p = at % (text.length + 1);
        // Removes up to two characters and inserts up to two. The result may still be valid JSON,
        // for instance with one digit changed, so either a matching reading or null passes.
        agrees(text.slice(0, p) + insert + text.slice(p + (cut % 3)), false);
      }),
      { seed: 7121, numRuns: 800 },
    );
  });
});
