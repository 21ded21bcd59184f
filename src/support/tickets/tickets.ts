/*
 * Reads and writes a customer's support tickets through the cloud layer. Reads query a collection,
 * take the id from each document's path and coerce the stored fields one by one, so callers get
 * complete records even when fields are missing or malformed. Writes that carry text trim and
 * check it, send it through cloudWrite, and then tell the support desk. That order matters: a
 * failed write throws before a notice goes out, while a failed notice is only logged and leaves
 * the write standing.
 */
import {
  cloudWrite,
  DEFAULT_WORKER_URL,
  defaultIdToken,
  queryCloudCollection,
  type CloudCallOptions,
  type DocSnapshot,
} from '../../cloud';
import { isRecord } from '../../platform';

/**
 * Source of both the type and the run-time check in isTicketStatus. A status added here needs a
 * label below too, or the Record type no longer compiles.
 */
const TICKET_STATUSES = ['new', 'waiting_on_support', 'waiting_on_customer', 'on_hold', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const TICKET_STATUS_LABELS: Readonly<Record<TicketStatus, string>> = {
  new: 'New',
  waiting_on_support: 'With support',
  waiting_on_customer: 'Needs your reply',
  on_hold: 'On hold',
  resolved: 'Resolved',
  closed: 'Closed',
};

export const TICKET_SUBJECT_LIMIT = 200;
/**
 * Bounds the whole body, marker and diagnostics included, in string length units.
 */
const TICKET_TEXT_LIMIT = 10_000;
/** The diagnostics block goes with a ticket only when at least this much room is left for it. */
const DIAGNOSTICS_MIN_ROOM = 200;
export const DIAGNOSTICS_MARKER = '--- diagnostics (attached from the app) ---';
const TRUNCATED_TAIL = '\n\n[diagnostics truncated to fit]';

export interface SupportTicket {
  id: string;
  subject: string;
  status: TicketStatus;
  ref: number | null;
  createdAt: number;
  updatedAt: number;
  lastMessageAt: number;
  reporterUid: string;
  vehicleId: string | null;
}

export interface TicketMessage {
  id: string;
  authorUid: string;
  authorRole: 'operator' | 'customer';
  body: string;
  createdAt: number;
}

/**
 * Missing, non-numeric, NaN and infinite values become 0, so the sorts below never compare NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function isTicketStatus(v: unknown): v is TicketStatus {
  return (TICKET_STATUSES as readonly unknown[]).includes(v);
}

/**
 * A ticket on hold still counts as open.
 */
export function isTicketClosed(status: TicketStatus): boolean {
  return status === 'resolved' || status === 'closed';
}

/** A stored ticket, read field by field; an unknown status reads "new". */
export function readTicket(id: string, data: Record<string, unknown>): SupportTicket {
  const createdAt = num(data['createdAt']);
  // Checked by hand instead of through num, whose 0 would sink a ticket without this field to the
  // end of the list; createdAt stands in for it.
  const last = data['lastMessageAt'];
  const ref = data['ref'];
  const vid = data['vehicleId'];
  return {
    id,
    subject: str(data['subject']) || '(no subject)',
    status: isTicketStatus(data['status']) ? data['status'] : 'new',
    ref: typeof ref === 'number' && Number.isFinite(ref) && ref > 0 ? ref : null,
    createdAt,
    updatedAt: num(data['updatedAt']),
    lastMessageAt: typeof last === 'number' && Number.isFinite(last) ? last : createdAt,
    reporterUid: str(data['reporterUid']),
    vehicleId: typeof vid === 'string' && vid !== '' ? vid : null,
  };
}

/**
 * Only the exact string "operator" gives that role, so a missing or unknown one reads as customer.
 */
export function readTicketMessage(id: string, data: Record<string, unknown>): TicketMessage {
  return {
    id,
    authorUid: str(data['authorUid']),
    authorRole: data['authorRole'] === 'operator' ? 'operator' : 'customer',
    body: str(data['body']),
    createdAt: num(data['createdAt']),
  };
}

/**
 * Takes the last path segment: "tickets/t1/messages/m1" gives "m1".
 */
const docId = (d: DocSnapshot) => d.ref.path.slice(d.ref.path.lastIndexOf('/') + 1);

export async function listMyTickets(uid: string, options: CloudCallOptions = {}): Promise<SupportTicket[]> {
  const snap = await queryCloudCollection({ collection: 'tickets', where: [{ field: 'reporterUid', op: '==', value: uid }] }, options);
  // The query asks for no order, so sorting happens here: latest activity first.
  return snap.docs.map((d) => readTicket(docId(d), d.data() ?? {})).sort((a, b) => b.lastMessageAt - a.lastMessageAt);
}

export async function listTicketMessages(ticketId: string, options: CloudCallOptions = {}): Promise<TicketMessage[]> {
  const snap = await queryCloudCollection({ collection: `tickets/${ticketId}/messages` }, options);
  // Oldest first, the reverse of the ticket list, so the messages read as a conversation.
  return snap.docs.map((d) => readTicketMessage(docId(d), d.data() ?? {})).sort((a, b) => a.createdAt - b.createdAt);
}

/** The body sent to the server: the user's text and, when room is left, the diagnostics below a marker, cut to fit exactly. */
export function composeTicketBody(text: string, diagnostics?: string | null): string {
  // The user's words are cut first and take priority; diagnostics get only the room that remains.
  const own = text.trim().slice(0, TICKET_TEXT_LIMIT);
  if (diagnostics === undefined || diagnostics === null) return own;
  const separator = `\n\n${DIAGNOSTICS_MARKER}\n`;
  // The separator is 46 characters long, so 9,754 characters of text leave exactly 200 and
  // diagnostics still go along; one character more leaves 199 and they are dropped whole.
  const room = TICKET_TEXT_LIMIT - own.length - separator.length;
  if (room < DIAGNOSTICS_MIN_ROOM) return own;
  const diag = diagnostics.trim();
  if (diag.length <= room) return `${own}${separator}${diag}`;
  // The tail's 32 characters come out of the room as well: with 200 left, 168 characters of
  // diagnostics stay and the body ends at exactly 10,000.
  return `${own}${separator}${diag.slice(0, room - TRUNCATED_TAIL.length)}${TRUNCATED_TAIL}`;
}

/** "#42" for a numbered ticket, else "#" and the first six characters of its id. */
export function ticketRef(ticket: Pick<SupportTicket, 'id' | 'ref'>): string {
  return ticket.ref !== null && ticket.ref > 0 ? `#${ticket.ref}` : `#${ticket.id.slice(0, 6)}`;
}

/** A field left empty: the user's sentence, before anything is sent. */
function validation(message: string): Error {
  return new Error(message);
}

type SupportNoticeEvent = 'created' | 'reply';

/** Tells the support desk of a customer action; never fails and never reads the answer. */
async function notifySupport(ticketId: string, event: SupportNoticeEvent, options: CloudCallOptions = {}): Promise<void> {
  // The try also covers the token lookup, so a rejected lookup is logged like a failed request and
  // cannot make an already stored ticket or reply look failed.
  try {
    const token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
    // Without a token the notice is skipped silently.
    if (!token) return;
    const fetchFn = options.fetchFn ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
    await fetchFn(`${options.workerBase ?? DEFAULT_WORKER_URL}/api/support/notify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticketId, as: 'customer', event }),
    });
  } catch (e) {
    console.warn(`support notify (${event}) failed:`, e);
  }
}

export interface NewTicket {
  subject: string;
  body: string;
  vehicleId?: string | null | undefined;
  diagnostics?: string | null | undefined;
  structured?: Record<string, unknown> | null | undefined;
}

export async function createTicket(t: NewTicket, options: CloudCallOptions = {}): Promise<string> {
  const subject = t.subject.trim().slice(0, TICKET_SUBJECT_LIMIT);
  if (!subject) throw validation('Enter a subject.');
  const body = composeTicketBody(t.body, t.diagnostics);
  if (!body) throw validation('Describe the problem.');
  const payload: Record<string, unknown> = { subject, body };
  // A null, undefined or empty vehicle id leaves the key out of the payload altogether.
  if (t.vehicleId) payload['vehicleId'] = t.vehicleId;
  // Two forms of diagnostics travel apart: the text is already inside the body, while the
  // structured record goes under its own key.
  if (t.structured) payload['diagnostics'] = t.structured;
  const answer = await cloudWrite('/api/tickets', payload, { method: 'POST' }, options);
  // A numeric ticketId such as 42 is returned as the string "42".
  const id = isRecord(answer) && (typeof answer['ticketId'] === 'string' || typeof answer['ticketId'] === 'number') ? String(answer['ticketId']) : '';
  await notifySupport(id, 'created', options);
  return id;
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const ticketPath = (id: string, action: string) => `/api/tickets/${encodeURIComponent(id)}/${action}`;

export async function replyToTicket(ticketId: string, text: string, options: CloudCallOptions = {}): Promise<void> {
  const body = text.trim().slice(0, TICKET_TEXT_LIMIT);
  if (!body) throw validation('Write a reply first.');
  await cloudWrite(ticketPath(ticketId, 'reply'), { body }, { method: 'POST' }, options);
  await notifySupport(ticketId, 'reply', options);
}

/**
 * Sends no notice to the support desk, unlike creating and replying.
 */
export async function resolveTicket(ticketId: string, options: CloudCallOptions = {}): Promise<void> {
  await cloudWrite(ticketPath(ticketId, 'status'), { status: 'resolved' }, { method: 'POST' }, options);
}

/** A failure's own sentence for the user, else the fallback. */
export function failureText(e: unknown, fallback: string): string {
  // Lets the sentences made by validation reach the user unchanged; a thrown value that is not an
  // Error gives the fallback.
  return e instanceof Error && e.message.trim() !== '' ? e.message : fallback;
}
