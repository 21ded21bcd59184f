/*
 * Hands out short codes and one-use link tokens that stand for a target, and turns one that is
 * presented into a friend invite. `codeAnswer` creates both, and `pair` brings either back to the
 * same `Target` shape, so the own-code check, the name lookup and the filing are shared. The maps
 * in `PairingState` depend on each other: `current` and `codes` hold the same entry object, and
 * `currentToken` names a key of `tokens`, so replacing a code has to touch them all. Every expiry
 * and try time is read from the clock of `hubCloud(sim)`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { DEMO_VEHICLE_ID, isAllowedOnVessel, vesselOwnerOf } from '../access';
import { isDemoLogin } from '../demoLogin';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { hubCloud } from '../hubLink';
import type { CloudSim, RouteFamily } from '../server';
import type { SimUser } from '../auth';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';
import { fileFriendInvite } from './friends';

/**
 * Pairing codes and links: how a crew sends a friend request to a vessel or a
 * person that is not listed.
 *   POST /api/friends/pairing-code {vid, rotate}  → {code, pairUrl, expiresAt}   (the vessel's owner)
 *   POST /api/person/pairing-code {rotate}        → {code, pairUrl, expiresAt}   (the caller)
 *   POST /api/friends/pair {vid, code} | {vid, token} → {invited}, a pending `friendInvites/<id>`
 *   POST /api/friends/pair/resolve {token}        → {kind, self}
 * A code lasts 7 days and dies at once when replaced; a link's token works once
 * and lasts as long as its code. Failed code tries are limited per account.
 * Codes and tokens live only in this family's state, never in a readable document.
 */
const WEEK_MS = 7 * 24 * 3_600_000;
const HOUR_MS = 3_600_000;
/**
 * With ten failures inside the last hour, the next try is refused.
 */
const MAX_FAILED_TRIES = 10;
/**
 * Leaves out I, O, 0 and 1. The 32 symbols give 32^4 = 1,048,576 four-character codes, and having
 * no lower case is what lets `pair` upper-case the typed text.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * 22 characters is the length of 16 bytes in unpadded base64url.
 */
const TOKEN = /^[A-Za-z0-9_-]{22}$/;
const PAIR_LINK_BASE = 'https://marivane.app/';

export const BAD_CODE = 'That code isn’t valid or has expired. Ask them for a new one.';
export const DEAD_LINK = 'That pairing link has already been used or has expired. Ask them for a new one.';
export const TOO_MANY_TRIES = 'Too many tries. Wait an hour and try again.';
export const OWN_CODE = 'That’s your own code — it’s for someone else to scan.';
const DEMO_REFUSED = 'The demo login can’t do that. Sign in with your own account.';

/**
 * `uid` is the person the invite goes to, for both kinds.
 */
interface Target {
  kind: 'person' | 'vessel';
  /** The person, or the vessel's owner. */
  uid: string;
  vid?: string;
}
interface CodeEntry extends Target {
  code: string;
  expiresAt: number;
}
interface TokenEntry extends Target {
  expiresAt: number;
  /**
   * Set once the invite is filed; looking a token up does not change it.
   */
  used: boolean;
}
interface PairingState {
  /** Current code by owner key (`vessel_<vid>` or `person_<uid>`). */
  current: Map<string, CodeEntry>;
  /**
   * Lookup by the code itself. An expired entry stays until its owner next asks for a code.
   */
  codes: Map<string, CodeEntry>;
  tokens: Map<string, TokenEntry>;
  /** The current link's token by owner key. */
  currentToken: Map<string, string>;
  /**
   * Failure times in milliseconds, by the uid of the account that tried.
   */
  failedTries: Map<string, number[]>;
}

function pairingState(sim: CloudSim): PairingState {
  let s = sim.state.get('pairing') as PairingState | undefined;
  if (!s) {
    s = { current: new Map(), codes: new Map(), tokens: new Map(), currentToken: new Map(), failedTries: new Map() };
    sim.state.set('pairing', s);
  }
  return s;
}

/**
 * The prefix keeps a vessel id and a uid with the same text from sharing an entry.
 */
const ownerKey = (t: Target) => (t.kind === 'vessel' ? `vessel_${t.vid ?? ''}` : `person_${t.uid}`);

function newCode(s: PairingState): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    // Tries again while the code is taken, since a duplicate would overwrite another owner's entry
    // in `codes`. Expired codes still in the map count as taken.
    if (!s.codes.has(code)) return code;
  }
}

/** The owner's current code and link, made anew when asked, missing or expired. */
function codeAnswer(sim: CloudSim, target: Target, rotate: boolean): RouteResult {
  const s = pairingState(sim);
  const now = hubCloud(sim).clock();
  const key = ownerKey(target);
  let entry = s.current.get(key);
  // A code whose expiry equals `now` is already replaced, matching the `<=` test in `pair`.
  if (rotate || !entry || entry.expiresAt <= now) {
    // The old code and its link are removed from the lookup maps first, or they would go on
    // working beside the new ones until they expired.
    if (entry) s.codes.delete(entry.code);
    const old = s.currentToken.get(key);
    if (old) s.tokens.delete(old);
    entry = { ...target, code: newCode(s), expiresAt: now + WEEK_MS };
    s.current.set(key, entry);
    s.codes.set(entry.code, entry);
    s.currentToken.delete(key);
  }
  let token = s.currentToken.get(key);
  // `!== false` covers both a used token and one missing from the map. An unused link is therefore
  // answered again unchanged, while a used one is replaced and the code stays the same.
  if (!token || s.tokens.get(token)?.used !== false) {
    token = randomBytes(16).toString('base64url').slice(0, 22);
    // The token takes the code's expiry, not a fresh week: a link made on day 5 of a code has 2
    // days left.
    s.tokens.set(token, { ...target, expiresAt: entry.expiresAt, used: false });
    s.currentToken.set(key, token);
  }
  return json(200, { code: entry.code, pairUrl: `${PAIR_LINK_BASE}?pair=${token}`, expiresAt: entry.expiresAt });
}

/**
 * Malformed, unknown, used and expired tokens all give null, so callers have one refusal to make.
 * Nothing is marked here.
 */
function liveToken(sim: CloudSim, raw: unknown): TokenEntry | null {
  if (typeof raw !== 'string' || !TOKEN.test(raw.trim())) return null;
  const t = pairingState(sim).tokens.get(raw.trim());
  return t && !t.used && t.expiresAt > hubCloud(sim).clock() ? t : null;
}

/**
 * A vessel target carries its owner's uid, so an owner using their vessel's code from another boat
 * also counts as own.
 */
const isOwn = (user: SimUser, t: Target) => t.uid === user.uid;

/** Counts a failed code try; answers whether the account is over its hourly limit before this one. */
function overTryLimit(sim: CloudSim, uid: string): boolean {
  const now = hubCloud(sim).clock();
  // Keeps only failures from the last hour and stores the shortened list, so old times do not pile
  // up. The new failure is added separately, by `countFailedTry`.
  const tries = (pairingState(sim).failedTries.get(uid) ?? []).filter((at) => at > now - HOUR_MS);
  pairingState(sim).failedTries.set(uid, tries);
  return tries.length >= MAX_FAILED_TRIES;
}

function countFailedTry(sim: CloudSim, uid: string): void {
  const s = pairingState(sim);
  s.failedTries.set(uid, [...(s.failedTries.get(uid) ?? []), hubCloud(sim).clock()]);
}

/**
 * Gives '' when the document is missing or its name is not text; the caller chooses the fallback.
 */
function targetName(ctx: RouteContext, t: Target): string {
  const doc = t.kind === 'vessel' ? ctx.sim.store.get(`vehicles/${t.vid ?? ''}`) : ctx.sim.store.get(`users/${t.uid}`);
  const n = doc?.[t.kind === 'vessel' ? 'lt_vessel_name' : 'messagingName'];
  return typeof n === 'string' ? n : '';
}

const pairing: RouteFamily = (router, sim) => {
  const store = sim.store;

  router.post('/api/friends/pairing-code', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = b['vid'];
    if (typeof vid !== 'string' || !VESSEL_ID.test(vid) || vid === DEMO_VEHICLE_ID) return error(400, 'bad_request', 'Choose one of your vessels.');
    const doc = store.get(`vehicles/${vid}`);
    // A vessel with no document gets the same 403 as one owned by somebody else.
    if (!doc || vesselOwnerOf(doc) !== user.uid) return error(403, 'forbidden', 'Only the vessel’s owner can show its pairing code.');
    return codeAnswer(sim, { kind: 'vessel', uid: user.uid, vid }, b['rotate'] === true);
  });

  router.post('/api/person/pairing-code', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    if (isDemoLogin(user)) return error(403, 'demo', DEMO_REFUSED);
    const b = isRecord(ctx.body) ? ctx.body : {};
    return codeAnswer(sim, { kind: 'person', uid: user.uid }, b['rotate'] === true);
  });

  router.post('/api/friends/pair/resolve', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    // Does not use the link up, so the same token can still be sent to `pair` afterwards.
    const t = liveToken(sim, b['token']);
    if (!t) return error(410, 'gone', DEAD_LINK);
    return json(200, { kind: t.kind, self: isOwn(user, t) });
  });

  router.post('/api/friends/pair', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    if (isDemoLogin(user)) return error(403, 'demo', DEMO_REFUSED);
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = b['vid'];
    if (typeof vid !== 'string' || !VESSEL_ID.test(vid) || vid === DEMO_VEHICLE_ID || !isAllowedOnVessel(store, user.uid, vid)) {
      return error(403, 'forbidden', 'You are not aboard that vessel.');
    }
    let target: Target;
    let token: TokenEntry | null = null;
    // Being present is what counts: a `token` of null still takes this branch and ignores any
    // `code`. A dead link is not counted as a failed try.
    if (b['token'] !== undefined) {
      token = liveToken(sim, b['token']);
      if (!token) return error(410, 'gone', DEAD_LINK);
      target = token;
    } else {
      // Checked before the lookup, so even a correct code is refused while the account is over the
      // limit.
      if (overTryLimit(sim, user.uid)) return error(429, 'too_many_tries', TOO_MANY_TRIES);
      // A missing or non-text code becomes '', which matches no entry and counts as a failed try.
      const code = typeof b['code'] === 'string' ? b['code'].trim().toUpperCase() : '';
      const entry = pairingState(sim).codes.get(code);
      if (!entry || entry.expiresAt <= hubCloud(sim).clock()) {
        countFailedTry(sim, user.uid);
        return error(404, 'bad_code', BAD_CODE);
      }
      target = entry;
    }
    // The second test stops a crew member from pairing a vessel with itself, which `isOwn` misses
    // when they are not its owner.
    if (isOwn(user, target) || (target.kind === 'vessel' && target.vid === vid)) return error(400, 'own_code', OWN_CODE);
    const invited = targetName(ctx, target);
    // The fallback name goes only into the invite; the answer below returns `invited` as found,
    // possibly ''.
    const filed = fileFriendInvite(sim, user.uid, vid, target.uid, invited !== '' ? invited : 'A Marivane member');
    if (isResult(filed)) return filed;
    // Marked last, so a refused filing leaves the link usable.
    if (token) token.used = true;
    return json(200, { invited });
  });
};

export default pairing;
