/*
 * Checks the field mapping, the requests and results of the cloud calls, and the photo resizing,
 * with no server or real image decoding. The calls run through recorder, whose options swap in a
 * fake transport, base address and token, so a test can assert both what was sent and how an
 * answer becomes a result. Resizing runs through a fake codec that notes the sizes and quality
 * asked for and how often images were closed.
 */
import { describe, expect, it } from 'vitest';
import type { CloudFetchFn } from '../../cloud';
import { fakeImageCodec, fakePicture } from '../../testing/fakeImageCodec';
import { MAX_SOCIAL_PHOTO_BYTES, fetchPersonPairingCode, personSocialOf, savePersonSocial, socialProfilePatch, uploadPersonPhoto } from './personSocial';
import { resizePhotoToJpeg, resizedSize, socialPhotoToSend } from './resizePhoto';

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Three dot-separated parts in the JWT layout, with plain text in place of a signature. It works
 * only where the token is read without being verified, as in these calls with a fake transport.
 */
const TOKEN = `${b64({ alg: 'none' })}.${b64({ user_id: 'u_me', email: 'me@example.com' })}.sig`;

/** A transport that records what was sent and answers with the given status and JSON. */
function recorder(status = 200, answer: unknown = { ok: true }) {
  const sent: { url: string; method: string; body: unknown; type: string | null }[] = [];
  const fetchFn: CloudFetchFn = async (url, init) => {
    const headers = new Headers(init.headers);
    // JSON bodies are parsed so tests can compare objects; a Blob is no string and is kept as it
    // is.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    sent.push({ url, method: init.method ?? 'GET', body, type: headers.get('Content-Type') });
    return new Response(JSON.stringify(answer), { status, headers: { 'Content-Type': 'application/json' } });
  };
  return { sent, options: { fetchFn, workerBase: 'http://cloud.test', getIdToken: () => TOKEN } };
}

describe('the social fields of the profile', () => {
  // The last row pins the strict reading: 'yes' is not true, so the switch stays off, and an empty
  // photo key counts as no photo.
  it.each([
    ['absent', undefined, { messagingName: '', socialAllowDm: false, hasPhoto: false }],
    ['stored', { messagingName: 'Ana', socialAllowDm: true, socialPhotoKey: 'p_1' }, { messagingName: 'Ana', socialAllowDm: true, hasPhoto: true }],
    ['of the wrong kinds', { messagingName: 7, socialAllowDm: 'yes', socialPhotoKey: '' }, { messagingName: '', socialAllowDm: false, hasPhoto: false }],
  ])('reads %s fields', (_, doc, expected) => {
    expect(personSocialOf(doc)).toEqual(expected);
  });

  // A field is left out only when undefined, so false and null both stay in the patch. The empty
  // patch of the last row is what savePersonSocial refuses to send.
  it.each([
    [{ messagingName: '  Ana  ' }, { messagingName: 'Ana' }],
    [{ messagingName: '   ' }, { messagingName: null }],
    [{ messagingName: null }, { messagingName: null }],
    [{ socialAllowDm: false }, { socialAllowDm: false }],
    [{ messagingName: 'Ana', socialAllowDm: true }, { messagingName: 'Ana', socialAllowDm: true }],
    [{}, {}],
  ])('socialProfilePatch(%j) is %j', (fields, patch) => {
    expect(socialProfilePatch(fields)).toEqual(patch);
  });
});

describe('savePersonSocial', () => {
  // The long name is 47 characters with its two spaces. It is trimmed to 45 and then cut to 40;
  // cutting first would keep the leading space and leave only 39 letters.
  it.each([
    ['a name of spaces is sent as null', { messagingName: '    ' }, { messagingName: null }],
    ['a long name is cut to its first 40 characters', { messagingName: ` ${'x'.repeat(45)} ` }, { messagingName: 'x'.repeat(40) }],
    ['the switch alone', { socialAllowDm: true }, { socialAllowDm: true }],
  ])('%s', async (_, fields, body) => {
    const r = recorder();
    expect(await savePersonSocial(fields, r.options)).toEqual({ ok: true });
    // Comparing the whole list also proves that exactly one request went out.
    expect(r.sent).toEqual([{ url: 'http://cloud.test/api/me', method: 'PATCH', body, type: 'application/json' }]);
  });

  it('signed out, or with nothing to save, sends nothing', async () => {
    const r = recorder();
    // The signed-in check runs before the patch is built, so this gives the sign-in sentence
    // whatever the fields hold. The empty fields below pass that check and fail on the empty
    // patch.
    expect(await savePersonSocial({ messagingName: 'Ana' }, { ...r.options, getIdToken: () => null })).toEqual({ ok: false, error: 'Sign in first.' });
    expect(await savePersonSocial({}, r.options)).toEqual({ ok: false, error: 'Could not save.' });
    expect(r.sent).toEqual([]);
  });

  it('a refusal gives the server’s sentence', async () => {
    const r = recorder(403, { code: 'demo', error: 'The demo login can’t do that. Sign in with your own account.' });
    expect(await savePersonSocial({ socialAllowDm: true }, r.options)).toEqual({ ok: false, error: 'The demo login can’t do that. Sign in with your own account.' });
  });
});

describe('the photo and the code calls', () => {
  // The recorder encodes the 500 answer as a JSON string. It parses, but it is no object with an
  // error field, so the result falls back to the status.
  it.each([
    [200, { ok: true }, { ok: true }],
    [413, { error: 'That photo is larger than 2 MB.' }, { ok: false, error: 'That photo is larger than 2 MB.' }],
    [500, 'not json', { ok: false, error: 'Request failed (500)' }],
  ])('an upload answered %i gives %j', async (status, answer, expected) => {
    const r = recorder(status, answer);
    expect(await uploadPersonPhoto(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), r.options)).toEqual(expected);
    expect(r.sent[0]).toMatchObject({ url: 'http://cloud.test/api/person/photo', method: 'POST', type: 'image/jpeg' });
  });

  it('an upload without a token or a connection', async () => {
    const r = recorder();
    expect(await uploadPersonPhoto(new Blob(['x']), { ...r.options, getIdToken: () => null })).toEqual({ ok: false, error: 'Sign in first.' });
    // This transport replaces the recorder's, so the empty list below speaks for the signed-out
    // upload: without a token the transport is not called.
    const down: CloudFetchFn = () => Promise.reject(new TypeError('fetch failed'));
    expect(await uploadPersonPhoto(new Blob(['x']), { ...r.options, fetchFn: down })).toEqual({ ok: false, error: 'fetch failed' });
    expect(r.sent).toEqual([]);
  });

  it('reads a code answer with missing fields as empty and 0', async () => {
    const r = recorder(200, { code: 'K7QX' });
    expect(await fetchPersonPairingCode(true, r.options)).toEqual({ ok: true, code: 'K7QX', pairUrl: '', expiresAt: 0 });
    expect(r.sent[0]).toMatchObject({ url: 'http://cloud.test/api/person/pairing-code', body: { rotate: true } });
  });
});

describe('resizing a photo', () => {
  // 4000 × 3000 scales by 1200 / 4000 = 0.3 to 1200 × 900. For 800 × 600 the ratio is 1.5, capped
  // at 1, so nothing is enlarged. For 1 × 5000 the width becomes 0.24, rounds to 0 and is raised
  // to 1.
  it.each([
    [4000, 3000, 1200, 900],
    [800, 600, 800, 600],
    [1, 5000, 1, 1200],
    [3000, 4000, 900, 1200],
  ])('%i × %i is drawn at %i × %i', async (w, h, ew, eh) => {
    expect(resizedSize(w, h)).toEqual({ width: ew, height: eh });
    const codec = fakeImageCodec();
    // The two undefined arguments select the default edge of 1200 and quality of 0.85, which the
    // encoded record below confirms.
    const r = await resizePhotoToJpeg(fakePicture(w, h), undefined, undefined, codec);
    expect(r.ok && r.jpeg.type).toBe('image/jpeg');
    expect(codec.encoded).toEqual([{ width: ew, height: eh, quality: 0.85 }]);
    // The decoded image must be closed once per resize; resizePhotoToJpeg does it in a finally
    // block, so it also happens when encoding fails.
    expect(codec.closed).toBe(1);
  });

  it.each([
    [MAX_SOCIAL_PHOTO_BYTES, true],
    [MAX_SOCIAL_PHOTO_BYTES + 1, false],
  ])('a resized picture of %i bytes is sent: %s', async (bytes, sent) => {
    // The callback fixes the size of the encoded JPEG, so the limit is tested on the result and
    // not on the picture chosen. Exactly the limit passes and one byte more is refused.
    const r = await socialPhotoToSend(fakePicture(4000, 3000), fakeImageCodec(() => bytes));
    expect(r).toEqual(sent ? { ok: true, jpeg: expect.any(Blob) } : { ok: false, error: 'That image is still too large after resizing.' });
  });

  it('a picture that cannot be read or encoded gives one sentence', async () => {
    expect(await socialPhotoToSend(new File(['GIF89a'], 'x.gif'), fakeImageCodec())).toEqual({ ok: false, error: 'Could not process that image.' });
    // Here decoding works but encoding yields null, which takes a different path from the
    // unreadable file above and must end in the same sentence.
    const noSurface = { ...fakeImageCodec(), encodeJpeg: async () => null };
    expect(await socialPhotoToSend(fakePicture(10, 10), noSurface)).toEqual({ ok: false, error: 'Could not process that image.' });
  });
});
