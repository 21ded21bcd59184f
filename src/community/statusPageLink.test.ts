/*
 * Covers a status-page link from the query to the page: reading the token, reading a kept one
 * back, and trading it for a ticket. `MemoryStorage` takes the place of the tab's storage, and
 * injected `ticket` and `replacePage` functions avoid the network and a real page change. What
 * storage holds afterwards matters as much as the outcome, as it decides whether a later sign-in
 * can try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform';
import { openPendingStatusPage, PENDING_STATUS_PAGE_TOKEN_KEY, readPendingStatusPageToken, statusPageTokenFromQuery } from './statusPageLink';
import type { StatusPageTicketResult } from './statusPage/statusPageApi';

const TOKEN = 'abcdefghijklmnopqrstuvwxyz234567';
const URL_OK = 'https://share.marivane.app/s/abcdefghijklmnopqrstuvwxyz234567?ticket=t';

describe('statusPageTokenFromQuery', () => {
  // One character short or long, a 1, an 8, a capital or a leading space gives empty text: the
  // value is neither trimmed nor lowered to make it fit.
  it.each([
    [`?statuspage=${TOKEN}`, TOKEN],
    [`view=friends&statuspage=${TOKEN}`, TOKEN],
    [`?statuspage=${TOKEN.slice(1)}`, ''],
    [`?statuspage=${TOKEN}a`, ''],
    [`?statuspage=${TOKEN.slice(1)}1`, ''],
    [`?statuspage=${TOKEN.slice(1)}8`, ''],
    [`?statuspage=${TOKEN.slice(1)}A`, ''],
    [`?statuspage=%20${TOKEN}`, ''],
    ['?pair=x', ''],
    ['', ''],
  ])('%s → "%s"', (query, want) => {
    expect(statusPageTokenFromQuery(query)).toBe(want);
  });

  it('reads back only a valid kept token', () => {
    const storage = new MemoryStorage();
    // Written straight to storage, past the check made when storing, to show that reading checks
    // again.
    storage.setItem(PENDING_STATUS_PAGE_TOKEN_KEY, TOKEN.toUpperCase());
    expect(readPendingStatusPageToken(storage)).toBe('');
    storage.setItem(PENDING_STATUS_PAGE_TOKEN_KEY, TOKEN);
    expect(readPendingStatusPageToken(storage)).toBe(TOKEN);
  });
});

describe('openPendingStatusPage', () => {
  const held = () => {
    const storage = new MemoryStorage();
    storage.setItem(PENDING_STATUS_PAGE_TOKEN_KEY, TOKEN);
    return storage;
  };

  it('asks for one ticket even when two sign-ins race, and leaves for its page', async () => {
    const storage = held();
    const ticket = vi.fn(async (): Promise<StatusPageTicketResult> => ({ ok: true, ticket: 't', expiresAt: 0, url: URL_OK }));
    const replacePage = vi.fn();
    // Both calls start before either has its ticket. The first reads and removes the token ahead
    // of its await, so the second finds nothing and ends as 'none'.
    const [a, b] = await Promise.all([openPendingStatusPage({ storage, ticket, replacePage }), openPendingStatusPage({ storage, ticket, replacePage })]);
    // Sorted, so the test does not depend on which call wins.
    expect([a.kind, b.kind].sort()).toEqual(['none', 'opened']);
    expect(ticket).toHaveBeenCalledTimes(1);
    expect(ticket).toHaveBeenCalledWith(TOKEN);
    expect(replacePage).toHaveBeenCalledWith(URL_OK);
    expect(storage.getItem(PENDING_STATUS_PAGE_TOKEN_KEY)).toBeNull();
  });

  // The last column is what storage holds afterwards. The `status` decides: without one the token
  // is put back; with one, even 200, it stays removed.
  it.each([
    ['no answer came', { ok: false, error: 'Failed to fetch' }, { kind: 'lost' }, TOKEN],
    ['nobody is signed in yet', { ok: false, error: 'not signed in' }, { kind: 'lost' }, TOKEN],
    ['the cloud refused', { ok: false, status: 404, error: 'That status page link no longer works.' }, { kind: 'refused', error: 'That status page link no longer works.' }, null],
    ['the answer was unusable', { ok: false, status: 200, error: 'unexpected response' }, { kind: 'refused', error: 'unexpected response' }, null],
  ] as const)('when %s, leaves the app where it is', async (_n, answer, outcome, kept) => {
    const storage = held();
    const replacePage = vi.fn();
    expect(await openPendingStatusPage({ storage, ticket: async () => answer, replacePage })).toEqual(outcome);
    expect(replacePage).not.toHaveBeenCalled();
    expect(storage.getItem(PENDING_STATUS_PAGE_TOKEN_KEY)).toBe(kept);
  });

  it('does nothing without a held link', async () => {
    const ticket = vi.fn();
    expect(await openPendingStatusPage({ storage: new MemoryStorage(), ticket })).toEqual({ kind: 'none' });
    expect(ticket).not.toHaveBeenCalled();
  });
});
