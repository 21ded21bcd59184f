/**
 * The pairing calls of the cloud API, the share of a pairing code and what a
 * pairing QR carries. Codes and tokens are capabilities: nothing here logs them
 * or puts them into an error text.
 */
import { shareTextOutcome, writeClipboardText } from '../../platform';
import type { CloudCallOptions } from '../../cloud';
import { personApiRequest, SIGN_IN_FIRST, type PersonApiAnswer } from '../personApi';

export const NO_CONNECTION_TEXT = 'No connection. Check your network and try again.';

interface PairingCode {
  code: string;
  pairUrl: string;
  expiresAt: number;
}

export type PairingCodeResult = ({ ok: true } & PairingCode) | { ok: false; error: string };
export type PairFriendResult = { ok: true; invited: string } | { ok: false; error: string; unreachable?: true };
type PairTarget = { kind: 'person' | 'vessel'; self: boolean };
export type ResolvePairResult = ({ ok: true } & PairTarget) | { ok: false; error: string; unreachable?: true };
type PairFriendBody = { vid: string; code: string } | { vid: string; token: string };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function post(path: string, body: unknown, options?: CloudCallOptions): Promise<PersonApiAnswer> {
  return personApiRequest(path, { method: 'POST', body }, options);
}

/** A failure as the friend calls answer it: `unreachable` only when no answer came at all. */
function failure(a: PersonApiAnswer): { ok: false; error: string; unreachable?: true } {
  const error = a.error ?? 'Request failed';
  // "Sign in first." comes before any request is sent, so it is no lost connection.
  return a.res === null && error !== SIGN_IN_FIRST ? { ok: false, error, unreachable: true } : { ok: false, error };
}

/** Reads a pairing-code answer: missing texts empty, a missing time 0. */
export function pairingCodeFrom(d: Record<string, unknown>): PairingCode {
  const expiresAt = d['expiresAt'];
  return { code: text(d['code']), pairUrl: text(d['pairUrl']), expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : 0 };
}

/** The vessel's current pairing code and link; `rotate` replaces them, killing the old code at once. */
export async function fetchVesselPairingCode(vid: string, rotate = false): Promise<PairingCodeResult> {
  const a = await post('/api/friends/pairing-code', { vid, rotate });
  return a.error === undefined ? { ok: true, ...pairingCodeFrom(a.d) } : { ok: false, error: a.error };
}

/** Sends a friend request from the vessel to the owner of a code or a link's token. */
async function pairFriend(body: PairFriendBody, options?: CloudCallOptions): Promise<PairFriendResult> {
  const a = await post('/api/friends/pair', body, options);
  return a.error === undefined ? { ok: true, invited: text(a.d['invited']) } : failure(a);
}

export const pairWithCode = (vid: string, code: string, options?: CloudCallOptions) => pairFriend({ vid, code }, options);
export const pairWithToken = (vid: string, token: string) => pairFriend({ vid, token });

/** Whom a link's token belongs to, and whether it is the user's own. */
export async function resolvePairToken(token: string): Promise<ResolvePairResult> {
  const a = await post('/api/friends/pair/resolve', { token });
  if (a.error !== undefined) return failure(a);
  return { ok: true, kind: a.d['kind'] === 'person' ? 'person' : 'vessel', self: a.d['self'] === true };
}

/** What a pairing QR carries: the https link, else the bare code in capitals, else nothing. */
export function pairingQrContent(code: unknown, link: unknown): string {
  if (typeof link === 'string' && link.trim().startsWith('https://')) return link.trim();
  if (typeof code === 'string') return code.trim().toUpperCase();
  return '';
}

export function isPairingLink(code: unknown, link: unknown): boolean {
  return pairingQrContent(code, link).startsWith('https://');
}

export type ShareCodeOutcome = 'shared' | 'copied' | 'failed';

/**
 * Offers the code through the share sheet; only a completed or cancelled sheet
 * counts as shared. Without a sheet, or when it fails, the code alone goes to the clipboard.
 */
export async function sharePairingCode(code: string, name: string): Promise<ShareCodeOutcome> {
  const message = `Add ${name.trim() === '' ? 'my vessel' : name} on Marivane with pairing code ${code}`;
  const sheet = await shareTextOutcome(message);
  if (sheet === 'completed' || sheet === 'cancelled') return 'shared';
  return (await writeClipboardText(code)) ? 'copied' : 'failed';
}
