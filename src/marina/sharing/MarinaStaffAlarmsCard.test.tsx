// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import type { MarinaWatchGrant } from '../records/watchGrant';
import { MarinaStaffAlarmsCard } from './MarinaStaffAlarmsCard';

let grantCb: ((g: MarinaWatchGrant | null) => void) | null = null;
const calls: unknown[][] = [];
let answer: Record<string, unknown> = { ok: true };

vi.mock('../live/placeListeners', async (importActual) => ({
  ...(await importActual<typeof import('../live/placeListeners')>()),
  subscribeMarinaWatchGrant: (_vid: string, _m: string, cb: (g: MarinaWatchGrant | null) => void) => {
    grantCb = cb;
    return () => (grantCb = null);
  },
}));

vi.mock('../docks/docksOps', async (importActual) => ({
  ...(await importActual<typeof import('../docks/docksOps')>()),
  grantMarinaWatch: (...args: unknown[]) => {
    calls.push(['grant', ...args]);
    return Promise.resolve(answer);
  },
  revokeMarinaWatch: (...args: unknown[]) => {
    calls.push(['revoke', ...args]);
    return Promise.resolve(answer);
  },
}));

const grant = (categories: MarinaWatchGrant['categories'], shareDeviceHealth = false): MarinaWatchGrant => ({
  marinaId: 'm1',
  marinaName: 'Bay',
  categories,
  grantedBy: 'u1',
  grantedAt: 5,
  updatedAt: 5,
  shareDeviceHealth,
});

const clock = new ManualClock(1_800_000_000_000);

function open(role: { owner?: boolean; role?: string } = { owner: true }, name = 'Bay') {
  localStorage.setItem('lt_is_owner', role.owner ? '1' : '0');
  if (role.role) localStorage.setItem('lt_my_role', role.role);
  render(<MarinaStaffAlarmsCard vid="v1" marinaId="m1" marinaName={name} clock={clock} />);
}

const deliver = (g: MarinaWatchGrant | null) => act(() => grantCb?.(g));
const box = (name: string | RegExp) => screen.getByRole('checkbox', { name });
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  localStorage.clear();
  calls.length = 0;
  answer = { ok: true };
});

describe('MarinaStaffAlarmsCard', () => {
  it('waits for the grant, then switching on gives the hint and one category brings Save', async () => {
    open();
    expect(screen.getByRole('region', { name: 'Let Bay staff see my alarms' })).toBeTruthy();
    expect(box('Share alarms with Bay staff')).toHaveProperty('disabled', true);
    deliver(null);
    await userEvent.click(box('Share alarms with Bay staff'));
    expect(screen.getByText('Pick at least one alarm, or turn sharing off.')).toBeTruthy();
    expect(button('Save')).toBeNull();
    expect(button('Cancel')).toBeTruthy();
    expect(box(/Share device health with Bay/)).toHaveProperty('disabled', true);
    await userEvent.click(box(/^Flood & water intrusion/));
    expect(screen.queryByText('Pick at least one alarm, or turn sharing off.')).toBeNull();
    await userEvent.click(button('Save')!);
    expect(calls).toEqual([['grant', 'v1', 'm1', ['flood'], undefined]]);
    expect(screen.getByRole('status').textContent).toBe('Saved.');
    expect(button('Stop sharing')).toBeTruthy();
  });

  it('health alone brings Save; back to the granted value leaves only Cancel', async () => {
    open();
    deliver(grant(['flood', 'battery']));
    expect(button('Stop sharing')).toBeTruthy();
    await userEvent.click(box(/Share device health with Bay/));
    expect(button('Save')).toBeTruthy();
    await userEvent.click(box(/Share device health with Bay/));
    expect(button('Save')).toBeNull();
    expect(button('Cancel')).toBeTruthy();
    await userEvent.click(box(/Share device health with Bay/));
    answer = { ok: true, categories: ['flood', 'battery'], shareDeviceHealth: true };
    await userEvent.click(button('Save')!);
    expect(calls).toEqual([['grant', 'v1', 'm1', ['flood', 'battery'], true]]);
    expect(box(/Share device health with Bay/)).toHaveProperty('checked', true);
  });

  it('an older server’s health answer says so, with the categories saved', async () => {
    open();
    deliver(null);
    await userEvent.click(box('Share alarms with Bay staff'));
    await userEvent.click(box(/^Anchor watch/));
    await userEvent.click(box(/Share device health with Bay/));
    answer = { ok: true, categories: ['anchor'] };
    await userEvent.click(button('Save')!);
    expect(screen.getByRole('alert').textContent).toBe('Available with the next server update.');
    expect(box(/^Anchor watch/)).toHaveProperty('checked', true);
    expect(box(/Share device health with Bay/)).toHaveProperty('checked', false);
    expect(button('Save')).toBeNull();
  });

  it('unticking all holds Save back; switching off revokes; a failure keeps the edit', async () => {
    open();
    deliver(grant(['flood']));
    await userEvent.click(box(/^Flood & water intrusion/));
    expect(button('Save')).toHaveProperty('disabled', true);
    expect(screen.getByText('Pick at least one alarm, or turn sharing off.')).toBeTruthy();
    await userEvent.click(box('Share alarms with Bay staff'));
    answer = { ok: false, status: 500, error: '' };
    await userEvent.click(button('Save')!);
    expect(screen.getByRole('alert').textContent).toBe('Could not save that.');
    expect(box('Share alarms with Bay staff')).toHaveProperty('checked', false);
    answer = { ok: false, status: 404, error: 'unknown route' };
    await userEvent.click(button('Save')!);
    expect(screen.getByRole('alert').textContent).toBe('Available with the next server update.');
    answer = { ok: true };
    await userEvent.click(button('Save')!);
    expect(screen.getByRole('status').textContent).toBe('Bay staff can no longer see your alarms.');
    expect(calls.map((c) => c[0])).toEqual(['revoke', 'revoke', 'revoke']);
  });

  it('keeps the edit when the live grant changes under it, and recomputes against it', async () => {
    open();
    deliver(grant(['flood']));
    await userEvent.click(box(/^Batteries/));
    deliver(grant(['flood', 'battery']));
    expect(box(/^Batteries/)).toHaveProperty('checked', true);
    expect(button('Save')).toBeNull();
    expect(button('Cancel')).toBeTruthy();
  });

  it('shows a monitor the choices disabled with the sentence, and a nameless marina as "the marina"', () => {
    open({ role: 'monitor' }, ' ');
    deliver(grant(['flood'], true));
    expect(box('Share alarms with the marina staff')).toHaveProperty('disabled', true);
    expect(box(/^Flood & water intrusion/)).toHaveProperty('disabled', true);
    expect(screen.getByText(/^The marina staff will see each device/)).toBeTruthy();
    expect(screen.getByText('Only the vessel’s owner or a co-owner can change this.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('follows the role when it changes', () => {
    open({ role: 'monitor' });
    deliver(null);
    expect(box('Share alarms with Bay staff')).toHaveProperty('disabled', true);
    localStorage.setItem('lt_my_role', 'coowner');
    act(() => void window.dispatchEvent(new Event('role_updated')));
    expect(box('Share alarms with Bay staff')).toHaveProperty('disabled', false);
  });
});
