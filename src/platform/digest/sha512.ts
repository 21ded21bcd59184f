import { sha512 } from '@noble/hashes/sha2.js';
import { ResettableHasher } from './hasher';

/** SHA-512, for SHA-crypt ("$6$") and the routers' login hash. */
export class Sha512 extends ResettableHasher {
  constructor() {
    super(sha512);
  }
}

export function sha512Plain(data: Uint8Array): Uint8Array {
  return sha512(data);
}
