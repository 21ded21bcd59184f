/** UTF-8 length without building a buffer. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A surrogate pair is two code units but four bytes, so the loop skips the second unit.
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}
