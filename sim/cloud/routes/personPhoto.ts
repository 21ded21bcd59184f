import { createHash } from 'node:crypto';
import { allowedUsersOf } from '../access';
import { isDemoLogin } from '../demoLogin';
import { error, isResult, json, requireUser, type RouteResult } from '../http';
import type { CloudSim, RouteFamily } from '../server';

/**
 * A person's photo:
 *   POST /api/person/photo   the picture's bytes (JPEG, PNG or WebP, at most 2 MiB) → {ok}; sets `socialPhotoKey`
 *   GET  /api/person/photo?uid=<uid>   the bytes, to the person, people in a conversation with them
 *                                      and the crews of boats they are a friend of; 404 to anyone else
 * The type is read from the bytes themselves, so what is served is always one of
 * the three picture types whatever the upload claimed.
 */
export const MAX_PHOTO_BYTES = 2_097_152;
const DEMO_REFUSED = 'The demo login can’t do that. Sign in with your own account.';

type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The picture type the bytes start with, or null for anything else. */
export function sniffPictureType(b: Buffer): PictureType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

interface StoredPhoto {
  type: PictureType;
  bytes: Buffer;
}

function photos(sim: CloudSim): Map<string, StoredPhoto> {
  let m = sim.state.get('personPhotos') as Map<string, StoredPhoto> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set('personPhotos', m);
  }
  return m;
}

/** Whether the viewer may see the person's photo: themselves, a conversation in common, or crew of a boat the person is a friend of. */
function maySee(sim: CloudSim, viewer: string, person: string): boolean {
  if (viewer === person) return true;
  const store = sim.store;
  for (const path of store.childPaths('messageThreads')) {
    const p = store.get(path)?.['participants'];
    if (Array.isArray(p) && p.includes(viewer) && p.includes(person)) return true;
  }
  for (const path of store.childPaths('vehicles')) {
    const doc = store.get(path);
    if (doc && allowedUsersOf(doc).includes(viewer) && store.has(`${path}/friends/${person}`)) return true;
  }
  return false;
}

const personPhoto: RouteFamily = (router, sim) => {
  router.post('/api/person/photo', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    if (isDemoLogin(user)) return error(403, 'demo', DEMO_REFUSED);
    const bytes = ctx.bodyBytes;
    if (bytes.length > MAX_PHOTO_BYTES) return error(413, 'too_large', 'That photo is larger than 2 MB.');
    const declared = (ctx.req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const type = sniffPictureType(bytes);
    if (!type || declared !== type) return error(415, 'unsupported_type', 'Send a JPEG, PNG or WebP picture.');
    photos(sim).set(user.uid, { type, bytes: Buffer.from(bytes) });
    const key = `p_${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`;
    sim.store.merge(`users/${user.uid}`, { socialPhotoKey: key });
    return json(200, { ok: true });
  });

  router.get('/api/person/photo', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const person = ctx.query.get('uid') ?? '';
    const photo = person === '' ? undefined : photos(sim).get(person);
    // One answer for "no photo" and "not yours to see", so nobody learns who has one.
    if (!photo || !maySee(sim, user.uid, person)) return error(404, 'not_found', 'No photo.');
    return { status: 200, raw: photo.bytes, headers: { 'Content-Type': photo.type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'private, no-store' } };
  });
};

export default personPhoto;
