/*
 * Holds the rules for marina listing requests without any network or screen code. Outgoing, a form
 * is trimmed, checked rule by rule and reduced to the fields that were filled in. Incoming, the
 * answer to a request becomes a tagged outcome with a ready sentence, and the answer to a list
 * call becomes typed entries with unusable ones left out. Server data is treated as unknown and
 * tested field by field before it gets a type.
 */
import type { DocksResult } from '../../common';
import { isRecord } from '../../platform';
import type { MarinaListingBody } from '../docks/docksOps';

/**
 * Shared by the notes field's maxLength and the check below, so the input and the validator agree
 * on the limit.
 */
export const MARINA_REQUEST_NOTES_MAX = 1000;
/**
 * Anchored at both ends, so the whole text must match: "osm:way:123" passes, while "osm:point:1"
 * fails on its middle part.
 */
const DIRECTORY_REF_PATTERN = /^osm:(node|way|relation):\d+$/;
const MARINA_REQUESTS_UNAVAILABLE_TEXT = 'Marina requests aren’t available yet — please try again later.';

export interface MarinaRequestForm {
  name: string;
  city?: string;
  region?: string;
  country?: string;
  website?: string;
  phone?: string;
  notes?: string;
  directoryRef?: string;
  lat?: number | null;
  lon?: number | null;
}

/** The first problem of a listing request as one sentence, or the body to send. */
export function validateMarinaRequest(form: MarinaRequestForm): { error: string } | { body: MarinaListingBody } {
  // Makes a missing field and a blank one the same empty string, so the checks below need no
  // undefined case.
  const t = (v: string | undefined) => (v ?? '').trim();
  const name = t(form.name);
  // The names on the left and the fields on the right are paired by position; a new field must go
  // in the same place in both lists. The cast restores the fixed length that map gives up.
  const [city, region, country, website, phone, notes, directoryRef] = [form.city, form.region, form.country, form.website, form.phone, form.notes, form.directoryRef].map(t) as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  // Also catches an empty name, as the length is taken after trimming.
  if (name.length < 3) return { error: 'Enter the marina’s name.' };
  if (name.length > 60) return { error: 'The marina’s name can be at most 60 characters.' };
  if (directoryRef !== '' && !DIRECTORY_REF_PATTERN.test(directoryRef)) return { error: 'That directory entry is not valid.' };
  // The reference has passed the pattern by now, so a malformed one cannot stand in for the city
  // or region.
  if (directoryRef === '' && city === '' && region === '') return { error: 'Enter the city or the state / region, so we can find it.' };
  for (const [value, label] of [
    [city, 'City'],
    [region, 'State / region'],
    [country, 'Country'],
  ] as const) {
    if (value.length > 80) return { error: `${label} can be at most 80 characters.` };
  }
  if (website.length > 200) return { error: 'Website can be at most 200 characters.' };
  if (phone.length > 40) return { error: 'Phone can be at most 40 characters.' };
  if (notes.length > MARINA_REQUEST_NOTES_MAX) return { error: `Notes can be at most ${MARINA_REQUEST_NOTES_MAX} characters.` };
  // Compares with undefined and null instead of testing truthiness, because 0 is a real latitude
  // or longitude.
  const hasLat = form.lat !== undefined && form.lat !== null;
  const hasLon = form.lon !== undefined && form.lon !== null;
  // Both coordinates or neither. A latitude of 41 alone gives true against false and is refused;
  // NaN counts as given but fails the finite test.
  if (hasLat !== hasLon || (hasLat && !(Number.isFinite(form.lat) && Number.isFinite(form.lon)))) return { error: 'That position is not valid.' };
  // Empty fields are left off the body altogether and are not sent as blank strings.
  const body: MarinaListingBody = { name };
  if (city) body.city = city;
  if (region) body.region = region;
  if (country) body.country = country;
  if (website) body.website = website;
  if (phone) body.phone = phone;
  if (notes) body.notes = notes;
  if (directoryRef) body.directoryRef = directoryRef;
  if (hasLat && hasLon) {
    body.lat = form.lat as number;
    body.lon = form.lon as number;
  }
  return { body };
}

/**
 * The kind decides which extra fields exist: just "listed" guarantees a marina id, which a Join
 * button needs.
 */
export type MarinaRequestOutcome =
  | { kind: 'sent'; text: string; request?: Record<string, unknown> }
  | { kind: 'listed'; text: string; marinaId: string; name: string }
  | { kind: 'unavailable' | 'pending' | 'too_many' | 'error'; text: string };

/**
 * Blank text and values that are not strings become '', so callers can supply a fallback with ||.
 * Text that passes is returned untrimmed.
 */
const textOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : '');

const marinaRequestsUnavailable = (answer: { ok: boolean; status?: unknown }): boolean => !answer.ok && answer.status === 404;

/** The sentence for the answer to a listing request. */
export function marinaRequestOutcome(answer: DocksResult): MarinaRequestOutcome {
  if (answer.ok) {
    // A success without a usable request object still counts as sent; the sentence then leaves out
    // the name.
    const request = isRecord(answer['request']) ? answer['request'] : undefined;
    const name = textOf(request?.['name']);
    const out: MarinaRequestOutcome = { kind: 'sent', text: `Request sent${name ? ` for ${name}` : ''}. We’ll let you know when it’s on Marivane.` };
    if (request) out.request = request;
    return out;
  }
  // Tested before the codes, so a 404 gives this text whatever else the answer holds.
  if (marinaRequestsUnavailable(answer)) return { kind: 'unavailable', text: MARINA_REQUESTS_UNAVAILABLE_TEXT };
  const code = answer['code'];
  if (answer.status === 409 && code === 'request_pending') return { kind: 'pending', text: 'You’ve already requested this marina — it’s waiting for review.' };
  // Requires a usable marina id, which also justifies the cast below. Without one the answer falls
  // through to the general error.
  if (answer.status === 409 && code === 'marina_listed' && textOf(answer['marinaId'])) {
    const name = textOf(answer['name']) || 'This marina';
    return { kind: 'listed', text: `${name} is already on Marivane — you can join it.`, marinaId: answer['marinaId'] as string, name };
  }
  // Prefers the server's own sentence, with the fixed one for a blank error.
  if (answer.status === 409 && code === 'too_many_pending') return { kind: 'too_many', text: textOf(answer.error) || 'This vessel already has several requests waiting for review.' };
  return { kind: 'error', text: textOf(answer.error) || 'Could not send the request.' };
}

/**
 * Text the server left out is held as '', so readers test for emptiness and not for undefined.
 */
export interface MyMarinaRequest {
  requestId: string;
  status: 'pending' | 'added' | 'declined';
  name: string;
  city: string;
  region: string;
  marinaId: string;
  marinaName: string;
  declineReason: string;
}

/**
 * The same values as the status type above, kept at run time for the parser; a new status has to
 * be added in both places.
 */
const STATUSES = ['pending', 'added', 'declined'] as const;

/** The vessel's listing requests in the server's order; none when the list could not be had. */
export function parseMyMarinaRequests(answer: DocksResult): MyMarinaRequest[] | null {
  // Null means the list could not be read, whereas an empty array means it was read and held
  // nothing usable.
  if (!answer.ok || !Array.isArray(answer['requests'])) return null;
  const out: MyMarinaRequest[] = [];
  for (const e of answer['requests'] as unknown[]) {
    if (!isRecord(e)) continue;
    const status = e['status'];
    // An entry needs an id, which serves as its list key, and a status the screen knows. A bad
    // entry is skipped without failing the rest.
    if (typeof e['requestId'] !== 'string' || e['requestId'] === '' || !(STATUSES as readonly unknown[]).includes(status)) continue;
    const s = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : '');
    out.push({ requestId: e['requestId'], status: status as MyMarinaRequest['status'], name: s('name'), city: s('city'), region: s('region'), marinaId: s('marinaId'), marinaName: s('marinaName'), declineReason: s('declineReason') });
  }
  return out;
}

/**
 * Being added is not enough: until a marina id is present there is nothing to pass to a join call.
 */
export const joinableMarinaRequests = (requests: readonly MyMarinaRequest[]): MyMarinaRequest[] => requests.filter((r) => r.status === 'added' && r.marinaId !== '');

/** "Listed name · City, Region". */
export function marinaRequestLine(r: Pick<MyMarinaRequest, 'status' | 'name' | 'marinaName' | 'city' | 'region'>): string {
  // The listed name counts only for an added request. Trimming comes before the fallback, so a
  // name of spaces also ends as "Marina".
  const title = (r.status === 'added' && r.marinaName.trim() !== '' ? r.marinaName : r.name).trim() || 'Marina';
  // Blank parts are removed before joining, so a region of "CT" without a city gives "CT" and not
  // ", CT".
  const where = [r.city.trim(), r.region.trim()].filter((x) => x !== '').join(', ');
  return where ? `${title} · ${where}` : title;
}
