import fc from 'fast-check';

/**
 * Texts a reader of outside input may meet: any JSON, any text, and records
 * (alone, in lists and under an id) whose fields carry the names the reader
 * looks for with values of any JSON type, so the checks past the outer shape
 * are reached too.
 */
function outsideJsonText(fields: readonly string[]): fc.Arbitrary<string> {
  const key = fc.oneof(fc.constantFrom(...fields, 'id', 'v'), fc.string({ maxLength: 6 }));
  const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(...fields));
  const near = fc.dictionary(key, value, { maxKeys: Math.max(4, fields.length) });
  const shaped = fc.oneof(near, fc.array(near, { maxLength: 4 }), fc.dictionary(fc.string({ maxLength: 4 }), near, { maxKeys: 3 }));
  return fc.oneof(fc.json({ maxDepth: 3 }), fc.string(), shaped.map((v) => JSON.stringify(v)));
}

/** Runs the reader on many such texts; the property fails on the first throw. */
export function assertReadsWithoutThrowing(read: (text: string) => unknown, fields: readonly string[], seed: number): void {
  fc.assert(
    fc.property(outsideJsonText(fields), (text) => {
      read(text);
    }),
    { seed, numRuns: 300 },
  );
}
