/*
 * Pins down the pure helpers behind marina listing requests: checking the form, turning a server
 * answer into a message, and reading the request list. Most cases are table rows of a title, an
 * input and the expected result, compared as whole objects so that a stray field fails too. The
 * exact sentences are part of the expectations, so rewording a message means changing its row here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import type { DocksResult } from '../../common';
import { joinableMarinaRequests, marinaRequestLine, marinaRequestOutcome, parseMyMarinaRequests, validateMarinaRequest, type MarinaRequestForm } from './marinaRequests';

// Order matters because a form can have several problems and just the first is reported. The last
// row proves it: name "x" has no city either, yet the name error is the one returned.
describe('validateMarinaRequest, in order', () => {
  // A valid base. Rows that spread it spoil one thing, so the error can come from that rule alone.
  const ok: MarinaRequestForm = { name: 'Quiet Cove', city: 'Mystic' };
  // Lengths sit one past each limit, such as 61 for a name and 81 for a city. The name " Qc " has
  // four characters as typed but two once trimmed, which shows that the count is taken after
  // trimming.
  it.each<[string, MarinaRequestForm, string]>([
    ['a name of two characters', { ...ok, name: ' Qc ' }, 'Enter the marina’s name.'],
    ['a name of 61', { ...ok, name: 'n'.repeat(61) }, 'The marina’s name can be at most 60 characters.'],
    ['a bad directory entry', { ...ok, directoryRef: 'osm:point:1' }, 'That directory entry is not valid.'],
    ['neither city nor region', { name: 'Quiet Cove', city: ' ', region: '' }, 'Enter the city or the state / region, so we can find it.'],
    ['a long city', { ...ok, city: 'c'.repeat(81) }, 'City can be at most 80 characters.'],
    ['a long region', { ...ok, region: 'r'.repeat(81) }, 'State / region can be at most 80 characters.'],
    ['a long country', { ...ok, country: 'c'.repeat(81) }, 'Country can be at most 80 characters.'],
    ['a long website', { ...ok, website: 'w'.repeat(201) }, 'Website can be at most 200 characters.'],
    ['a long phone', { ...ok, phone: '1'.repeat(41) }, 'Phone can be at most 40 characters.'],
    ['long notes', { ...ok, notes: 'n'.repeat(1001) }, 'Notes can be at most 1000 characters.'],
    ['a latitude alone', { ...ok, lat: 41 }, 'That position is not valid.'],
    ['a position that is no number', { ...ok, lat: Number.NaN, lon: 1 }, 'That position is not valid.'],
    ['the name checked before the city', { name: 'x' }, 'Enter the marina’s name.'],
  ])('%s', (_name, form, error) => {
    expect(validateMarinaRequest(form)).toEqual({ error });
  });

  // Covers what goes into the body: blank fields are left out, kept text is trimmed, and a valid
  // directory entry makes city and region unnecessary. A region alone is enough too, as the
  // position row shows.
  it.each<[string, MarinaRequestForm, unknown]>([
    ['only what is filled, trimmed', { name: ' Quiet Cove ', city: ' Mystic ', region: '', website: '  ', notes: ' slip 4 ' }, { name: 'Quiet Cove', city: 'Mystic', notes: 'slip 4' }],
    ['a directory entry stands in for the city', { name: 'Quiet Cove', directoryRef: 'osm:way:123' }, { name: 'Quiet Cove', directoryRef: 'osm:way:123' }],
    ['a position, both together', { ...{ name: 'Quiet Cove', region: 'CT' }, lat: 41.3, lon: -71.9 }, { name: 'Quiet Cove', region: 'CT', lat: 41.3, lon: -71.9 }],
  ])('sends %s', (_name, form, body) => {
    expect(validateMarinaRequest(form)).toEqual({ body });
  });
});

describe('marinaRequestOutcome', () => {
  // The 409 rows differ by code, and each special code is tried with and without the details it
  // relies on. A "marina_listed" answer without an id has nothing to join, so it is expected to
  // end as a plain error carrying the server's text.
  it.each<[string, DocksResult, unknown]>([
    ['sent with a name', { ok: true, request: { name: 'Quiet Cove', requestId: 'r1' } }, { kind: 'sent', text: 'Request sent for Quiet Cove. We’ll let you know when it’s on Marivane.', request: { name: 'Quiet Cove', requestId: 'r1' } }],
    ['sent without', { ok: true }, { kind: 'sent', text: 'Request sent. We’ll let you know when it’s on Marivane.' }],
    ['a server without requests', { ok: false, status: 404, error: 'unknown route' }, { kind: 'unavailable', text: 'Marina requests aren’t available yet — please try again later.' }],
    ['already pending', { ok: false, status: 409, code: 'request_pending', error: 'x' }, { kind: 'pending', text: 'You’ve already requested this marina — it’s waiting for review.' }],
    ['already listed', { ok: false, status: 409, code: 'marina_listed', marinaId: 'm1', name: 'North', error: 'marina_listed' }, { kind: 'listed', text: 'North is already on Marivane — you can join it.', marinaId: 'm1', name: 'North' }],
    ['listed without a name', { ok: false, status: 409, code: 'marina_listed', marinaId: 'm1', error: 'x' }, { kind: 'listed', text: 'This marina is already on Marivane — you can join it.', marinaId: 'm1', name: 'This marina' }],
    ['listed without an id', { ok: false, status: 409, code: 'marina_listed', error: 'Listed.' }, { kind: 'error', text: 'Listed.' }],
    ['too many, the server’s words', { ok: false, status: 409, code: 'too_many_pending', error: 'Three is the limit.' }, { kind: 'too_many', text: 'Three is the limit.' }],
    ['too many, no words', { ok: false, status: 409, code: 'too_many_pending', error: '' }, { kind: 'too_many', text: 'This vessel already has several requests waiting for review.' }],
    ['anything else', { ok: false, status: 500, error: 'Failed (500)' }, { kind: 'error', text: 'Failed (500)' }],
    ['no answer', { ok: false, error: '' }, { kind: 'error', text: 'Could not send the request.' }],
  ])('%s', (_name, answer, want) => {
    // Deep equality also proves that "request" appears on a sent outcome just when the answer
    // carried one.
    expect(marinaRequestOutcome(answer)).toEqual(want);
  });
});

describe('the vessel’s requests', () => {
  // Mixes good entries with ones that must be dropped: an empty id, the unknown status "reviewing"
  // and a bare string. The entry r6 is added but has no marina id, which separates being listed
  // from being joinable.
  const answer: DocksResult = {
    ok: true,
    requests: [
      { requestId: 'r1', status: 'pending', name: 'Quiet Cove', city: 'Mystic', region: 'CT' },
      { requestId: 'r2', status: 'added', name: 'Old name', marinaId: 'm9', marinaName: 'Mystic Seaport Marina', city: ' ', region: 'CT' },
      { requestId: 'r3', status: 'declined', name: '', declineReason: 'Not a marina.' },
      { requestId: '', status: 'pending', name: 'No id' },
      { requestId: 'r5', status: 'reviewing', name: 'Odd' },
      { requestId: 'r6', status: 'added', name: 'Not yet linked' },
      'junk',
    ],
  };
  it('keeps entries with an id and a known status, in order; joinable are the added ones with a marina', () => {
    const list = parseMyMarinaRequests(answer) ?? [];
    // The declined r3 stays despite its empty name, since the id and the status alone decide
    // whether an entry is kept.
    expect(list.map((r) => r.requestId)).toEqual(['r1', 'r2', 'r3', 'r6']);
    expect(joinableMarinaRequests(list).map((r) => r.requestId)).toEqual(['r2']);
    // Walks through the title rules: r2 shows its marinaName instead of "Old name" and skips the
    // blank city, r3 falls back to "Marina", and r6 keeps the requested name because no marinaName
    // came with it.
    expect(list.map(marinaRequestLine)).toEqual(['Quiet Cove · Mystic, CT', 'Mystic Seaport Marina · CT', 'Marina', 'Not yet linked']);
  });
  // Each answer is wrapped in its own array because it.each spreads a row into arguments. The
  // three cover a failed call, a missing list and a list that is not an array; null keeps them
  // apart from a vessel with no requests.
  it.each<[DocksResult]>([[{ ok: false, status: 500, error: 'x' }], [{ ok: true }], [{ ok: true, requests: {} }]])('none for %j', (a) => {
    expect(parseMyMarinaRequests(a)).toBeNull();
  });
});
