// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceRequest, ServiceRequestMessage } from '../records/service';
import { MyServiceRequests } from './MyServiceRequests';

const calls: unknown[][] = [];
let listed: Record<string, unknown> = { ok: true, requests: [] };
let answer: Record<string, unknown> = { ok: true };
const liveCbs = new Map<string, (r: ServiceRequest[]) => void>();
const threadCbs = new Map<string, (m: ServiceRequestMessage[]) => void>();
let blockedUids: string[] = [];

vi.mock('../docks/docksOps', async (importActual) => ({
  ...(await importActual<typeof import('../docks/docksOps')>()),
  listMyServiceRequests: async () => listed,
  cancelServiceRequest: async (...args: unknown[]) => (calls.push(['cancel', ...args]), answer),
  markServiceRequestRead: async (...args: unknown[]) => (calls.push(['read', ...args]), { ok: true }),
  sendServiceRequestMessage: async (...args: unknown[]) => (calls.push(['message', ...args]), answer),
}));
vi.mock('../live/placeListeners', async (importActual) => ({
  ...(await importActual<typeof import('../live/placeListeners')>()),
  subscribeMarinaServiceRequests: (marinaId: string, _vid: string, cb: (r: ServiceRequest[]) => void) => {
    liveCbs.set(marinaId, cb);
    return () => liveCbs.delete(marinaId);
  },
  subscribeServiceRequestMessages: (marinaId: string, requestId: string, cb: (m: ServiceRequestMessage[]) => void) => {
    threadCbs.set(`${marinaId}/${requestId}`, cb);
    return () => threadCbs.delete(`${marinaId}/${requestId}`);
  },
}));
vi.mock('../../common', async (importActual) => {
  const actual = await importActual<typeof import('../../common')>();
  return { ...actual, useBlocks: () => ({ uids: new Set(blockedUids), vids: new Set<string>() }), isBlocked: (_b: unknown, item: { uid?: string }) => blockedUids.includes(item.uid ?? '') };
});

const request = (id: string, over: Partial<ServiceRequest> = {}): ServiceRequest => ({
  id,
  marinaId: 'm1',
  marinaName: 'North',
  vid: 'v1',
  kind: 'pump_out',
  kindLabel: 'Pump-out',
  title: '',
  details: '',
  wantedAt: 0,
  deliverToBoat: false,
  fields: {},
  priority: 'normal',
  status: 'new',
  scheduledAt: 0,
  assigneeName: '',
  declineReason: '',
  priceNote: '',
  createdAt: 1000,
  updatedAt: 1000,
  closedAt: 0,
  lastMessageAt: 0,
  unreadForCrew: false,
  ...over,
});

const msg = (id: string, by: 'crew' | 'staff', uid: string, body: string): ServiceRequestMessage => ({ id, by, uid, authorName: by === 'staff' ? 'Dana' : '', body, at: 0 });

beforeEach(() => {
  calls.length = 0;
  answer = { ok: true };
  liveCbs.clear();
  threadCbs.clear();
  blockedUids = [];
  localStorage.setItem('lt_tz', 'UTC');
});

const rowOf = (label: string) => screen.getAllByRole('listitem').find((li) => li.id.startsWith('request-') && within(li).queryByText(label)) as HTMLElement;

describe('MyServiceRequests', () => {
  it.each([
    [{ ok: false, status: 404, error: 'Unknown docks route' }, 'Available with the next server update.'],
    [{ ok: false, status: 500, error: '' }, 'Could not load your requests.'],
    [{ ok: true, requests: [] }, 'No service requests yet. A marina that offers services lists them under “Marina services”.'],
  ])('shows the load answer %#', async (r, text) => {
    listed = r;
    render(<MyServiceRequests vid="v1" marinaNames={new Map()} onBack={() => undefined} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('rows with their lines and progress; cancel marks it at once, and the live state replaces the mark', async () => {
    listed = {
      ok: true,
      requests: [
        request('r1', { kind: 'fuel_delivery', kindLabel: 'Fuel', marinaName: '', status: 'scheduled', scheduledAt: Date.parse('2027-01-05T09:30:00Z'), deliverToBoat: true, fields: { fuelType: 'diesel' }, priceNote: '$40', unreadForCrew: true }),
        request('r2', { kindLabel: 'Wash', status: 'declined', declineReason: 'No crew today', closedAt: 5 }),
        request('r3', { kindLabel: 'Haul', status: 'in_progress' }),
      ],
    };
    render(<MyServiceRequests vid="v1" marinaNames={new Map([['m1', 'North Harbour']])} onBack={() => undefined} />);
    await screen.findByRole('list', { name: 'My requests' });
    const fuel = rowOf('Fuel');
    expect(fuel.textContent).toContain(' · North Harbour');
    expect(within(fuel).getByRole('img', { name: 'New message' })).toBeTruthy();
    expect(within(fuel).getByText(/^Scheduled Tue, Jan 5.* · To the boat · Fuel: Diesel$/)).toBeTruthy();
    expect(within(fuel).getByText('Price: $40')).toBeTruthy();
    expect(within(within(fuel).getByRole('list', { name: 'Progress' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['✓ Requested', '✓ Acknowledged', '● Scheduled', '○ In progress', '○ Done']);
    const wash = rowOf('Wash');
    expect(within(wash).getByText('“No crew today”')).toBeTruthy();
    expect(within(within(wash).getByRole('list', { name: 'Progress' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['✓ Requested', '● Declined']);
    expect(within(wash).queryByRole('button', { name: /^Cancel/ })).toBeNull();
    expect(within(rowOf('Haul')).queryByRole('button', { name: /^Cancel/ })).toBeNull();

    await userEvent.click(within(fuel).getByRole('button', { name: 'Cancel Fuel' }));
    expect(within(fuel).getByText('Cancel this request?')).toBeTruthy();
    await userEvent.click(within(fuel).getByRole('button', { name: 'Yes, cancel' }));
    expect(calls).toEqual([['cancel', 'v1', 'm1', 'r1']]);
    expect(await screen.findByText('Request cancelled.')).toBeTruthy();
    expect(within(rowOf('Fuel')).getByText('Cancelled')).toBeTruthy();
    act(() => liveCbs.get('m1')?.([request('r1', { kindLabel: 'Fuel', status: 'scheduled', updatedAt: 2000 })]));
    expect(within(rowOf('Fuel')).getByText('Scheduled', { selector: 'span' })).toBeTruthy();
  });

  it('a failed cancel shows its sentence and closes the question', async () => {
    listed = { ok: true, requests: [request('r1')] };
    answer = { ok: false, status: 409, error: 'This request can no longer be cancelled.' };
    render(<MyServiceRequests vid="v1" marinaNames={new Map()} onBack={() => undefined} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Pump-out' }));
    await userEvent.click(screen.getByRole('button', { name: 'Yes, cancel' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'This request can no longer be cancelled.');
    expect(screen.queryByText('Cancel this request?')).toBeNull();
  });
});

describe('ServiceRequestThread', () => {
  it('the focused thread opens at first; one read mark per unread spell; blocked staff hidden; no Report on crew messages; sending', async () => {
    listed = { ok: true, requests: [request('r1', { unreadForCrew: true })] };
    render(<MyServiceRequests vid="v1" marinaNames={new Map()} focus={{ marinaId: 'm1', requestId: 'r1' }} onBack={() => undefined} />);
    expect(await screen.findByText('Loading messages…')).toBeTruthy();
    expect(calls).toEqual([['read', 'v1', 'm1', 'r1']]);
    blockedUids = ['s2'];
    act(() => threadCbs.get('m1/r1')?.([msg('a', 'staff', 's1', 'On our way'), msg('b', 'crew', 'u1', 'Thanks'), msg('c', 'staff', 's2', 'Hidden')]));
    const list = screen.getByRole('list', { name: 'Messages' });
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['DanaOn our wayReport', 'CrewThanks']);
    act(() => liveCbs.get('m1')?.([request('r1', { unreadForCrew: true, updatedAt: 2 })]));
    expect(calls).toHaveLength(1);
    act(() => liveCbs.get('m1')?.([request('r1', { unreadForCrew: false, updatedAt: 3 })]));
    act(() => liveCbs.get('m1')?.([request('r1', { unreadForCrew: true, updatedAt: 4 })]));
    expect(calls).toEqual([['read', 'v1', 'm1', 'r1'], ['read', 'v1', 'm1', 'r1']]);

    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert').textContent).toBe('Write a message first.');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message the marina' }), '  See you at 3 ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(calls.at(-1)).toEqual(['message', 'v1', 'm1', 'r1', '  See you at 3 ']);
    expect((screen.getByRole('textbox', { name: 'Message the marina' }) as HTMLTextAreaElement).value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Hide messages for Pump-out' }));
    expect(screen.queryByRole('list', { name: 'Messages' })).toBeNull();
  });

  it('an empty thread names the marina', async () => {
    listed = { ok: true, requests: [request('r1')] };
    render(<MyServiceRequests vid="v1" marinaNames={new Map()} onBack={() => undefined} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Show messages for Pump-out' }));
    act(() => threadCbs.get('m1/r1')?.([]));
    expect(screen.getByText('No messages yet. Anything you write here goes to North.')).toBeTruthy();
    expect(calls).toEqual([]);
  });
});
