/*
 * Registers the routes through which a signed-in customer opens and follows up support tickets,
 * plus test controls that play the operator and read back what was stored. Customer ticket
 * requests pass two gates before anything is written: the caller must be signed in and not the
 * demo login, and for an existing ticket must also be its reporter. Tickets and messages live in
 * the document store under `tickets/{id}`, while bug reports, notices and the running reference
 * number live in the object `ticketDesk` returns for the simulator. Refusals are returned as
 * values, not thrown, so a handler tests a gate's answer with `isResult` and returns early.
 */
import { isAllowedOnVessel } from '../access';
import { isDemoLogin } from '../demoLogin';
import { error, isResult, json, requireUser, type RouteContext } from '../http';
import type { RouteFamily } from '../server';
import type { SimUser } from '../auth';
import { dataAddressBytes, deskNow, messageId, newDeskId, ticketDesk } from '../tickets';
import { isRecord } from '../../wire/read';

/**
 * Both text limits are compared with `length` after trimming, so they count UTF-16 units: most
 * emoji take two of the 200.
 */
const SUBJECT_MAX = 200;
const TEXT_MAX = 10_000;
/**
 * The check uses `>`, so a screenshot of exactly 3 * 1024 * 1024 = 3,145,728 bytes is still
 * accepted.
 */
const SCREENSHOT_MAX_BYTES = 3 * 1024 * 1024;

const DEMO_REFUSED = 'The demo account cannot open support tickets. Sign in with your own account.';

/** A signed-in caller who is not the shared demo login. */
function customer(ctx: RouteContext): SimUser | ReturnType<typeof error> {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (isDemoLogin(user)) return error(403, 'demo_read_only', DEMO_REFUSED);
  return user;
}

/** The ticket the caller reported, or the refusal. */
function ownTicket(ctx: RouteContext, user: SimUser): { path: string; doc: Record<string, unknown> } | ReturnType<typeof error> {
  const id = ctx.params['id'] ?? '';
  const path = `tickets/${id}`;
  // An id with a slash would address something deeper in the tree, such as a message below a
  // ticket, so it is not looked up. It ends as null, like an empty id, and gets the 404 below.
  const doc = id && !id.includes('/') ? ctx.store.get(path) : null;
  // Someone else's ticket gets the same answer as a missing one, so the reply does not reveal
  // which ids exist.
  if (!doc || doc['reporterUid'] !== user.uid) return error(404, 'not_found', 'No such ticket.');
  return { path, doc };
}

/**
 * A value that is not a string becomes empty, so a subject of 5 is refused as a missing subject
 * instead of failing on `trim`.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Support tickets: a customer opens one, replies (which reopens it), marks it
 * resolved and attaches a bug report; the desk's operators answer through
 * the test controls. Tickets and their messages are the reporter's alone.
 */
const tickets: RouteFamily = (router, sim) => {
  router.post('/api/tickets', (ctx) => {
    const user = customer(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const subject = text(body['subject']).trim();
    const first = text(body['body']).trim();
    if (!subject) return error(400, 'bad_request', 'Enter a subject.');
    if (!first) return error(400, 'bad_request', 'Describe the problem.');
    if (subject.length > SUBJECT_MAX) return error(400, 'too_long', `A subject holds at most ${SUBJECT_MAX} characters.`);
    if (first.length > TEXT_MAX) return error(400, 'too_long', `A ticket holds at most ${TEXT_MAX} characters.`);
    const vid = text(body['vehicleId']);
    const now = deskNow(sim);
    const desk = ticketDesk(sim);
    const id = newDeskId();
    // The reference number is taken here, after the checks, so a refused request uses none up. The
    // times share one `now`, so a new ticket starts with equal created, updated and last-message
    // times. A vessel the caller may not use is stored as null and the ticket is still opened.
    ctx.store.set(`tickets/${id}`, {
      subject,
      status: 'new',
      ref: desk.nextRef++,
      createdAt: now,
      updatedAt: now,
      lastMessageAt: now,
      reporterUid: user.uid,
      reporterEmail: user.email ?? '',
      // Only a vessel the reporter is on; any other id would let a ticket point the desk at someone else's boat.
      vehicleId: vid && isAllowedOnVessel(ctx.store, user.uid, vid) ? vid : null,
      ...(isRecord(body['diagnostics']) ? { diagnostics: body['diagnostics'] } : {}),
    });
    // The opening text is stored as the first message, not as a field of the ticket, so it sits
    // with the replies that follow.
    ctx.store.set(`tickets/${id}/messages/${messageId(sim)}`, { authorUid: user.uid, authorRole: 'customer', body: first, createdAt: now });
    return json(200, { ticketId: id });
  });

  router.post('/api/tickets/:id/reply', (ctx) => {
    const user = customer(ctx);
    if (isResult(user)) return user;
    const t = ownTicket(ctx, user);
    if (isResult(t)) return t;
    const reply = text(isRecord(ctx.body) ? ctx.body['body'] : '').trim();
    if (!reply) return error(400, 'bad_request', 'Write a reply first.');
    if (reply.length > TEXT_MAX) return error(400, 'too_long', `A reply holds at most ${TEXT_MAX} characters.`);
    const now = deskNow(sim);
    ctx.store.set(`${t.path}/messages/${messageId(sim)}`, { authorUid: user.uid, authorRole: 'customer', body: reply, createdAt: now });
    // Merging keeps the subject, reference and reporter. The status is set whatever it was before,
    // which is how a reply reopens a resolved ticket.
    ctx.store.merge(t.path, { status: 'waiting_on_support', updatedAt: now, lastMessageAt: now });
    return json(200, { ok: true });
  });

  router.post('/api/tickets/:id/status', (ctx) => {
    const user = customer(ctx);
    if (isResult(user)) return user;
    const t = ownTicket(ctx, user);
    if (isResult(t)) return t;
    const status = isRecord(ctx.body) ? ctx.body['status'] : undefined;
    if (status !== 'resolved') return error(400, 'bad_request', 'A customer can only mark a ticket resolved.');
    // No message was added, so `lastMessageAt` stays as it is and only `updatedAt` moves.
    ctx.store.merge(t.path, { status, updatedAt: deskNow(sim) });
    return json(200, { ok: true });
  });

  router.post('/api/tickets/:id/bugreport', (ctx) => {
    const user = customer(ctx);
    if (isResult(user)) return user;
    const t = ownTicket(ctx, user);
    if (isResult(t)) return t;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const report = body['report'];
    // The schema name is the one field of the report that is checked here; the rest is stored as
    // sent.
    if (!isRecord(report) || report['schema'] !== 'mv.bugreport.v1') return error(400, 'bad_request', 'Send a bug report.');
    const shot = body['screenshot'];
    // Leaving the screenshot out is fine, but an explicit null is not undefined and is refused by
    // the string check.
    if (shot !== undefined) {
      // Anchored at both ends, so line breaks, other image types and text after the padding are
      // refused. It runs before the size check, which therefore measures only a string of this
      // form.
      if (typeof shot !== 'string' || !/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/.test(shot)) return error(400, 'bad_request', 'A screenshot is a JPEG data address.');
      if (dataAddressBytes(shot) > SCREENSHOT_MAX_BYTES) return error(413, 'too_large', 'That screenshot is larger than 3 MB.');
    }
    const reportId = newDeskId();
    // Each report is kept under its own id, while the ticket remembers just the latest one. After
    // a second upload both reports are in the desk and `bugReportId` names the second.
    ticketDesk(sim).reports.set(reportId, { reportId, ticketId: ctx.params['id'] ?? '', report, screenshot: typeof shot === 'string' ? shot : null });
    ctx.store.merge(t.path, { bugReportId: reportId, updatedAt: deskNow(sim) });
    return json(200, { reportId });
  });

  router.post('/api/support/notify', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Recorded as sent, for a test to read back; a field absent from the body is stored as
    // undefined.
    ticketDesk(sim).notices.push({ uid: user.uid, ticketId: body['ticketId'], as: body['as'], event: body['event'] });
    return json(204);
  });

  // The desk's side, for tests: an operator's reply, a status or number set by staff, what was stored and noticed.
  router.post('/__test/tickets/:id/operator-reply', (ctx) => {
    const path = `tickets/${ctx.params['id'] ?? ''}`;
    if (!ctx.store.get(path)) return error(404, 'not_found', 'No such ticket.');
    const now = deskNow(sim);
    const body = isRecord(ctx.body) ? ctx.body : {};
    ctx.store.set(`${path}/messages/${messageId(sim)}`, { authorUid: 'operator', authorRole: 'operator', body: text(body['body']), createdAt: now });
    // The counterpart of a customer's reply: the same two times move, but the status now waits on
    // the other side.
    ctx.store.merge(path, { status: 'waiting_on_customer', updatedAt: now, lastMessageAt: now });
    return json(204);
  });

  router.put('/__test/tickets/:id', (ctx) => {
    const path = `tickets/${ctx.params['id'] ?? ''}`;
    if (!ctx.store.get(path)) return error(404, 'not_found', 'No such ticket.');
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Only keys present in the body are merged, so a test can set the number without touching the
    // status. `updatedAt` is not moved.
    const fields: Record<string, unknown> = {};
    if ('status' in body) fields['status'] = body['status'];
    if ('ref' in body) fields['ref'] = body['ref'];
    ctx.store.merge(path, fields);
    return json(204);
  });

  router.get('/__test/tickets', (ctx) => {
    const uid = ctx.query.get('uid') ?? '';
    // The id is the path without its prefix: `tickets/ab12` gives `ab12`. Without a `uid` in the
    // query the filter lets every ticket through.
    const docs = ctx.store
      .childPaths('tickets')
      .map((p) => ({ id: p.slice('tickets/'.length), data: ctx.store.get(p) }))
      .filter((t) => !uid || t.data?.['reporterUid'] === uid);
    return json(200, { tickets: docs });
  });

  router.get('/__test/tickets/:id/bugreport', (ctx) => {
    // Searching by ticket instead of following `bugReportId` also finds earlier reports; a ticket
    // with none gives an empty list.
    const found = [...ticketDesk(sim).reports.values()].filter((r) => r.ticketId === ctx.params['id']);
    return json(200, { reports: found });
  });

  router.get('/__test/support/notices', () => json(200, { notices: ticketDesk(sim).notices }));

};

export default tickets;
