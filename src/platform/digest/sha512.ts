/**
 * SHA-512 in plain code, as the sign-in of some routers needs it thousands of
 * times in a row (SHA-crypt): the state and the message schedule are kept as
 * pairs of 32-bit halves in typed arrays, and one hasher is reused, so a
 * round allocates nothing.
 */
const K_WORDS = [
  0x428a2f98, 0xd728ae22, 0x71374491, 0x23ef65cd, 0xb5c0fbcf, 0xec4d3b2f, 0xe9b5dba5, 0x8189dbbc, 0x3956c25b, 0xf348b538,
  0x59f111f1, 0xb605d019, 0x923f82a4, 0xaf194f9b, 0xab1c5ed5, 0xda6d8118, 0xd807aa98, 0xa3030242, 0x12835b01, 0x45706fbe,
  0x243185be, 0x4ee4b28c, 0x550c7dc3, 0xd5ffb4e2, 0x72be5d74, 0xf27b896f, 0x80deb1fe, 0x3b1696b1, 0x9bdc06a7, 0x25c71235,
  0xc19bf174, 0xcf692694, 0xe49b69c1, 0x9ef14ad2, 0xefbe4786, 0x384f25e3, 0x0fc19dc6, 0x8b8cd5b5, 0x240ca1cc, 0x77ac9c65,
  0x2de92c6f, 0x592b0275, 0x4a7484aa, 0x6ea6e483, 0x5cb0a9dc, 0xbd41fbd4, 0x76f988da, 0x831153b5, 0x983e5152, 0xee66dfab,
  0xa831c66d, 0x2db43210, 0xb00327c8, 0x98fb213f, 0xbf597fc7, 0xbeef0ee4, 0xc6e00bf3, 0x3da88fc2, 0xd5a79147, 0x930aa725,
  0x06ca6351, 0xe003826f, 0x14292967, 0x0a0e6e70, 0x27b70a85, 0x46d22ffc, 0x2e1b2138, 0x5c26c926, 0x4d2c6dfc, 0x5ac42aed,
  0x53380d13, 0x9d95b3df, 0x650a7354, 0x8baf63de, 0x766a0abb, 0x3c77b2a8, 0x81c2c92e, 0x47edaee6, 0x92722c85, 0x1482353b,
  0xa2bfe8a1, 0x4cf10364, 0xa81a664b, 0xbc423001, 0xc24b8b70, 0xd0f89791, 0xc76c51a3, 0x0654be30, 0xd192e819, 0xd6ef5218,
  0xd6990624, 0x5565a910, 0xf40e3585, 0x5771202a, 0x106aa070, 0x32bbd1b8, 0x19a4c116, 0xb8d2d0c8, 0x1e376c08, 0x5141ab53,
  0x2748774c, 0xdf8eeb99, 0x34b0bcb5, 0xe19b48a8, 0x391c0cb3, 0xc5c95a63, 0x4ed8aa4a, 0xe3418acb, 0x5b9cca4f, 0x7763e373,
  0x682e6ff3, 0xd6b2b8a3, 0x748f82ee, 0x5defb2fc, 0x78a5636f, 0x43172f60, 0x84c87814, 0xa1f0ab72, 0x8cc70208, 0x1a6439ec,
  0x90befffa, 0x23631e28, 0xa4506ceb, 0xde82bde9, 0xbef9a3f7, 0xb2c67915, 0xc67178f2, 0xe372532b, 0xca273ece, 0xea26619c,
  0xd186b8c7, 0x21c0c207, 0xeada7dd6, 0xcde0eb1e, 0xf57d4f7f, 0xee6ed178, 0x06f067aa, 0x72176fba, 0x0a637dc5, 0xa2c898a6,
  0x113f9804, 0xbef90dae, 0x1b710b35, 0x131c471b, 0x28db77f5, 0x23047d84, 0x32caab7b, 0x40c72493, 0x3c9ebe0a, 0x15c9bebc,
  0x431d67c4, 0x9c100d4c, 0x4cc5d4be, 0xcb3e42b6, 0x597f299c, 0xfc657e2a, 0x5fcb6fab, 0x3ad6faec, 0x6c44198c, 0x4a475817,
];
const K = new Int32Array(K_WORDS);

const IV = new Int32Array([
  0x6a09e667, 0xf3bcc908, 0xbb67ae85, 0x84caa73b, 0x3c6ef372, 0xfe94f82b, 0xa54ff53a, 0x5f1d36f1, 0x510e527f, 0xade682d1,
  0x9b05688c, 0x2b3e6c1f, 0x1f83d9ab, 0xfb41bd6b, 0x5be0cd19, 0x137e2179,
]);

/** Bytes of one SHA-512 digest. */
const SHA512_BYTES = 64;

/** An incremental SHA-512 hasher that can be reset and reused. */
export class Sha512 {
  private readonly h = new Int32Array(16);
  private readonly w = new Int32Array(160);
  private readonly block = new Uint8Array(128);
  private filled = 0;
  private length = 0;

  constructor() {
    this.reset();
  }

  reset(): this {
    this.h.set(IV);
    this.filled = 0;
    this.length = 0;
    return this;
  }

  update(data: Uint8Array, start = 0, end = data.length): this {
    this.length += end - start;
    let i = start;
    const block = this.block;
    while (i < end) {
      const take = Math.min(128 - this.filled, end - i);
      block.set(data.subarray(i, i + take), this.filled);
      this.filled += take;
      i += take;
      if (this.filled === 128) {
        this.compress();
        this.filled = 0;
      }
    }
    return this;
  }

  /** Writes the digest into `out` (64 bytes from `offset`) and leaves the hasher to be reset. */
  digestInto(out: Uint8Array, offset = 0): Uint8Array {
    const block = this.block;
    const bits = this.length * 8;
    block[this.filled++] = 0x80;
    if (this.filled > 112) {
      block.fill(0, this.filled);
      this.compress();
      this.filled = 0;
    }
    block.fill(0, this.filled, 120);
    const high = Math.floor(bits / 0x100000000);
    block[120] = high >>> 24;
    block[121] = high >>> 16;
    block[122] = high >>> 8;
    block[123] = high;
    block[124] = bits >>> 24;
    block[125] = bits >>> 16;
    block[126] = bits >>> 8;
    block[127] = bits;
    this.compress();
    const h = this.h;
    for (let j = 0; j < 16; j++) {
      const v = h[j]!;
      const o = offset + j * 4;
      out[o] = v >>> 24;
      out[o + 1] = v >>> 16;
      out[o + 2] = v >>> 8;
      out[o + 3] = v;
    }
    return out;
  }

  digest(): Uint8Array {
    return this.digestInto(new Uint8Array(SHA512_BYTES));
  }

  private compress(): void {
    const w = this.w;
    const b = this.block;
    for (let j = 0; j < 32; j++) {
      const o = j * 4;
      w[j] = (b[o]! << 24) | (b[o + 1]! << 16) | (b[o + 2]! << 8) | b[o + 3]!;
    }
    for (let j = 32; j < 160; j += 2) {
      // σ0 of w[j-30], σ1 of w[j-4] (word pairs: even index high, odd low).
      const xh = w[j - 30]!;
      const xl = w[j - 29]!;
      const s0h = ((xh >>> 1) | (xl << 31)) ^ ((xh >>> 8) | (xl << 24)) ^ (xh >>> 7);
      const s0l = ((xl >>> 1) | (xh << 31)) ^ ((xl >>> 8) | (xh << 24)) ^ ((xl >>> 7) | (xh << 25));
      const yh = w[j - 4]!;
      const yl = w[j - 3]!;
      const s1h = ((yh >>> 19) | (yl << 13)) ^ ((yl >>> 29) | (yh << 3)) ^ (yh >>> 6);
      const s1l = ((yl >>> 19) | (yh << 13)) ^ ((yh >>> 29) | (yl << 3)) ^ ((yl >>> 6) | (yh << 26));
      // w[j-32] + s0 + w[j-14] + s1
      let lo = (w[j - 31]! >>> 0) + (s0l >>> 0) + (w[j - 13]! >>> 0) + (s1l >>> 0);
      const hi = w[j - 32]! + s0h + w[j - 14]! + s1h + ((lo / 0x100000000) | 0);
      lo |= 0;
      w[j] = hi;
      w[j + 1] = lo;
    }
    const h = this.h;
    let ah = h[0]!, al = h[1]!, bh = h[2]!, bl = h[3]!, ch = h[4]!, cl = h[5]!, dh = h[6]!, dl = h[7]!;
    let eh = h[8]!, el = h[9]!, fh = h[10]!, fl = h[11]!, gh = h[12]!, gl = h[13]!, hh = h[14]!, hl = h[15]!;
    for (let j = 0; j < 160; j += 2) {
      // Σ1(e) = rotr14 ^ rotr18 ^ rotr41
      const S1h = ((eh >>> 14) | (el << 18)) ^ ((eh >>> 18) | (el << 14)) ^ ((el >>> 9) | (eh << 23));
      const S1l = ((el >>> 14) | (eh << 18)) ^ ((el >>> 18) | (eh << 14)) ^ ((eh >>> 9) | (el << 23));
      const chh = (eh & fh) ^ (~eh & gh);
      const chl = (el & fl) ^ (~el & gl);
      let t1l = (hl >>> 0) + (S1l >>> 0) + (chl >>> 0) + (K[j + 1]! >>> 0) + (w[j + 1]! >>> 0);
      const t1h = (hh + S1h + chh + K[j]! + w[j]! + ((t1l / 0x100000000) | 0)) | 0;
      t1l |= 0;
      // Σ0(a) = rotr28 ^ rotr34 ^ rotr39
      const S0h = ((ah >>> 28) | (al << 4)) ^ ((al >>> 2) | (ah << 30)) ^ ((al >>> 7) | (ah << 25));
      const S0l = ((al >>> 28) | (ah << 4)) ^ ((ah >>> 2) | (al << 30)) ^ ((ah >>> 7) | (al << 25));
      const majh = (ah & bh) ^ (ah & ch) ^ (bh & ch);
      const majl = (al & bl) ^ (al & cl) ^ (bl & cl);
      let t2l = (S0l >>> 0) + (majl >>> 0);
      const t2h = (S0h + majh + ((t2l / 0x100000000) | 0)) | 0;
      t2l |= 0;
      hh = gh;
      hl = gl;
      gh = fh;
      gl = fl;
      fh = eh;
      fl = el;
      let nl = (dl >>> 0) + (t1l >>> 0);
      eh = (dh + t1h + ((nl / 0x100000000) | 0)) | 0;
      el = nl | 0;
      dh = ch;
      dl = cl;
      ch = bh;
      cl = bl;
      bh = ah;
      bl = al;
      nl = (t1l >>> 0) + (t2l >>> 0);
      ah = (t1h + t2h + ((nl / 0x100000000) | 0)) | 0;
      al = nl | 0;
    }
    let l: number;
    l = (h[1]! >>> 0) + (al >>> 0); h[0] = (h[0]! + ah + ((l / 0x100000000) | 0)) | 0; h[1] = l | 0;
    l = (h[3]! >>> 0) + (bl >>> 0); h[2] = (h[2]! + bh + ((l / 0x100000000) | 0)) | 0; h[3] = l | 0;
    l = (h[5]! >>> 0) + (cl >>> 0); h[4] = (h[4]! + ch + ((l / 0x100000000) | 0)) | 0; h[5] = l | 0;
    l = (h[7]! >>> 0) + (dl >>> 0); h[6] = (h[6]! + dh + ((l / 0x100000000) | 0)) | 0; h[7] = l | 0;
    l = (h[9]! >>> 0) + (el >>> 0); h[8] = (h[8]! + eh + ((l / 0x100000000) | 0)) | 0; h[9] = l | 0;
    l = (h[11]! >>> 0) + (fl >>> 0); h[10] = (h[10]! + fh + ((l / 0x100000000) | 0)) | 0; h[11] = l | 0;
    l = (h[13]! >>> 0) + (gl >>> 0); h[12] = (h[12]! + gh + ((l / 0x100000000) | 0)) | 0; h[13] = l | 0;
    l = (h[15]! >>> 0) + (hl >>> 0); h[14] = (h[14]! + hh + ((l / 0x100000000) | 0)) | 0; h[15] = l | 0;
  }
}

/** SHA-512 of some bytes. */
export function sha512Plain(data: Uint8Array): Uint8Array {
  return new Sha512().update(data).digest();
}
