/*
 * Reads, saves and resets a vessel's status page and trades a page's share token for a view
 * ticket. Calls go through `statusPageRequest`, whose answer is either a status with a body or an
 * error text; `statusPageCall` and `requestStatusPageTicket` turn that, or a thrown error, into a
 * result with `ok`. Audience choices travel as a matrix of fields by audiences, normalised both
 * when read from an answer and before it is sent. A failure without `status` means no server
 * answer was had, which `openPendingStatusPage` relies on to keep a link for another try.
 */
import { bearerJsonExchange, type CloudCallOptions } from '../../cloud';
import { buildSettings, isRecord } from '../../platform';
import { isShareToken } from '../../position';

/**
 * The types and the loops below both come from this list: a new field needs a label before the
 * code compiles, and `normalizeStatusPageAudiences` then reads it too.
 */
export const STATUS_PAGE_FIELDS = ['position', 'lastSeen', 'name', 'photo'] as const;
export type StatusPageField = (typeof STATUS_PAGE_FIELDS)[number];
export const STATUS_PAGE_FIELD_LABELS: Readonly<Record<StatusPageField, string>> = {
  position: 'Position',
  lastSeen: 'Last seen',
  name: 'Vessel name',
  photo: 'Photo',
};

export const STATUS_PAGE_AUDIENCES = ['friends', 'marina', 'public'] as const;
export type StatusPageAudience = (typeof STATUS_PAGE_AUDIENCES)[number];
export const STATUS_PAGE_AUDIENCE_LABELS: Readonly<Record<StatusPageAudience, string>> = {
  friends: 'Friends',
  marina: 'Home marina',
  public: 'Public',
};

/** For each field, which audiences see it. */
export type StatusPageAudiences = Record<StatusPageField, Record<StatusPageAudience, boolean>>;

/**
 * Builds new rows on each call, because callers tick cells in place. The cast is needed since
 * `Object.fromEntries` does not keep the literal keys.
 */
export const emptyStatusPageAudiences = (): StatusPageAudiences =>
  Object.fromEntries(STATUS_PAGE_FIELDS.map((f) => [f, Object.fromEntries(STATUS_PAGE_AUDIENCES.map((a) => [a, false]))])) as StatusPageAudiences;

/** A full matrix from any value: a cell is ticked only when it holds exactly true. */
export function normalizeStatusPageAudiences(value: unknown): StatusPageAudiences {
  const m = emptyStatusPageAudiences();
  if (!isRecord(value)) return m;
  for (const f of STATUS_PAGE_FIELDS) {
    const row = value[f];
    if (!isRecord(row)) continue;
    // Walks the known names rather than the keys of the input, so `{ photo: { crew: true, friends:
    // true } }` yields just `photo.friends`.
    for (const a of STATUS_PAGE_AUDIENCES) m[f][a] = row[a] === true;
  }
  return m;
}

/** Whether any audience sees the position or when the vessel was last seen: the page then needs the live position. */
export function statusPageSharesLocation(audiences: StatusPageAudiences): boolean {
  return STATUS_PAGE_AUDIENCES.some((a) => audiences.position[a] || audiences.lastSeen[a]);
}

export function sameStatusPageAudiences(a: StatusPageAudiences, b: StatusPageAudiences): boolean {
  // Compares the twelve known cells and expects full matrices: a missing row would throw.
  return STATUS_PAGE_FIELDS.every((f) => STATUS_PAGE_AUDIENCES.every((x) => a[f][x] === b[f][x]));
}

export interface StatusPage {
  token: string | null;
  url: string | null;
  audiences: StatusPageAudiences;
}

/**
 * Has no failure of its own: a part that does not fit falls back by itself, so an empty 2xx body
 * gives a null token, a null url and an all-false matrix.
 */
function parseStatusPage(body: Record<string, unknown>): StatusPage {
  const token = body['token'];
  const url = body['url'];
  return {
    token: isShareToken(token) ? token : null,
    url: typeof url === 'string' && url !== '' ? url : null,
    audiences: normalizeStatusPageAudiences(body['audiences']),
  };
}

/** Only an https address on the public page host under /s/: the app never leaves for anywhere else. */
export function isStatusPageViewUrl(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  let url: URL;
  try {
    // No base is given, so a relative address such as /s/abc throws and counts as no match.
    url = new URL(text);
  } catch {
    return false;
  }
  // Tests the parsed parts, not the text: anything before an @ lands in `username` or `password`,
  // dot segments in the path are already resolved, and `port` is empty for the https default.
  // `hostname` comes out in lower case, so the setting is lowered to match.
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    url.hostname === buildSettings().publicPageHost.toLowerCase() &&
    url.pathname.startsWith('/s/')
  );
}

export type StatusPageRequestOptions = CloudCallOptions;

/**
 * The members are told apart by a top-level `error` key; an error text sent by the server sits
 * inside `body` and does not clash.
 */
type StatusPageRequestAnswer = { res: { status: number }; body: Record<string, unknown> } | { error: string };

/** One authenticated JSON request of the status-page calls; "not signed in" without a token. Throws when no answer came. */
async function statusPageRequest(method: string, path: string, body?: unknown, options: StatusPageRequestOptions = {}): Promise<StatusPageRequestAnswer> {
  const answer = await bearerJsonExchange(path, body === undefined ? { method } : { method, body }, options);
  if (answer === null) return { error: 'not signed in' };
  return { res: { status: answer.status }, body: answer.d };
}

export type StatusPageResult = ({ ok: true } & StatusPage) | { ok: false; error: string; status?: number; code?: string };

const isSuccess = (status: number) => status >= 200 && status <= 299;
const thrownMessage = (e: unknown) => (e instanceof Error && e.message.trim() !== '' ? e.message : 'could not reach the server');
/**
 * Null for blank text lets `??` fall through: a blank error with status 500 ends as 'HTTP 500'.
 */
const ownText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

export async function statusPageCall(method: string, path: string, body?: unknown, options: StatusPageRequestOptions = {}): Promise<StatusPageResult> {
  let answer: StatusPageRequestAnswer;
  try {
    answer = await statusPageRequest(method, path, body, options);
  } catch (e) {
    return { ok: false, error: thrownMessage(e) };
  }
  if ('error' in answer) return { ok: false, error: answer.error };
  const { status } = answer.res;
  if (isSuccess(status)) return { ok: true, ...parseStatusPage(answer.body) };
  const failed: StatusPageResult = { ok: false, status, error: ownText(answer.body['error']) ?? `HTTP ${status}` };
  const code = answer.body['code'];
  if (typeof code === 'string') failed.code = code;
  return failed;
}

/**
 * One object shared by the calls below, so callers must not change it.
 */
const NO_VID: StatusPageResult = { ok: false, error: 'no vid' };

export function getStatusPage(vid: string, options?: StatusPageRequestOptions): Promise<StatusPageResult> {
  if (!vid) return Promise.resolve(NO_VID);
  return statusPageCall('GET', `/api/vessel/status-page?vid=${encodeURIComponent(vid)}`, undefined, options);
}

export function saveStatusPageAudiences(vid: string, audiences: StatusPageAudiences, options?: StatusPageRequestOptions): Promise<StatusPageResult> {
  if (!vid) return Promise.resolve(NO_VID);
  return statusPageCall('PUT', '/api/vessel/status-page', { vid, audiences: normalizeStatusPageAudiences(audiences) }, options);
}

export function resetStatusPage(vid: string, options?: StatusPageRequestOptions): Promise<StatusPageResult> {
  if (!vid) return Promise.resolve(NO_VID);
  return statusPageCall('POST', '/api/vessel/status-page/reset', { vid }, options);
}

interface StatusPageTicket {
  ticket: string;
  expiresAt: number;
  url: string;
}

export type StatusPageTicketResult = ({ ok: true } & StatusPageTicket) | { ok: false; error: string; status?: number };

/** A one-time view ticket for a page link; without `status` no answer came (or nobody was signed in). */
export async function requestStatusPageTicket(token: string, options: StatusPageRequestOptions = {}): Promise<StatusPageTicketResult> {
  if (!isShareToken(token)) return { ok: false, error: 'bad token' };
  let answer: StatusPageRequestAnswer;
  try {
    answer = await statusPageRequest('POST', '/api/vessel/status-page/view-ticket', { token }, options);
  } catch (e) {
    return { ok: false, error: thrownMessage(e) };
  }
  if ('error' in answer) return { ok: false, error: answer.error };
  const { status } = answer.res;
  const b = answer.body;
  if (!isSuccess(status)) return { ok: false, status, error: ownText(b['error']) ?? `HTTP ${status}` };
  const ticket = b['ticket'];
  const url = b['url'];
  // A 2xx answer still fails here when the ticket is empty or the url leads elsewhere. `status` is
  // passed on so that `openPendingStatusPage` sees a refusal, not a lost connection, and does not
  // hold the token for another try.
  if (typeof ticket !== 'string' || ticket === '' || typeof url !== 'string' || !isStatusPageViewUrl(url)) return { ok: false, status, error: 'unexpected response' };
  const expiresAt = b['expiresAt'];
  // An expiry that is missing or not a finite number becomes 0 and does not fail the ticket.
  return { ok: true, ticket, url, expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : 0 };
}
