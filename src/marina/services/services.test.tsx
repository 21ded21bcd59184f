// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import type { ServiceCatalogEntry } from '../records/service';
import { MarinaServicesPanel } from './MarinaServicesPanel';

const calls: unknown[][] = [];
let catalogue: Record<string, unknown> = { ok: true, available: true, marinaName: 'North', services: [] };
let answer: Record<string, unknown> = { ok: true, requestId: 'r1' };
const opened: string[] = [];

vi.mock('../docks/docksOps', async (importActual) => ({
  ...(await importActual<typeof import('../docks/docksOps')>()),
  fetchMarinaServices: async () => catalogue,
  createServiceRequest: async (...args: unknown[]) => (calls.push(['create', ...args]), answer),
}));
vi.mock('../../shell', async (importActual) => ({
  ...(await importActual<typeof import('../../shell')>()),
  openExternalUrl: async (url: string) => void opened.push(url),
}));

// 22:32 on 31 December in Auckland.
const T = Date.parse('2026-12-31T09:32:00Z');

const entry = (kind: string, over: Partial<ServiceCatalogEntry> = {}): ServiceCatalogEntry => ({
  kind,
  label: kind,
  description: '',
  hours: '',
  priceNote: '',
  leadTimeMin: 0,
  schedule: 'none',
  deliverToBoat: false,
  menuText: '',
  menuUrl: '',
  ...over,
});

const ready = (...services: ServiceCatalogEntry[]) => {
  catalogue = { ok: true, available: true, marinaName: 'North', services };
};

const openTile = async (name: string) => {
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
  return screen.getByRole('form', { name: `Request ${name}` });
};

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('lt_tz', 'Pacific/Auckland');
  calls.length = 0;
  opened.length = 0;
  answer = { ok: true, requestId: 'r1' };
});

describe('MarinaServicesPanel', () => {
  it('lists the tiles, opens one form at a time, sends and says so', async () => {
    ready(entry('boat_wash', { label: 'Boat wash', description: 'Hull and deck', hours: 'Mon–Fri', priceNote: '$2/ft' }), entry('pump_out', { label: 'Pump-out' }));
    const requests = vi.fn();
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="" variant="screen" onOpenRequests={requests} clock={new ManualClock(T)} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Marina services · North' })).toBeTruthy();
    const tiles = within(screen.getByRole('list', { name: 'Services' }));
    expect(tiles.getByText('Mon–Fri · $2/ft')).toBeTruthy();
    await openTile('Boat wash');
    expect(screen.getByRole('button', { name: /^Boat wash/ }).getAttribute('aria-expanded')).toBe('true');
    await openTile('Pump-out');
    expect(screen.queryByRole('form', { name: 'Request Boat wash' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /^Pump-out/ }));
    expect(screen.queryByRole('form')).toBeNull();
    const form = await openTile('Boat wash');
    await userEvent.type(within(form).getByLabelText('Details (optional)'), ' Salt on the deck ');
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(calls).toEqual([['create', 'v1', 'm1', { kind: 'boat_wash', details: 'Salt on the deck' }]]);
    expect(await screen.findByText('Request sent to North. You’ll be notified as it moves along.')).toBeTruthy();
    expect(screen.queryByRole('form')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'My requests ›' }));
    expect(requests).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failure', { ok: false, status: 500, error: '' }, 'Could not load the marina’s services.'],
    ['the server’s own sentence', { ok: false, status: 500, error: 'The office is closed today.' }, 'The office is closed today.'],
    ['a refusal', { ok: false, status: 403, error: 'Forbidden' }, 'Marina services are for boats berthed or staying at this marina.'],
    ['an older server', { ok: false, status: 404, error: 'Unknown docks route' }, 'Available with the next server update.'],
    ['no service requests', { ok: true, available: false, marinaName: 'North', services: [] }, 'This marina doesn’t offer service requests in the app.'],
    ['no services', { ok: true, available: true, marinaName: 'North', services: [] }, 'This marina has not listed any services yet.'],
  ])('hides the list on %s with its sentence, and the section shows nothing', async (_, r, text) => {
    catalogue = r;
    const { unmount } = render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="screen" />);
    expect(await screen.findByText(text)).toBeTruthy();
    unmount();
    const { container } = render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" />);
    expect(container.innerHTML).toBe('');
    await Promise.resolve();
    expect(container.innerHTML).toBe('');
  });
});

describe('ServiceRequestForm by kind', () => {
  it('a required time shows the input at once and refuses sending without one', async () => {
    ready(entry('launch_haul', { label: 'Haul-out', schedule: 'required' }));
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" clock={new ManualClock(T)} />);
    const form = await openTile('Haul-out');
    expect(within(form).queryByRole('radio')).toBeNull();
    expect(within(form).getByLabelText('When')).toBeTruthy();
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(within(form).getByRole('alert').textContent).toBe('Pick a time — Haul-out needs one.');
    expect(calls).toEqual([]);
  });

  it('an optional time refuses neither choice, and ASAP sends no time', async () => {
    ready(entry('trash_pickup', { label: 'Trash', schedule: 'optional' }));
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" clock={new ManualClock(T)} />);
    const form = await openTile('Trash');
    expect(within(form).queryByLabelText('When', { selector: 'input[type="datetime-local"]' })).toBeNull();
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(within(form).getByRole('alert').textContent).toBe('Choose “As soon as possible” or pick a time.');
    await userEvent.click(within(form).getByRole('radio', { name: 'As soon as possible' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(calls).toEqual([['create', 'v1', 'm1', { kind: 'trash_pickup', details: '' }]]);
  });

  it('a 90-minute lead names the notice, rounds the earliest time up to 5 minutes and shows the picked time', async () => {
    ready(entry('dockhand_assist', { label: 'Dockhand', schedule: 'optional', leadTimeMin: 90 }));
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" clock={new ManualClock(T)} />);
    const form = await openTile('Dockhand');
    expect(within(form).getByText('North needs at least 90 minutes of notice.')).toBeTruthy();
    await userEvent.click(within(form).getByRole('radio', { name: 'Pick a time' }));
    const input = within(form).getByLabelText('Your ETA', { selector: 'input' });
    expect(input.getAttribute('min')).toBe('2027-01-01T00:05');
    fireEvent.change(input, { target: { value: '2027-01-01T00:05' } });
    expect(within(form).getByText(/Jan 1/)).toBeTruthy();
    await userEvent.click(within(form).getByRole('checkbox', { name: 'Urgent' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(calls).toEqual([['create', 'v1', 'm1', { kind: 'dockhand_assist', details: '', wantedAt: Date.parse('2026-12-31T11:05:00Z'), priority: 'urgent' }]]);
  });

  it.each([
    ['food_to_go', true],
    ['food_delivery', true],
    ['provisions', false],
  ])('%s shows a menu: %s', async (kind, shown) => {
    ready(entry(kind, { label: 'Eat', menuText: 'Fish\nChips', menuUrl: 'https://menu.example/' }));
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" />);
    const form = await openTile('Eat');
    expect(within(form).queryByText('Menu') !== null).toBe(shown);
    if (shown) {
      await userEvent.click(within(form).getByRole('button', { name: 'See the full menu ↗' }));
      expect(opened).toEqual(['https://menu.example/']);
    }
  });

  it('a food kind without a menu text or address shows no menu', async () => {
    ready(entry('food_to_go', { label: 'Eat' }));
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" />);
    const form = await openTile('Eat');
    expect(within(form).queryByText('Menu')).toBeNull();
  });

  it('fuel asks its own fields, and a refusal keeps what was typed', async () => {
    ready(entry('fuel_delivery', { label: 'Fuel', deliverToBoat: true }));
    answer = { ok: false, status: 429, error: 'Failed (429)' };
    render(<MarinaServicesPanel vid="v1" marinaId="m1" marinaName="North" variant="section" />);
    const form = await openTile('Fuel');
    expect(within(form).getAllByRole('option')[0]?.textContent).toBe('Choose…');
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(within(form).getByRole('alert').textContent).toBe('Add the fuel type.');
    await userEvent.selectOptions(within(form).getByLabelText('Fuel type'), 'diesel');
    await userEvent.type(within(form).getByLabelText('Gallons'), '40');
    await userEvent.click(within(form).getByRole('checkbox', { name: 'Bring it to my boat' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Send request' }));
    expect(calls).toEqual([['create', 'v1', 'm1', { kind: 'fuel_delivery', details: '', deliverToBoat: true, fields: { fuelType: 'diesel', gallons: '40' } }]]);
    expect(await within(form).findByRole('alert')).toBeTruthy();
    expect(within(form).getByRole('alert').textContent).toBe('Too many requests today. Try again tomorrow, or call the marina.');
    expect((within(form).getByLabelText('Gallons') as HTMLInputElement).value).toBe('40');
  });
});
