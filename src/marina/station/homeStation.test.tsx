// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StationInviteDialog } from '../StationInviteDialog';
import { PENDING_STATION_INVITE_KEY } from '../stationInviteLink';
import { HomeStationPicker } from './HomeStationPicker';
import { HomeStationSection } from './HomeStationSection';
import type { NetworkStation } from './networkApi';

const A: NetworkStation = { stationId: 'st_aaaaaaaaaaaaaaaaaaaa', name: 'North Dock', marinaId: 'm1', marinaName: 'Bay' };
const B: NetworkStation = { stationId: 'st_bbbbbbbbbbbbbbbbbbbb', name: 'Fuel Pier', marinaId: 'm1', marinaName: 'Bay' };
const HIDDEN: NetworkStation = { stationId: 'st_hhhhhhhhhhhhhhhhhhhh', name: 'Hidden Float', marinaId: 'm1', marinaName: 'Bay' };

let vesselAnswer: Record<string, unknown> = { ok: true, vessel: { homeStationId: null, station: null } };
let stationAnswer: Record<string, unknown> = { ok: true, station: HIDDEN };
let setAnswer: Record<string, unknown> = { ok: true, homeStationId: A.stationId };
const sets: unknown[][] = [];

vi.mock('./networkApi', async (importActual) => ({
  ...(await importActual<typeof import('./networkApi')>()),
  getNetworkVessel: async () => vesselAnswer,
  getStation: async () => stationAnswer,
  listStationsAtMarina: async () => ({ ok: true, stations: [A, B] }),
  setHomeStation: async (...args: unknown[]) => (sets.push(args), setAnswer),
}));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  sets.length = 0;
  vesselAnswer = { ok: true, vessel: { homeStationId: null, station: null } };
  stationAnswer = { ok: true, station: HIDDEN };
  setAnswer = { ok: true, homeStationId: A.stationId };
  localStorage.setItem('lt_is_owner', '1');
  localStorage.setItem('lt_active_vehicle_id', 'v1');
});

describe('HomeStationPicker', () => {
  it('puts a preselected station the list lacks first, and holds Save back for the current one', async () => {
    render(<HomeStationPicker vid="v1" marina={null} preselected={HIDDEN} currentId={HIDDEN.stationId} onCancel={() => undefined} onSaved={() => undefined} cancelLabel="Not now" />);
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(['Hidden Float', 'North Dock', 'Fuel Pier']);
    expect(screen.getByRole('group', { name: 'Stations at Bay' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('radio', { name: 'Fuel Pier' }));
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
  });

  it('opens on the marina search without a marina', () => {
    render(<HomeStationPicker vid="v1" marina={null} currentId={null} onCancel={() => undefined} onSaved={() => undefined} />);
    expect(screen.getByRole('textbox', { name: 'Marina' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('HomeStationSection', () => {
  it('shows a station that vanished as no longer available, with Change and Clear', async () => {
    vesselAnswer = { ok: true, vessel: { homeStationId: A.stationId, station: null } };
    render(<HomeStationSection vid="v1" marina={{ id: 'm1', name: 'Bay' }} />);
    expect(await screen.findByText('No longer available')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(sets).toEqual([['v1', null]]);
    expect(screen.getByRole('status').textContent).toBe('Home Station cleared.');
  });

  it('tells a monitor who may change it, and hides itself when the state cannot be read', async () => {
    localStorage.setItem('lt_is_owner', '0');
    localStorage.setItem('lt_my_role', 'monitor');
    const { unmount } = render(<HomeStationSection vid="v1" marina={null} />);
    expect(await screen.findByText('Only the vessel’s owner or a co-owner can change this.')).toBeTruthy();
    expect(screen.getByText('Not set')).toBeTruthy();
    unmount();
    vesselAnswer = { ok: false, status: 404, error: 'unknown route' };
    render(<HomeStationSection vid="v1" marina={null} />);
    await act(async () => undefined);
    expect(screen.queryByRole('region', { name: 'Home Station' })).toBeNull();
  });
});

describe('StationInviteDialog', () => {
  const pending = (id = HIDDEN.stationId) => sessionStorage.setItem(PENDING_STATION_INVITE_KEY, id);

  it('offers the invited station to an owner, and waits for a monitor', async () => {
    pending();
    localStorage.setItem('lt_is_owner', '0');
    localStorage.setItem('lt_my_role', 'monitor');
    const { rerender } = render(<StationInviteDialog signedIn />);
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessionStorage.getItem(PENDING_STATION_INVITE_KEY)).toBe(HIDDEN.stationId);
    localStorage.setItem('lt_my_role', 'coowner');
    act(() => void window.dispatchEvent(new Event('role_updated')));
    rerender(<StationInviteDialog signedIn />);
    const dialog = await screen.findByRole('dialog', { name: 'Home Station' });
    expect(dialog.textContent).toContain('Choose the Home Station for this vessel:');
    expect(await screen.findByRole('radio', { name: 'Hidden Float' })).toHaveProperty('checked', true);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Home Station set for this vessel.')).toBeTruthy();
    expect(sessionStorage.getItem(PENDING_STATION_INVITE_KEY)).toBeNull();
  });

  it.each([
    ['the station is already Home', () => (vesselAnswer = { ok: true, vessel: { homeStationId: HIDDEN.stationId, station: HIDDEN } }), null, false],
    ['the server refused the station', () => (stationAnswer = { ok: false, status: 404, error: 'gone', code: 'station_not_found' }), null, false],
    ['the vessel state got no answer', () => (vesselAnswer = { ok: false, error: 'Network error' }), HIDDEN.stationId, true],
    ['the station got no answer', () => (stationAnswer = { ok: false, error: 'Failed to fetch' }), HIDDEN.stationId, true],
  ])('keeps or drops the invite when %s', async (_name, arrange, kept, says) => {
    arrange();
    pending();
    render(<StationInviteDialog signedIn />);
    await waitFor(() => expect(sessionStorage.getItem(PENDING_STATION_INVITE_KEY)).toBe(kept));
    await act(async () => undefined);
    expect(screen.queryByText('That station link could not be used — check your connection and try again.') !== null).toBe(says);
  });

  it('does nothing signed out', async () => {
    pending();
    render(<StationInviteDialog signedIn={false} />);
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessionStorage.getItem(PENDING_STATION_INVITE_KEY)).toBe(HIDDEN.stationId);
  });
});
