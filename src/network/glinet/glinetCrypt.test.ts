/*
 * Holds `cryptPassword` to fixed crypt texts first and then to two independent libraries on
 * generated input. Between these come the rules for reading a salt spec: where the salt ends, how
 * rounds are raised or refused, and which schemes are unknown. The generated cases leave out the
 * password lengths on which unixcrypt is wrong, so the fixed texts for those lengths are what
 * covers them.
 */
import fc from 'fast-check';
import md5 from 'nano-md5';
import { encrypt as unixCrypt } from 'unixcrypt';
import { describe, expect, it } from 'vitest';
import { SHADOW_TABLE } from '../../../sim/routers/glinetShadow';
import { CRYPT_MAX_ROUNDS, cryptPassword, cryptRoundsRefusedMessage } from './glinetCrypt';

// The table was made once with `openssl passwd -1/-5/-6`; the references are
// checked against it too, so the property tests below compare with a known truth.
describe('cryptPassword', () => {
  it.each(SHADOW_TABLE.map((r) => [r.alg, r.salt, r.password, r.crypt] as const))('$%s$ with salt %s of %j equals openssl', (alg, salt, password, crypt) => {
    expect(cryptPassword(password, `$${alg}$${salt}`)).toBe(crypt);
    // Everything before the last "$" is the setting, so "$1$salt$hash" gives "$1$salt", and a
    // rounds prefix would stay in it.
    const setting = crypt.slice(0, crypt.lastIndexOf('$'));
    expect(alg === 1 ? md5.crypt(password, setting) : unixCrypt(password, setting)).toBe(crypt);
  });

  // unixcrypt errs on a password whose length is a whole number of digests
  // (it adds one digest too many); openssl and this crypt agree there.
  it.each([
    ['a'.repeat(32), '$5$Edge32', '$5$Edge32$MJjSL5yNrBRlSMYNRLVr/k45u2mIc9yYTeXBX4bVsn9'],
    ['b'.repeat(64), '$5$Edge64', '$5$Edge64$DxEt1D.5rjKVUtj6Pm3wwLUKlDHgIicEpZ.3s0X9k56'],
    ['b'.repeat(64), '$6$Edge64', '$6$Edge64$SBol9/MF7TtS3wNFx87Z1LihfHzM0XZiWwEOb8AOmsV2Ii1cI1CJJEhJlxg1w.QlndFZ2y1VT.hp2Rao1QLbG/'],
  ])('a password of a whole number of digests equals openssl (%#)', (password, spec, crypt) => {
    // The digest loop in `shaCrypt` runs while more than one digest's length is left, so the last
    // whole digest is added after it. 64 bytes under "$5$" take one digest in the loop and one
    // after; 64 under "$6$" take just the one after.
    expect(cryptPassword(password, spec)).toBe(crypt);
  });

  // The expected lengths follow from the digests at six bits a character: 16 bytes give 22
  // characters, 32 give 43 and 64 give 86. Rounds raised from 500 to 1000 are named as 1000 in the
  // result.
  it.each([
    ['a rounds prefix of 500 with 21 salt letters crypts 1000 rounds with the first 16', '$6$rounds=500$HarbourMasterSaltX7Qz', /^\$6\$rounds=1000\$HarbourMasterSal\$[./0-9A-Za-z]{86}$/],
    ['$5$ without a prefix names no rounds (5000)', '$5$Anchorage2Salt', /^\$5\$Anchorage2Salt\$[./0-9A-Za-z]{43}$/],
    ['$1$ cuts the salt at 8', '$1$KeelBoatLonger', /^\$1\$KeelBoat\$[./0-9A-Za-z]{22}$/],
    ['$1$ takes "rounds=5" as salt', '$1$rounds=5', /^\$1\$rounds=5\$[./0-9A-Za-z]{22}$/],
    ['the salt ends at its first "$"', '$6$Bosun$ignored', /^\$6\$Bosun\$[./0-9A-Za-z]{86}$/],
  ])('%s', (_name, spec, shape) => {
    expect(cryptPassword('Harbour-42', spec)).toMatch(shape);
  });

  it('a rounds count above the bound is refused before any hashing; the bound itself is computed', () => {
    // Nine digits is the most the spec reader accepts as a rounds count.
    expect(() => cryptPassword('pw', '$6$rounds=999999999$salt')).toThrow(cryptRoundsRefusedMessage(999999999));
    expect(() => cryptPassword('pw', `$5$rounds=${CRYPT_MAX_ROUNDS + 1}$salt`)).toThrow('more than the 50000 this app computes');
    // The refusal applies only above the bound, so 50000 itself has to be computed, and correctly.
    expect(cryptPassword('pw', `$5$rounds=${CRYPT_MAX_ROUNDS}$salt`)).toBe(unixCrypt('pw', `$5$rounds=${CRYPT_MAX_ROUNDS}$salt`));
  });

  // "$2a$10$abc" is quoted as "$2a$…" and "plain" as "plai…".
  it.each(['$2a$10$abc', '$7$x', 'plain'])('an unsupported spec %s is refused with its first four characters', (spec) => {
    expect(() => cryptPassword('pw', spec)).toThrow(`Unsupported crypt salt (expected $1$/$5$/$6$): ${spec.slice(0, 4)}…`);
  });

  // The alphabet has no "$", which would end the salt early, and no "=", so a generated salt can't
  // be read as a rounds prefix.
  const saltOf = (maxLength: number) =>
    fc.string({ unit: fc.constantFrom(...'./0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'), minLength: 1, maxLength });
  // Graphemes may take several bytes each, so the byte length that the hashing works on can exceed
  // the character count.
  const password = fc.string({ unit: 'grapheme', maxLength: 80 });
  const digestBytes = { '5': 32, '6': 64 } as const;

  it('SHA-crypt equals unixcrypt for any password, salt and rounds up to the bound', () => {
    fc.assert(
      fc.property(
        password,
        saltOf(16),
        fc.constantFrom('5' as const, '6' as const),
        fc.option(fc.oneof(fc.integer({ min: 1, max: 6000 }), fc.constant(CRYPT_MAX_ROUNDS)), { nil: undefined, freq: 3 }),
        (pw, salt, kind, rounds) => {
          // The length is taken in UTF-8 bytes and per scheme: 32 letters are skipped for "5" but
          // tested for "6". The empty password also has remainder 0 and is let through explicitly.
          fc.pre(new TextEncoder().encode(pw).length % digestBytes[kind] !== 0 || pw === '');
          // Rounds start at 1, so values below 1000 also check that both sides raise them alike.
          const spec = rounds === undefined ? `$${kind}$${salt}` : `$${kind}$rounds=${rounds}$${salt}`;
          return cryptPassword(pw, spec) === unixCrypt(pw, spec);
        },
      ),
      { seed: 6103, numRuns: 40 },
    );
  });

  // No lengths are skipped here, and salts stop at the 8 characters MD5-crypt keeps.
  it('MD5-crypt equals nano-md5 for any password and salt of up to 8 characters', () => {
    fc.assert(
      fc.property(password, saltOf(8), (pw, salt) => cryptPassword(pw, `$1$${salt}`) === md5.crypt(pw, `$1$${salt}`)),
      { seed: 6102, numRuns: 100 },
    );
  });
});
