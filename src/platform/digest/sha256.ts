import { sha256 } from '@noble/hashes/sha2.js';
import { ResettableHasher } from './hasher';

/** SHA-256 without WebCrypto: pages that are no secure context (the hub's copy on a LAN address) have none. */
export class Sha256 extends ResettableHasher {
  constructor() {
    super(sha256);
  }
}

export function sha256Plain(data: Uint8Array): Uint8Array {
  return sha256(data);
}
