/**
 * MD5 in plain code (RFC 1321), for the sign-in of routers that still name
 * it: MD5-crypt and the login hash. One hasher is reset and reused.
 */
const S = [7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21];
const T = new Int32Array(64);
for (let i = 0; i < 64; i++) T[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;

/** Bytes of one MD5 digest. */
const MD5_BYTES = 16;

export class Md5 {
  private readonly h = new Int32Array(4);
  private readonly x = new Int32Array(16);
  private readonly block = new Uint8Array(64);
  private filled = 0;
  private length = 0;

  constructor() {
    this.reset();
  }

  reset(): this {
    this.h[0] = 0x67452301;
    this.h[1] = 0xefcdab89 | 0;
    this.h[2] = 0x98badcfe | 0;
    this.h[3] = 0x10325476;
    this.filled = 0;
    this.length = 0;
    return this;
  }

  update(data: Uint8Array, start = 0, end = data.length): this {
    this.length += end - start;
    let i = start;
    while (i < end) {
      const take = Math.min(64 - this.filled, end - i);
      this.block.set(data.subarray(i, i + take), this.filled);
      this.filled += take;
      i += take;
      if (this.filled === 64) {
        this.compress();
        this.filled = 0;
      }
    }
    return this;
  }

  digestInto(out: Uint8Array, offset = 0): Uint8Array {
    const block = this.block;
    const bits = this.length * 8;
    block[this.filled++] = 0x80;
    if (this.filled > 56) {
      block.fill(0, this.filled);
      this.compress();
      this.filled = 0;
    }
    block.fill(0, this.filled, 56);
    const high = Math.floor(bits / 0x100000000);
    block[56] = bits;
    block[57] = bits >>> 8;
    block[58] = bits >>> 16;
    block[59] = bits >>> 24;
    block[60] = high;
    block[61] = high >>> 8;
    block[62] = high >>> 16;
    block[63] = high >>> 24;
    this.compress();
    for (let j = 0; j < 4; j++) {
      const v = this.h[j]!;
      const o = offset + j * 4;
      out[o] = v;
      out[o + 1] = v >>> 8;
      out[o + 2] = v >>> 16;
      out[o + 3] = v >>> 24;
    }
    return out;
  }

  digest(): Uint8Array {
    return this.digestInto(new Uint8Array(MD5_BYTES));
  }

  private compress(): void {
    const x = this.x;
    const b = this.block;
    for (let j = 0; j < 16; j++) {
      const o = j * 4;
      x[j] = b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24);
    }
    let a = this.h[0]!;
    let bb = this.h[1]!;
    let c = this.h[2]!;
    let d = this.h[3]!;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (bb & c) | (~bb & d);
        g = i;
      } else if (i < 32) {
        f = (d & bb) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = bb ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (bb | ~d);
        g = (7 * i) & 15;
      }
      const sum = (a + f + T[i]! + x[g]!) | 0;
      const s = S[i]!;
      a = d;
      d = c;
      c = bb;
      bb = (bb + ((sum << s) | (sum >>> (32 - s)))) | 0;
    }
    this.h[0] = (this.h[0]! + a) | 0;
    this.h[1] = (this.h[1]! + bb) | 0;
    this.h[2] = (this.h[2]! + c) | 0;
    this.h[3] = (this.h[3]! + d) | 0;
  }
}

/** MD5 of some bytes. */
export function md5Plain(data: Uint8Array): Uint8Array {
  return new Md5().update(data).digest();
}
