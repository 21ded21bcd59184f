/*
 * Checks the readers that turn outside input into a usable value or a fallback. Tables of chosen
 * cases pin the exact results, then generated input looks for a throw or a value its schema would
 * refuse. The schema cases share `point` and `FALLBACK`.
 */
import fc from 'fast-check';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { firstPresent, isObjectLike, isRecord, numberish, parseJson } from './read';
import { readJson, readValue, recordOf, recordSchema } from './schemaRead';

/**
 * JSON text cannot produce a symbol, so getting this one back means the reader refused the input.
 * A null fallback would look the same as a parsed `null`.
 */
const FALLBACK = Symbol('fallback');
const point = recordOf({ lat: v.number(), lon: v.number(), src: v.optional(v.string()) });

describe('shared readers', () => {
  it.each([
    ['a record', { a: 1 }, true, true],
    ['an empty record', {}, true, true],
    ['a list', [1], false, true],
    ['null', null, false, false],
    ['a text', 'x', false, false],
    ['a number', 1, false, false],
    ['an Error', new Error('x'), true, true],
  ])('%s: record %s, object-like %s', (_name, value, record, objectLike) => {
    expect(isRecord(value)).toBe(record);
    expect(isObjectLike(value)).toBe(objectLike);
  });

  // `Number('')` and `Number('  ')` are 0, so blank text has to be refused before conversion; ' 7
  // ' still gives 7 because `Number` ignores outer spaces.
  it.each([
    [3, 3],
    ['4.5', 4.5],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])('numberish(%j) is %j', (value, expected) => {
    expect(numberish(value)).toBe(expected);
  });

  it('firstPresent skips absent and null values only', () => {
    // 0 is falsy but present: a truthiness test would skip it and give 1.
    expect(firstPresent(undefined, null, 0, 1)).toBe(0);
    expect(firstPresent(undefined, null)).toBeUndefined();
  });

  it.each([
    ['absent text', null, undefined],
    ['missing text', undefined, undefined],
    ['empty text', '', undefined],
    ['broken JSON', '{"a":', undefined],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', [1, 2]],
    ['a record', '{"a":"b"}', { a: 'b' }],
  ])('parseJson of %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each([
    ['a point', '{"lat":1,"lon":2}', { lat: 1, lon: 2 }],
    ['a point with its source and other fields kept', '{"lat":1,"lon":2,"src":"gps","x":0}', { lat: 1, lon: 2, src: 'gps', x: 0 }],
    ['a field of the wrong type', '{"lat":"1","lon":2}', FALLBACK],
    ['a missing field', '{"lat":1}', FALLBACK],
    ['a list', '[1,2]', FALLBACK],
    ['null', 'null', FALLBACK],
    ['broken JSON', '{', FALLBACK],
    ['absent text', null, FALLBACK],
  ])('readJson of %s', (_name, text, expected) => {
    expect(readJson(text, point, FALLBACK)).toEqual(expected);
  });

  it('recordSchema takes plain records only', () => {
    expect(readValue({ a: 1 }, recordSchema, FALLBACK)).toEqual({ a: 1 });
    expect(readValue([], recordSchema, FALLBACK)).toBe(FALLBACK);
    // A schema is itself a non-list object, so it passes as a record.
    expect(readValue(recordOf({}), recordSchema, FALLBACK)).not.toBe(FALLBACK);
  });
});

describe('shared readers on arbitrary input', () => {
  const schemas = [point, recordSchema, v.array(point), v.string(), recordOf({ items: v.array(v.unknown()) })];

  it('never throw on any JSON text, and give the fallback or a value the schema takes', () => {
    // The fixed seed draws the same 500 cases on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), fc.constantFrom(...schemas), (text, schema) => {
        const out = readJson(text, schema, FALLBACK);
        // Refused text needs no further check; an accepted value is tested against its schema
        // again.
        if (out !== FALLBACK) expect(v.is(schema, out)).toBe(true);
      }),
      { seed: 1303, numRuns: 500 },
    );
  });

  it('never throw on any value', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withMap: true, withSet: true }), (value) => {
        // No result is compared here: a throw from one of these calls is what fails the property.
        readValue(value, point, FALLBACK);
        numberish(value);
        isRecord(value);
      }),
      { seed: 1304, numRuns: 500 },
    );
  });
});
