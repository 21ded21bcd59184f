import { randomBytes, randomInt } from 'node:crypto';
import { allowedUsersOf, DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';
import type { DocumentStore } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * A vessel's public status page and its one-time view tickets:
 *   GET  /api/vessel/status-page?vid=          → {token, url, audiences}   (the vessel's crew)
 *   PUT  /api/vessel/status-page {vid, audiences} → the page               (owner or co-owner)
 *   POST /api/vessel/status-page/reset {vid}   → the page with a new token (owner or co-owner)
 *   POST /api/vessel/status-page/view-ticket {token} → {ticket, expiresAt, url}
 *   GET  /s/<token>[?ticket=]                  the page itself, as the public page host serves it
 * The page shows each audience only the fields ticked for it (and what is
 * public to everyone); position and last seen come from the vessel's published
 * position. A reset token opens nothing; a ticket opens the page once, within a
 * minute, for the signed-in viewer it was made for. Tokens and tickets live
 * only in this family's state, never in a readable document.
 */
const FIELDS = ['position', 'lastSeen', 'name', 'photo'] as const;
const AUDIENCES = ['friends', 'marina', 'public'] as const;
type Field = (typeof FIELDS)[number];
type Audience = (typeof AUDIENCES)[number];
type Matrix = Record<Field, Record<Audience, boolean>>;

const TICKET_MS = 60_000;
const TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const TOKEN = /^[a-z2-7]{32}$/;
const EDIT_REFUSED = 'Only the vessel’s owner or a co-owner can change the status page.';
const NO_PAGE = 'That status page link no longer works.';

interface Page {
  token: string;
  audiences: Matrix;
}

interface Ticket {
  token: string;
  uid: string;
  expiresAt: number;
  used: boolean;
}

interface StatusPageState {
  /** Vessel id to its page. */
  pages: Map<string, Page>;
  tickets: Map<string, Ticket>;
}

function state(sim: CloudSim): StatusPageState {
  let s = sim.state.get('statusPage') as StatusPageState | undefined;
  if (!s) {
    s = { pages: new Map(), tickets: new Map() };
    sim.state.set('statusPage', s);
  }
  return s;
}

/** The host the public pages are served on, as the app is built with it. */
export function publicPageHost(): string {
  return process.env['MV_PUBLIC_PAGE_HOST'] || process.env['VITE_PUBLIC_PAGE_HOST'] || 'share.marivane.app';
}

const emptyMatrix = (): Matrix =>
  Object.fromEntries(FIELDS.map((f) => [f, Object.fromEntries(AUDIENCES.map((a) => [a, false]))])) as Matrix;

/** Only a cell holding exactly true is ticked. */
function readMatrix(value: unknown): Matrix {
  const m = emptyMatrix();
  if (!isRecord(value)) return m;
  for (const f of FIELDS) {
    const row = value[f];
    if (!isRecord(row)) continue;
    for (const a of AUDIENCES) m[f][a] = row[a] === true;
  }
  return m;
}

function newToken(): string {
  let t = '';
  for (let i = 0; i < 32; i++) t += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return t;
}

const pageUrl = (token: string) => `https://${publicPageHost()}/s/${token}`;
const answer = (page: Page | undefined) => (page ? { token: page.token, url: pageUrl(page.token), audiences: page.audiences } : { token: null, url: null, audiences: emptyMatrix() });

interface VesselCall {
  uid: string;
  vid: string;
}

function vesselCall(ctx: RouteContext, vid: unknown, edit: boolean): VesselCall | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send a vessel id.');
  if (vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel is read-only.');
  const doc = ctx.store.get(`vehicles/${vid}`);
  if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
  if (!isAllowedOnVessel(ctx.store, user.uid, vid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
  if (edit) {
    const standing = standingOn(doc, user.uid);
    if (!standing || !(standing.isOwner || standing.role === 'coowner')) return error(403, 'forbidden', EDIT_REFUSED);
  }
  return { uid: user.uid, vid };
}

const body = (ctx: RouteContext): Record<string, unknown> => (isRecord(ctx.body) ? ctx.body : {});

/** The vessels a person crews. */
function vesselsOf(store: DocumentStore, uid: string): string[] {
  return store
    .childPaths('vehicles')
    .filter((p) => allowedUsersOf(store.get(p) ?? {}).includes(uid))
    .map((p) => p.slice('vehicles/'.length));
}

/** The audiences a viewer belongs to for a vessel's page; everyone is the public. */
function audiencesOf(store: DocumentStore, vid: string, uid: string): Set<Audience> {
  const out = new Set<Audience>(['public']);
  if (uid === '') return out;
  if (isAllowedOnVessel(store, uid, vid)) return new Set(AUDIENCES);
  const own = vesselsOf(store, uid);
  if (store.has(`vehicles/${vid}/friends/${uid}`) || own.some((o) => store.has(`vehicles/${vid}/vesselFriends/${o}`))) out.add('friends');
  const shareMarina = store.childPaths('marinas').some((p) => {
    const ids = store.get(p)?.['vehicleIds'];
    return Array.isArray(ids) && ids.includes(vid) && own.some((o) => ids.includes(o));
  });
  if (shareMarina) out.add('marina');
  return out;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function vesselName(store: DocumentStore, vid: string): string {
  const profile = store.get(`vehicles/${vid}/social/profile`)?.['publicName'];
  if (typeof profile === 'string' && profile.trim() !== '') return profile.trim();
  const name = store.get(`vehicles/${vid}`)?.['lt_vessel_name'];
  return typeof name === 'string' ? name : '';
}

/** The page's fields a viewer may see, each as the text the page shows. */
function visibleFields(store: DocumentStore, vid: string, page: Page, audiences: Set<Audience>): { field: Field; label: string; value: string }[] {
  const seen = (f: Field) => AUDIENCES.some((a) => audiences.has(a) && page.audiences[f][a]);
  const live = store.get(`vehicles/${vid}/livePosition/current`);
  const lat = live?.['lat'];
  const lon = live?.['lon'];
  const ts = live?.['ts'];
  const out: { field: Field; label: string; value: string }[] = [];
  if (seen('position')) out.push({ field: 'position', label: 'Position', value: typeof lat === 'number' && typeof lon === 'number' ? `${lat.toFixed(4)}, ${lon.toFixed(4)}` : 'Not shared right now' });
  if (seen('lastSeen')) out.push({ field: 'lastSeen', label: 'Last seen', value: typeof ts === 'number' ? new Date(ts).toISOString() : 'Not shared right now' });
  if (seen('name')) out.push({ field: 'name', label: 'Vessel name', value: vesselName(store, vid) });
  if (seen('photo')) out.push({ field: 'photo', label: 'Photo', value: store.get(`vehicles/${vid}/social/profile`)?.['hasPhoto'] === true ? 'A photo is set.' : 'No photo yet.' });
  return out;
}

function htmlPage(status: number, title: string, inner: string): RouteResult {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`;
  return { status, raw: html, headers: { 'Content-Type': 'text/html; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } };
}

const statusPage: RouteFamily = (router, sim) => {
  router.get('/api/vessel/status-page', (ctx) => {
    const call = vesselCall(ctx, ctx.query.get('vid'), false);
    if (isResult(call)) return call;
    return json(200, answer(state(sim).pages.get(call.vid)));
  });

  router.put('/api/vessel/status-page', (ctx) => {
    const b = body(ctx);
    const call = vesselCall(ctx, b['vid'], true);
    if (isResult(call)) return call;
    if (!isRecord(b['audiences'])) return error(400, 'bad_request', 'Send the audiences.');
    const pages = state(sim).pages;
    const page: Page = { token: pages.get(call.vid)?.token ?? newToken(), audiences: readMatrix(b['audiences']) };
    pages.set(call.vid, page);
    return json(200, answer(page));
  });

  router.post('/api/vessel/status-page/reset', (ctx) => {
    const call = vesselCall(ctx, body(ctx)['vid'], true);
    if (isResult(call)) return call;
    const pages = state(sim).pages;
    const page: Page = { token: newToken(), audiences: pages.get(call.vid)?.audiences ?? emptyMatrix() };
    pages.set(call.vid, page);
    return json(200, answer(page));
  });

  router.post('/api/vessel/status-page/view-ticket', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const token = body(ctx)['token'];
    if (typeof token !== 'string' || !TOKEN.test(token)) return error(400, 'bad_request', 'Send a status page token.');
    const s = state(sim);
    if (![...s.pages.values()].some((p) => p.token === token)) return error(404, 'not_found', NO_PAGE);
    const ticket = randomBytes(24).toString('base64url');
    const expiresAt = Date.now() + TICKET_MS;
    s.tickets.set(ticket, { token, uid: user.uid, expiresAt, used: false });
    return json(200, { ticket, expiresAt, url: `${pageUrl(token)}?ticket=${ticket}` });
  });

  router.get('/s/:token', (ctx) => {
    const token = ctx.params['token'] ?? '';
    const s = state(sim);
    const entry = TOKEN.test(token) ? [...s.pages.entries()].find(([, p]) => p.token === token) : undefined;
    if (!entry) return htmlPage(404, 'Status page not found', '<p>This link no longer works.</p>');
    const [vid, page] = entry;
    let viewer = '';
    const ticketText = ctx.query.get('ticket');
    if (ticketText !== null) {
      const ticket = s.tickets.get(ticketText);
      if (!ticket || ticket.used || ticket.token !== token || ticket.expiresAt <= Date.now()) return htmlPage(403, 'Link already used', '<p>Open the status page from Marivane again.</p>');
      ticket.used = true;
      viewer = ticket.uid;
    }
    const rows = visibleFields(ctx.store, vid, page, audiencesOf(ctx.store, vid, viewer));
    const inner = rows.length === 0 ? '<p>Nothing is shared here.</p>' : `<dl>${rows.map((r) => `<div data-field="${r.field}"><dt>${escapeHtml(r.label)}</dt><dd>${escapeHtml(r.value)}</dd></div>`).join('')}</dl>`;
    return htmlPage(200, 'Vessel status', inner);
  });

  // Tests read the page of a vessel (its token) without asking as its crew.
  router.get('/__test/status-page', (ctx) => json(200, answer(state(sim).pages.get(ctx.query.get('vid') ?? ''))));
};

export default statusPage;
