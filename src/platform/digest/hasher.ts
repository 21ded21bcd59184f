import type { CHash } from '@noble/hashes/utils.js';

/**
 * An incremental hasher over one of `@noble/hashes`' functions, in the shape
 * the crypt code reuses: reset, feed slices, write the digest into a buffer.
 */
export class ResettableHasher {
  private state: ReturnType<CHash['create']>;

  constructor(private readonly fn: CHash) {
    this.state = fn.create();
  }

  reset(): this {
    this.state = this.fn.create();
    return this;
  }

  update(data: Uint8Array, start = 0, end = data.length): this {
    this.state.update(start === 0 && end === data.length ? data : data.subarray(start, end));
    return this;
  }

  /** Writes the digest into `out` from `offset` and leaves the hasher to be reset. */
  digestInto(out: Uint8Array, offset = 0): Uint8Array {
    out.set(this.state.digest(), offset);
    return out;
  }

  /** The digest as new bytes; the hasher is then to be reset. */
  digest(): Uint8Array {
    return this.state.digest();
  }
}
