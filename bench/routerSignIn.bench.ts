/**
 * A GL.iNet 4.x sign-in computes a SHA-crypt text in the app's own code, on
 * the event thread valve protection shares. "$6$" at its default 5000 rounds
 * should cost at most 3× unixcrypt, which hashes each round natively; the
 * app's own SHA-512 at most 1.5× @noble/hashes on the same 88-byte inputs
 * (the size of a round's input for a short password).
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { encrypt as unixCrypt } from 'unixcrypt';
import { bench, describe } from 'vitest';
import { cryptPassword } from '../src/network';
import { sha512Plain } from '../src/platform';
import { interleaveSync } from './harness/interleave';

const PASSWORD = 'Harbour-42';
const SPECS = ['$6$Bosun', '$6$Anchorage2Salt', '$6$KeelBoat', '$6$HarbourMasterSal'];
let next = 0;
const spec = () => SPECS[next++ % SPECS.length]!;

interleaveSync({
  name: 'cryptPassword $6$ at 5000 rounds vs unixcrypt (native hashing)',
  bound: 3,
  rounds: 15,
  reps: 4,
  measured: () => cryptPassword(PASSWORD, spec()),
  reference: () => unixCrypt(PASSWORD, spec()),
  equal: false,
});

const INPUTS = Array.from({ length: 64 }, (_, i) => Uint8Array.from({ length: 88 }, (_, j) => (i * 31 + j * 7) & 0xff));
let k = 0;
let m = 0;

interleaveSync({
  name: 'own SHA-512 vs @noble/hashes on 88-byte inputs',
  bound: 1.5,
  rounds: 15,
  reps: 4000,
  measured: () => sha512Plain(INPUTS[k++ % INPUTS.length]!)[0],
  reference: () => sha512(INPUTS[m++ % INPUTS.length]!)[0],
});

describe('GL.iNet sign-in hashing', () => {
  bench('cryptPassword $6$ 5000 rounds', () => void cryptPassword(PASSWORD, '$6$Bosun'));
  bench('reference: unixcrypt $6$ 5000 rounds', () => void unixCrypt(PASSWORD, '$6$Bosun'));
  bench('own SHA-512, 88 bytes', () => void sha512Plain(INPUTS[0]!));
  bench('reference: @noble/hashes SHA-512, 88 bytes', () => void sha512(INPUTS[0]!));
});
