import { md5 } from '@noble/hashes/legacy.js';
import { ResettableHasher } from './hasher';

/** MD5, for the sign-in of routers that still name it: MD5-crypt and the login hash. */
export class Md5 extends ResettableHasher {
  constructor() {
    super(md5);
  }
}

export function md5Plain(data: Uint8Array): Uint8Array {
  return md5(data);
}
