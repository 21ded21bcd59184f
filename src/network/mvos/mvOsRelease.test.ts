/*
 * Checks the rules that decide whether a router may be flashed: reading minisign text, verifying
 * the manifest's signature, judging the manifest's fields, reading the probe and testing the
 * preconditions. Key pairs are generated once per run, and `sigFile` signs a small manifest with
 * either of them under either key id, so cases can mix a right id with a wrong key. In most groups
 * null means "no objection" and a string is the sentence shown to the user, while for the two
 * parsers null means the text could not be read. The last group makes sure refused commands stop
 * before the desktop shell is called.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as ed from '@noble/ed25519';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { MV_OS_BOARDS, MV_OS_MAX_IMAGE_BYTES, manifestProblem, mvOsReleasePrefix, parseMinisignBlob, parseMvOsManifest, verifyManifestSignature, type MvOsManifest } from './mvOsRelease';
import { flashMvOs, mvOsBuildProblem, mvOsPreconditions, parseMvOsProbe, probeMvOs, uplinkRoleFor } from './mvOsInstall';

/**
 * Eight bytes that read as the hex text 01020304050607ab, in the same byte order and in lower
 * case.
 */
const ID = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 0xab]);
const OTHER_ID = Uint8Array.from([9, 9, 9, 9, 9, 9, 9, 9]);
/**
 * Joins the parts before encoding. Encoding them one by one could put padding in the middle of the
 * text.
 */
const b64 = (...parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p))).toString('base64');
/**
 * The ASCII codes of "Ed", the two bytes that open both a key and a signature. The unreadable case
 * with 69, 68 spells "ED" and shows that case matters.
 */
const ED = Uint8Array.from([69, 100]);

let secret: Uint8Array;
let releaseKey: string;
let other: Uint8Array;
const manifestBytes = new TextEncoder().encode('{"board":"glinet,gl-x750"}');
/**
 * Puts the signature on the second line, as 2 + 8 + 64 = 74 bytes in base64. The id and the
 * signing key are separate arguments, so a file can claim one key and be signed by another.
 */
const sigFile = async (id: Uint8Array, key: Uint8Array, message = manifestBytes) =>
  `untrusted comment: signature from minisign secret key\n${b64(ED, id, await ed.signAsync(message, key))}\ntrusted comment: x\nAAAA\n`;

beforeAll(async () => {
  const k = await ed.keygenAsync();
  secret = k.secretKey;
  // A key has the same layout with 32 bytes at the end, 42 in all. That length is how it is told
  // apart from a signature.
  releaseKey = b64(ED, ID, k.publicKey);
  other = (await ed.keygenAsync()).secretKey;
});

// Some tests change the release host or the reader digest, and those settings would otherwise
// carry over into the next test.
afterEach(() => resetBuildSettings());

describe('minisign lines', () => {
  it('reads the second line after an untrusted comment, and the first otherwise', async () => {
    const file = await sigFile(ID, secret);
    expect(parseMinisignBlob(file, 'signature')).toMatchObject({ keyId: '01020304050607ab' });
    // The bare second line must read just like the whole file. Only the 64 signature bytes are
    // returned, without the two letters and the id.
    expect(parseMinisignBlob(file.split('\n')[1]!, 'signature')?.bytes.length).toBe(64);
    expect(parseMinisignBlob(releaseKey, 'key')).toMatchObject({ keyId: '01020304050607ab' });
    expect(parseMinisignBlob(releaseKey, 'key')?.bytes.length).toBe(32);
  });

  it.each([
    ['73 bytes', b64(ED, ID, new Uint8Array(63))],
    ['75 bytes', b64(ED, ID, new Uint8Array(65))],
    ['not "Ed"', b64(Uint8Array.from([69, 68]), ID, new Uint8Array(64))],
    ['not base64', '!!!!'],
    ['a key where a signature is asked', b64(ED, ID, new Uint8Array(32))],
    ['nothing', ' \n '],
  ])('cannot read a signature of %s', (_n, text) => {
    // Only exactly 74 bytes will do: a signature part of 63 or 65 bytes gives 73 or 75 and is
    // refused, as is a 42-byte key.
    expect(parseMinisignBlob(text, 'signature')).toBeNull();
  });
});

describe('the manifest signature', () => {
  // Supplies the matching key id by default. `o` is spread after it, so a case can replace the id
  // or the verifier.
  const verify = (sig: string, key = releaseKey, o: Parameters<typeof verifyManifestSignature>[3] = {}) => verifyManifestSignature(manifestBytes, sig, key, { keyId: '01020304050607ab', ...o });

  it('verifies under the pinned key', async () => {
    expect(await verify(await sigFile(ID, secret))).toBeNull();
  });

  it.each([
    ['a key that does not parse', async () => verify(await sigFile(ID, secret), 'AAAA'), 'The app’s Marivane OS release key is not the pinned one.'],
    ['a key that is not the pinned one', async () => verify(await sigFile(ID, secret), releaseKey, { keyId: '0000000000000000' }), 'The app’s Marivane OS release key is not the pinned one.'],
    ['a build without a key', async () => verifyManifestSignature(manifestBytes, await sigFile(ID, secret), '', {}), 'The app’s Marivane OS release key is not the pinned one.'],
    ['a truncated signature', async () => verify(b64(ED, ID, new Uint8Array(63))), 'The manifest’s signature could not be read.'],
    ['another key’s id', async () => verify(await sigFile(OTHER_ID, other)), 'The manifest is signed by a different key than Marivane OS’s release key.'],
    ['a platform without Ed25519', async () => verify(await sigFile(ID, secret), releaseKey, { verifier: null }), 'This device cannot check the manifest’s signature, so it will not flash.'],
    [
      'a platform whose Ed25519 import fails',
      async () => verify(await sigFile(ID, secret), releaseKey, { verifier: () => Promise.reject(new Error('NotSupportedError')) }),
      'This device cannot check the manifest’s signature, so it will not flash.',
    ],
    ['another key under the release key’s id', async () => verify(await sigFile(ID, other)), 'The manifest’s signature does not verify — it was not published by Marivane.'],
    [
      'a manifest changed after signing',
      async () => verifyManifestSignature(new TextEncoder().encode('{"board":"glinet,gl-x750" }'), await sigFile(ID, secret), releaseKey, { keyId: '01020304050607ab' }),
      'The manifest’s signature does not verify — it was not published by Marivane.',
    ],
  ])('refuses %s', async (_n, run, sentence) => {
    // The cases are functions because the table is built before beforeAll runs, when `secret` and
    // `releaseKey` are still unset.
    expect(await run()).toBe(sentence);
  });

  it('refuses a foreign key id before any cryptographic check', async () => {
    let asked = 0;
    await verify(await sigFile(OTHER_ID, other), releaseKey, { verifier: async () => (asked++, true) });
    expect(asked).toBe(0);
  });
});

describe('the signed manifest', () => {
  // The row the good manifest is judged against. It has to stay the entry for this board and
  // profile, or the first case below would no longer give null.
  const row = MV_OS_BOARDS[1]!;
  const prefix = 'https://github.com/Marivane/Marivane-OS/releases/download/';
  // The accepted manifest. The cases below copy it and change a single field, so each sentence can
  // be traced to one cause.
  const good: MvOsManifest = { profile: 'hub-lite', board: 'glinet,gl-x750', version: '1.5.0', image: `${prefix}v1.5.0/x750.bin`, sha256: 'a'.repeat(64), size: 1000 };

  it('reads only an object with its texts and a whole size', () => {
    expect(parseMvOsManifest(JSON.stringify({ ...good, hubLite: '0.16' }))).toEqual({ ...good, hubLite: '0.16' });
    // Covers text that is not JSON, an array, a fractional size, a size given as text, an empty
    // version and an image that is not text.
    for (const bad of ['not json', '[]', JSON.stringify({ ...good, size: 1.5 }), JSON.stringify({ ...good, size: '1000' }), JSON.stringify({ ...good, version: '' }), JSON.stringify({ ...good, image: 7 })]) {
      expect(parseMvOsManifest(bad)).toBeNull();
    }
  });

  it('takes the release prefix from the build’s host', () => {
    expect(mvOsReleasePrefix()).toBe(prefix);
    // A host setting that brings its own path and query yields an empty prefix instead of being
    // pasted into an address.
    setBuildSettings({ mvOsReleaseHost: 'evil.example/x?' });
    expect(mvOsReleasePrefix()).toBe('');
  });

  it.each([
    ['the expected build', good, null],
    ['another board', { ...good, board: 'glinet,gl-mt300n-v2' }, 'The signed manifest is for “glinet,gl-mt300n-v2”, but this router is “glinet,gl-x750”.'],
    ['another profile', { ...good, profile: 'travel' }, 'The signed manifest is not the build this app expects for this router.'],
    ['an image outside the prefix', { ...good, image: 'https://example.com/x.bin' }, 'The signed manifest points at an image outside Marivane OS’s releases.'],
    ['an image with ".." inside the prefix', { ...good, image: `${prefix}v1.5.0/../../other/x.bin` }, 'The signed manifest points at an image outside Marivane OS’s releases.'],
    ['an upper-case digest', { ...good, sha256: 'A'.repeat(64) }, 'The signed manifest has no valid checksum for its image.'],
    ['a short digest', { ...good, sha256: 'a'.repeat(63) }, 'The signed manifest has no valid checksum for its image.'],
    ['exactly 64 MiB', { ...good, size: MV_OS_MAX_IMAGE_BYTES }, null],
    ['one byte more', { ...good, size: MV_OS_MAX_IMAGE_BYTES + 1 }, 'The signed manifest gives an implausible image size.'],
    ['no bytes', { ...good, size: 0 }, 'The signed manifest gives an implausible image size.'],
  ])('%s', (_n, manifest, sentence) => {
    // The size limit is inclusive: 64 × 1024 × 1024 = 67,108,864 bytes pass and one more does not.
    // The image with ".." does begin with the prefix, so comparing beginnings would not be enough
    // to refuse it. Digests must be 64 characters in lower case.
    expect(manifestProblem(manifest, row, 'glinet,gl-x750', prefix)).toBe(sentence);
  });
});

describe('the probe and the preconditions', () => {
  it.each([
    ['a full answer', 'MV_PROBE_OK\nMV_BOARD=glinet,gl-x750\nMV_GLVERSION=4.3.7\nMV_UPLINK=wifi\nMV_UPLINK_SSID= Marina Free ', { board: 'glinet,gl-x750', vendorVersion: '4.3.7', alreadyMvOs: false, wifiUplink: { ssid: 'Marina Free' } }],
    ['Marivane OS already', ' MV_PROBE_OK \nMV_BOARD=glinet,gl-x750\nMV_OS=1\nMV_UPLINK=wired', { board: 'glinet,gl-x750', alreadyMvOs: true }],
    ['the first line of a key wins', 'MV_PROBE_OK\nMV_BOARD=glinet,gl-x750\nMV_BOARD=other', { board: 'glinet,gl-x750', alreadyMvOs: false }],
    ['no MV_PROBE_OK', 'MV_BOARD=glinet,gl-x750', null],
    ['an empty board', 'MV_PROBE_OK\nMV_BOARD=  ', null],
    ['not a probe at all', '<html>', null],
  ])('%s', (_n, output, probe) => {
    // Spaces around the marker and the network name are dropped, a repeated key keeps its first
    // value, and a wired uplink leaves `wifiUplink` out.
    expect(parseMvOsProbe(output)).toEqual(probe);
  });

  it.each([
    [{ board: 'glinet,gl-x750', alreadyMvOs: true }, 'This router already runs Marivane OS.'],
    [{ board: 'glinet,gl-x3000', alreadyMvOs: false }, 'There is no Marivane OS build for this router (glinet,gl-x3000) yet.'],
    [{ board: 'glinet,gl-mt300n-v2', alreadyMvOs: false }, null],
  ])('build problem of %j', (probe, sentence) => {
    // Null means a build exists and the router does not run the new system yet.
    expect(mvOsBuildProblem(probe)).toBe(sentence);
  });

  it.each([
    [true, '192.168.8.1', 'pw', false, 'Changing hub or router settings is limited to the owner and co-owners.'],
    [false, '192.168.8.1', 'pw', true, 'Installing Marivane OS needs the desktop app, on the vessel’s network.'],
    [true, '  ', 'pw', true, 'This router has no saved address.'],
    [true, '192.168.8.1', '', true, 'The router’s admin password is needed — update it above first.'],
    [true, '192.168.8.1', undefined, true, 'The router’s admin password is needed — update it above first.'],
    [true, '192.168.8.1', 'pw', true, null],
  ])('preconditions desktop=%s host=%j password=%j may=%s', (desktop, host, password, may, sentence) => {
    // Each refusal breaks one condition while the others hold. An address of spaces counts as
    // missing, and an empty password is treated like an undefined one.
    expect(mvOsPreconditions(desktop, host, password, may)).toBe(sentence);
  });

  it.each([
    [{}, null, ''],
    [{}, 'lan', ''],
    [{ wifiUplink: { ssid: 'Starlink' } }, null, 'wan'],
    [{ wifiUplink: { ssid: 'Starlink' } }, 'wan', 'wan'],
    [{ wifiUplink: { ssid: 'Starlink' } }, 'lan', 'lan'],
  ] as const)('uplink role of %j with the choice %j', (probe, choice, role) => {
    // The choice matters only for a router that reports a Wi-Fi uplink. Otherwise the role is
    // empty, even if the user picked `lan`.
    expect(uplinkRoleFor(probe, choice)).toBe(role);
  });
});

describe('the installer’s commands outside the desktop build', () => {
  const manifest: MvOsManifest = { profile: 'hub-lite', board: 'glinet,gl-x750', version: '1.5.0', image: 'https://github.com/Marivane/Marivane-OS/releases/download/v1.5.0/x.bin', sha256: 'a'.repeat(64), size: 10 };

  it('probe and flash answer their sentence in the web build without a call', async () => {
    // No desktop global is set here, so both commands must answer with a result instead of
    // throwing.
    expect(await probeMvOs('192.168.8.1', 'pw')).toEqual({ ok: false, error: 'Installing Marivane OS needs the desktop app.' });
    expect(await flashMvOs('192.168.8.1', 'pw', 'glinet,gl-x750', manifest, '', true, null)).toEqual({ ok: false, error: 'Installing Marivane OS needs the desktop app.' });
  });

  it('a real flash without a configuration to carry across is refused before any call', async () => {
    const calls: unknown[] = [];
    // The fake shell would answer with a successful start, so a refusal below cannot come from the
    // shell's reply. `calls` shows whether it was asked at all.
    (globalThis as { __MV_DESKTOP__?: unknown }).__MV_DESKTOP__ = { invoke: async (...a: unknown[]) => (calls.push(a), 'MV_FLASH_STARTED'), listen: () => () => {} };
    try {
      expect(await flashMvOs('192.168.8.1', 'pw', 'glinet,gl-x750', manifest, '', false, null)).toEqual({ ok: false, error: 'The router has no cloud key to carry across — nothing was flashed.' });
      setBuildSettings({ mvOsReaderSha256: 'not-a-digest' });
      // A dry run may pass null as its configuration, so this call gets beyond the refusal above
      // and stops at the unusable digest.
      expect(await flashMvOs('192.168.8.1', 'pw', 'glinet,gl-x750', manifest, '', true, null)).toEqual({
        ok: false,
        error: 'Nothing was sent to the router: this build carries no digest of the router’s reader.',
      });
      expect(calls).toEqual([]);
    } finally {
      // Removed in `finally` because the shared afterEach resets only the build settings, and a
      // global left behind would make later tests look like the desktop app.
      delete (globalThis as { __MV_DESKTOP__?: unknown }).__MV_DESKTOP__;
    }
  });
});
