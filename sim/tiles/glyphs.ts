/**
 * Font ranges in the street service's format: a protobuf `glyphs` message
 * with one `fontstack` per answer. The stand-in sends the range with no
 * glyph in it, so labels are laid out but draw no letters.
 */
import { PbfWriter } from 'pbf';

export function emptyGlyphRange(fontstack: string, range: string): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (names: { fontstack: string; range: string }, p: PbfWriter) => {
      p.writeStringField(1, names.fontstack);
      p.writeStringField(2, names.range);
    },
    { fontstack, range },
  );
  return pbf.finish();
}
