/*
 * Issues six-digit codes for contact addresses and checks them, and keeps consents for
 * notification mail. Pending codes and consents are held in memory on `sim.state`: codes by user
 * and channel, consents by vessel and address. A start settles the address, reuses or makes a code
 * and hands it to the simulated outbox; a confirm uses the code up and records the result in a
 * place that depends on the channel. The `__test` routes read or change the same state, so a test
 * can finish a flow without a real message.
 */
import { randomInt } from 'node:crypto';
import { isAllowedOnVessel } from '../access';
import { setEmulatorEmailVerified } from '../emulatorAccounts';
import { error, isResult, json, requireUser } from '../http';
import { sendSimMail } from '../outbox';
import type { CloudSim, RouteFamily } from '../server';

/** How long a code lives, and how many wrong tries it takes. */
export const VERIFY_CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Tested before the typed code is compared. Five wrong tries are each answered `mismatch`; the
 * sixth gets 429 even with the right code and removes the entry, so a seventh finds `no_code`.
 */
export const VERIFY_MAX_ATTEMPTS = 5;

/**
 * Held by reference in the map: confirm raises `attempts` and the expiry hook sets `expiresAt`
 * directly on the stored object.
 */
interface PendingCode {
  code: string;
  channel: string;
  address: string;
  expiresAt: number;
  attempts: number;
}

// A voice code is spoken by a call; the test hook reads it like the others.
const CHANNELS = new Set(['email', 'sms', 'whatsapp', 'voice', 'altEmail']);
/**
 * Confirming one of these sets a flag for the stored mobile number. `voice` is not among them: its
 * address comes from the request and is recorded in the same way as `email`.
 */
const TEXT_CHANNELS = new Set(['sms', 'whatsapp']);

/**
 * Created on first use and kept with the simulator rather than the module, so the codes belong to
 * one `sim`.
 */
function codes(sim: CloudSim): Map<string, PendingCode> {
  let m = sim.state.get('verifyCodes') as Map<string, PendingCode> | undefined;
  if (!m) sim.state.set('verifyCodes', (m = new Map()));
  return m;
}

function consents(sim: CloudSim): Set<string> {
  let s = sim.state.get('notifyConsents') as Set<string> | undefined;
  if (!s) sim.state.set('notifyConsents', (s = new Set()));
  return s;
}

/**
 * Turns null, arrays and plain values into an empty record, so that fields can be read from a body
 * or document without further checks.
 */
function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function plausibleEmail(a: string): boolean {
  const at = a.indexOf('@');
  return a.length >= 5 && a.length <= 254 && !/\s/.test(a) && at > 0 && at < a.length - 1;
}

/**
 * The 6 to 20 characters include spaces, brackets and hyphens; a leading plus is not counted among
 * them.
 */
function plausiblePhone(a: string): boolean {
  return /^\+?[0-9 ()-]{6,20}$/.test(a);
}

/** Where a code goes: text channels to the stored number, the alternate address as given or stored. */
function codeAddress(sim: CloudSim, user: { uid: string; email?: string | null }, channel: string, given: string): string {
  const contact = record(sim.store.get(`users/${user.uid}`)?.['contact']);
  // An address in the request wins over the account's. Lower case here lets confirm compare it
  // with the account's address regardless of case.
  if (channel === 'email') return (given || user.email || '').toLowerCase();
  if (channel === 'altEmail') return (given || (typeof contact['altEmail'] === 'string' ? contact['altEmail'] : '')).toLowerCase();
  // The stored mobile wins over a number in the request, because confirm accepts only the number
  // stored at that time. A number sent while none is stored can be confirmed once it has been
  // saved as `mobile`.
  if (TEXT_CHANNELS.has(channel)) return typeof contact['mobile'] === 'string' ? contact['mobile'] : given;
  return given;
}

/** An address as an answer may name it: the last four of a number, the first letter and domain of a mailbox. */
export function maskAddress(address: string): string {
  const at = address.indexOf('@');
  if (at > 0) return `${address[0]}•••${address.slice(at)}`;
  // Other characters are dropped first, so spaces and hyphens do not use up any of the four
  // places.
  return `•••• ${address.replace(/\D/g, '').slice(-4)}`;
}

/**
 * The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into `000042`.
 */
function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Contact verification codes (`verify` family) and the consent request of an e-mail notification destination. */
const verify: RouteFamily = (router, sim) => {
  router.post('/api/verify/start', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = record(ctx.body);
    const channel = typeof b['channel'] === 'string' ? b['channel'] : '';
    if (!CHANNELS.has(channel)) return error(400, 'bad_channel', 'bad_channel');
    const given = typeof b['address'] === 'string' ? b['address'].trim() : '';
    const address = codeAddress(sim, user, channel, given);
    const isMail = channel === 'email' || channel === 'altEmail';
    if (isMail ? !plausibleEmail(address) : !plausiblePhone(address)) return error(400, 'bad_address', 'bad_address');
    // One code per user and channel: a start for another address on the same channel replaces the
    // earlier code.
    const key = `${user.uid}:${channel}`;
    const now = Date.now();
    const existing = codes(sim).get(key);
    // A resend within the code's life repeats the same code, so two sends in a
    // row (the sign-up's and the screen's) never leave the user a dead one.
    const pending =
      existing && existing.address === address && existing.expiresAt > now && existing.attempts < VERIFY_MAX_ATTEMPTS
        ? existing
        : { code: sixDigits(), channel, address, expiresAt: now + VERIFY_CODE_TTL_MS, attempts: 0 };
    // A reused entry is the same object, so a resend neither extends its life nor gives back used
    // tries.
    codes(sim).set(key, pending);
    sendSimMail(sim, { kind: 'verify-code', to: address, code: pending.code, uid: user.uid });
    // The account's own address is named whole (the confirm-e-mail screen shows it); other contacts masked.
    return json(200, { ok: true, sentTo: channel === 'email' ? address : maskAddress(address) });
  });

  router.post('/api/verify/confirm', async (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = record(ctx.body);
    const channel = typeof b['channel'] === 'string' ? b['channel'] : '';
    const typed = typeof b['code'] === 'string' ? b['code'].trim() : '';
    const key = `${user.uid}:${channel}`;
    const pending = codes(sim).get(key);
    if (!pending) return error(400, 'no_code', 'no_code');
    // A code whose expiry equals the present moment is already expired, in step with start, which
    // reuses only a code that expires later than now.
    if (pending.expiresAt <= Date.now()) {
      codes(sim).delete(key);
      return error(400, 'expired', 'expired');
    }
    if (pending.attempts >= VERIFY_MAX_ATTEMPTS) {
      codes(sim).delete(key);
      return error(429, 'too_many_attempts', 'too_many_attempts');
    }
    if (typed !== pending.code) {
      pending.attempts += 1;
      return error(400, 'mismatch', 'mismatch');
    }
    // Removed before anything is recorded, so a code serves once, even if a step below fails or
    // refuses.
    codes(sim).delete(key);
    const host = sim.options.authEmulatorHost;
    // The emulator's flag is set only when the confirmed address is the account's own. A code for
    // another address is just recorded in the user's document further down.
    if (channel === 'email' && host && pending.address === (user.email ?? '').toLowerCase()) {
      await setEmulatorEmailVerified(host, sim.auth.projectId, user.uid, true);
    }
    const path = `users/${user.uid}`;
    if (TEXT_CHANNELS.has(channel)) {
      const contact = record(sim.store.get(path)?.['contact']);
      // A code sent before the number changed confirms nothing.
      if (contact['mobile'] !== pending.address) return error(400, 'no_code', 'no_code');
      // `contact` and `verified` are rebuilt with their other fields, so nothing in them depends
      // on whether the merge joins nested records.
      sim.store.merge(path, { contact: { ...contact, verified: { ...record(contact['verified']), mobile: true } } });
    } else if (channel === 'altEmail') {
      sim.store.merge(`verifiedContacts/${user.uid}`, { altEmail: pending.address });
    } else {
      const verified = record(sim.store.get(path)?.['verified']);
      sim.store.merge(path, { verified: { ...verified, [channel]: pending.address } });
    }
    return json(200, { ok: true, verified: true, channel, ...(channel === 'email' ? { address: pending.address } : {}) });
  });

  router.post('/api/notify/request-consent', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = record(ctx.body);
    const vid = typeof b['vid'] === 'string' ? b['vid'] : '';
    const address = typeof b['address'] === 'string' ? b['address'].trim().toLowerCase() : '';
    // The id becomes part of document paths, where a slash would add a segment.
    if (!vid || vid.includes('/')) return error(400, 'bad_request', 'bad_request');
    if (!plausibleEmail(address)) return error(400, 'bad_address', 'bad_address');
    if (!isAllowedOnVessel(sim.store, user.uid, vid)) return error(403, 'forbidden', 'forbidden');
    // Consent belongs to the vessel and the address, not to the person asking, so another crew
    // member's request finds it too and sends no second mail.
    if (consents(sim).has(`${vid}:${address}`)) return json(200, { ok: true, confirmed: true, sentTo: address });
    // This code is not kept in `codes`. Consent is given by the confirm hook below, which adds the
    // `vid:address` key tested above.
    sendSimMail(sim, { kind: 'notify-consent', to: address, vid, code: sixDigits(), uid: user.uid });
    return json(200, { ok: true, pending: true, sentTo: address });
  });

  /** The recipient clicked Confirm in the consent mail. */
  router.post('/__test/notify-consent/confirm', (ctx) => {
    const b = record(ctx.body);
    const vid = typeof b['vid'] === 'string' ? b['vid'] : '';
    const address = typeof b['address'] === 'string' ? b['address'].trim().toLowerCase() : '';
    // The address is trimmed and lower-cased as in the request route; otherwise the two keys would
    // not meet.
    consents(sim).add(`${vid}:${address}`);
    return json(200, { ok: true });
  });

  router.get('/__test/verify-codes', (ctx) => {
    const address = ctx.query.get('address')?.toLowerCase() ?? '';
    const uid = ctx.query.get('uid') ?? '';
    // An absent filter matches everything, and two filters must both match. The colon ends the
    // user id, so `u1` does not pick up the codes of `u12`.
    const found = [...codes(sim).entries()].filter(([k, v]) => (!uid || k.startsWith(`${uid}:`)) && (!address || v.address === address));
    return json(200, { codes: found.map(([, v]) => ({ code: v.code, channel: v.channel, address: v.address, expiresAt: v.expiresAt })) });
  });

  /** Ages a pending code so tests reach its expiry without waiting. */
  router.post('/__test/verify-codes/expire', (ctx) => {
    const address = typeof record(ctx.body)['address'] === 'string' ? (record(ctx.body)['address'] as string).toLowerCase() : '';
    let n = 0;
    for (const v of codes(sim).values()) {
      if (v.address !== address) continue;
      // 0 lies before any present time, so the next confirm answers `expired` and the next start
      // makes a new code.
      v.expiresAt = 0;
      n += 1;
    }
    return json(200, { expired: n });
  });
};

export default verify;
