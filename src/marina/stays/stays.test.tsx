// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import type { Stay } from '../records/stay';
import { AwayWindowsCard } from './AwayWindowsCard';
import { MyStays } from './MyStays';
import { RequestSlipCard } from './RequestSlipCard';

const calls: unknown[][] = [];
let answer: Record<string, unknown> = { ok: true };
let listed: Record<string, unknown> = { ok: true, stays: [] };
const liveCbs = new Map<string, (s: Stay[]) => void>();

vi.mock('../docks/docksOps', async (importActual) => ({
  ...(await importActual<typeof import('../docks/docksOps')>()),
  requestStay: async (...args: unknown[]) => (calls.push(['request', ...args]), answer),
  markAway: async (...args: unknown[]) => (calls.push(['away', ...args]), answer),
  cancelAway: async (...args: unknown[]) => (calls.push(['away-cancel', ...args]), answer),
  cancelStay: async (...args: unknown[]) => (calls.push(['cancel', ...args]), answer),
  listMyStays: async () => listed,
}));
vi.mock('../live/placeListeners', async (importActual) => ({
  ...(await importActual<typeof import('../live/placeListeners')>()),
  subscribeMarinaStays: (marinaId: string, _vid: string, cb: (s: Stay[]) => void) => {
    liveCbs.set(marinaId, cb);
    return () => liveCbs.delete(marinaId);
  },
}));
const claims = btoa(JSON.stringify({ name: 'Ann Lee', email: 'ann@example.org' })).replace(/=+$/, '');
vi.mock('../../cloud', async (importActual) => ({
  ...(await importActual<typeof import('../../cloud')>()),
  defaultIdToken: async () => `x.${claims}.y`,
}));

// 22:30 on 31 December in Auckland, 09:30 UTC.
const T = Date.parse('2026-12-31T09:30:00Z');

const stay = (id: string, over: Partial<Stay>): Stay => ({
  id,
  marinaId: 'm1',
  marinaName: 'North',
  vesselName: 'Tern',
  arrive: '2027-02-01',
  depart: '2027-02-03',
  nights: 2,
  power: '',
  state: 'requested',
  slipId: '',
  slipLabel: '',
  notes: '',
  declineReason: '',
  vid: 'v1',
  updatedAt: 1,
  ...over,
});

const date = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('lt_tz', 'Pacific/Auckland');
  calls.length = 0;
  answer = { ok: true };
  listed = { ok: true, stays: [] };
  liveCbs.clear();
});

describe('RequestSlipCard', () => {
  it('says what the marina sees, counts one night singular, empties Depart, sends and tells the range', async () => {
    const clock = new ManualClock(T);
    const openStays = vi.fn();
    render(<RequestSlipCard vid="v1" marinaId="m1" marinaName="North" onOpenStays={openStays} clock={clock} />);
    expect(screen.getByRole('region', { name: 'Request a slip at North' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Request a slip' }));
    expect(screen.getByText('North sees your vessel’s name and length from its profile, and the contact below.')).toBeTruthy();
    expect(screen.getByLabelText('Arrive').getAttribute('min')).toBe('2026-12-31');
    expect(await screen.findByDisplayValue('Ann Lee')).toBeTruthy();
    date('Arrive', '2026-12-31');
    date('Depart', '2027-01-01');
    expect(screen.getByText('1 night')).toBeTruthy();
    date('Arrive', '2027-01-01');
    expect((screen.getByLabelText('Depart') as HTMLInputElement).value).toBe('');
    expect(screen.getByLabelText('Depart').getAttribute('min')).toBe('2027-01-02');
    date('Arrive', '2026-12-30');
    date('Depart', '2027-01-02');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(screen.getByRole('alert').textContent).toBe('The arrival date has already passed.');
    date('Arrive', '2026-12-31');
    date('Depart', '2027-01-02');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(calls).toEqual([['request', 'v1', 'm1', { arrive: '2026-12-31', depart: '2027-01-02', contact: { name: 'Ann Lee', email: 'ann@example.org' } }]]);
    expect(screen.getByText('Request sent to North for Dec 31, 2026 – Jan 2, 2027 · 2 nights. You will be notified when the marina answers.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'My stays ›' }));
    expect(openStays).toHaveBeenCalled();
  });

  it('asks for a contact name with a phone, and keeps what was typed on a refusal', async () => {
    render(<RequestSlipCard vid="v1" marinaId="m1" marinaName="" startOpen clock={new ManualClock(T)} />);
    expect(screen.getByText(/^this marina sees your vessel’s name and length/)).toBeTruthy();
    await screen.findByDisplayValue('Ann Lee');
    date('Arrive', '2027-01-05');
    date('Depart', '2027-01-06');
    await userEvent.clear(screen.getByLabelText('Name'));
    await userEvent.type(screen.getByLabelText('Phone'), '555 0101');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(screen.getByRole('alert').textContent).toBe('Add a contact name.');
    await userEvent.type(screen.getByLabelText('Name'), 'Ann');
    answer = { ok: false, status: 403, error: 'This marina does not take slip requests in the app.' };
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(screen.getByRole('alert').textContent).toBe('This marina does not take slip requests in the app.');
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('555 0101');
  });

  it('refuses an arrival of yesterday once the app zone’s midnight passed with the form open', async () => {
    const clock = new ManualClock(T);
    render(<RequestSlipCard vid="v1" marinaId="m1" marinaName="North" startOpen clock={clock} />);
    await screen.findByDisplayValue('Ann Lee');
    date('Arrive', '2026-12-31');
    date('Depart', '2027-01-02');
    act(() => clock.advance(2 * 3_600_000));
    expect(screen.getByLabelText('Arrive').getAttribute('min')).toBe('2027-01-01');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(screen.getByRole('alert').textContent).toBe('The arrival date has already passed.');
    expect(calls).toEqual([]);
  });
});

describe('AwayWindowsCard', () => {
  it('lists upcoming windows, withdraws one after asking, marks away', async () => {
    render(<AwayWindowsCard vid="v1" marinaId="m1" marinaName="North" clock={new ManualClock(T)} />);
    act(() =>
      liveCbs.get('m1')?.([stay('w1', { state: 'away', arrive: '2027-01-10', depart: '2027-01-20' }), stay('w0', { state: 'away', arrive: '2026-12-20', depart: '2026-12-31' })]),
    );
    const list = screen.getByRole('list', { name: 'My away windows' });
    expect(within(list).getAllByRole('listitem').map((li) => li.firstChild?.textContent)).toEqual(['Away Jan 10, 2027 – Jan 20, 2027 · 10 nights']);
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw away Jan 10, 2027 – Jan 20, 2027 · 10 nights' }));
    await userEvent.click(screen.getByRole('button', { name: 'Yes, withdraw' }));
    expect(screen.queryByRole('list', { name: 'My away windows' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Away window withdrawn.');
    date('Away from', '2027-03-01');
    date('Back on', '2027-03-01');
    await userEvent.click(screen.getByRole('button', { name: 'Mark away' }));
    expect(screen.getByRole('alert').textContent).toBe('The back date must be after the away date.');
    date('Back on', '2027-03-08');
    await userEvent.click(screen.getByRole('button', { name: 'Mark away' }));
    expect(screen.getByRole('status').textContent).toBe('North can offer your slip for Mar 1, 2027 – Mar 8, 2027 · 7 nights.');
    expect(calls.map((c) => c[0])).toEqual(['away-cancel', 'away']);
  });

  it('replaces the form for good with the server’s sentence on a 403', async () => {
    render(<AwayWindowsCard vid="v1" marinaId="m1" marinaName="North" clock={new ManualClock(T)} />);
    answer = { ok: false, status: 403, error: '' };
    date('Away from', '2027-03-01');
    date('Back on', '2027-03-04');
    await userEvent.click(screen.getByRole('button', { name: 'Mark away' }));
    expect(screen.getByText('Only the seasonal holder of a slip at North can mark it away.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark away' })).toBeNull();
    act(() => liveCbs.get('m1')?.([]));
    expect(screen.queryByRole('button', { name: 'Mark away' })).toBeNull();
  });
});

describe('MyStays', () => {
  it('lists open stays first, cancels one locally until the live state replaces it', async () => {
    listed = {
      ok: true,
      stays: [
        stay('old', { state: 'departed', arrive: '2026-06-01', depart: '2026-06-04', slipLabel: 'B12' }),
        stay('later', { state: 'requested', arrive: '2027-03-01', depart: '2027-03-03' }),
        stay('now', { state: 'confirmed', arrive: '2026-12-30', depart: '2027-01-02', slipLabel: 'B12' }),
        stay('no', { state: 'declined', arrive: '2027-01-05', depart: '2027-01-06', declineReason: 'Full that week' }),
      ],
    };
    const services = vi.fn();
    render(<MyStays vid="v1" marinaNames={new Map()} onBack={() => undefined} onOpenServices={services} clock={new ManualClock(T)} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    const list = await screen.findByRole('list', { name: 'My stays' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual(['Confirmed · slip B12', 'Requested', 'Declined', 'Departed']);
    expect(within(rows[2]!).getByText('“Full that week”')).toBeTruthy();
    expect(within(list).getAllByRole('button', { name: 'Marina services ›' })).toHaveLength(1);
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'Marina services ›' }));
    expect(services).toHaveBeenCalledWith('m1');

    await userEvent.click(screen.getByRole('button', { name: 'Cancel stay Mar 1, 2027 – Mar 3, 2027 · 2 nights' }));
    expect(screen.getByText('Cancel this request?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Yes, cancel' }));
    expect(screen.getByRole('status').textContent).toBe('Request cancelled.');
    expect(within(list).getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel stay Mar 1, 2027 – Mar 3, 2027 · 2 nights' })).toBeNull();
    act(() => liveCbs.get('m1')?.([stay('later', { state: 'confirmed', arrive: '2027-03-01', depart: '2027-03-03' })]));
    expect(within(list).queryByText('Cancelled')).toBeNull();
    expect(within(list).getAllByText('Confirmed')).toHaveLength(1);
  });

  it('says so when nothing is there, and when the list cannot be read', async () => {
    const { unmount } = render(<MyStays vid="v1" marinaNames={new Map()} onBack={() => undefined} clock={new ManualClock(T)} />);
    expect(await screen.findByText('No slip requests yet. A marina that takes visiting boats offers “Request a slip” on its page.')).toBeTruthy();
    unmount();
    listed = { ok: false, status: 404, error: 'unknown route' };
    render(<MyStays vid="v1" marinaNames={new Map()} onBack={() => undefined} clock={new ManualClock(T)} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Available with the next server update.');
  });
});
