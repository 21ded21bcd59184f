import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord, EventLogEntry } from '../../cloud';
import type { MarinaAlarm, Place } from '../../marina';
import { MemoryStorage, dispatchSettingsUpdated, onWindowEvent, setStoragesForTests } from '../../platform';
import { resetWatchAlarmsForTests, setWatchAlarm } from '../../position';
import { emptyReading, type SensorReading } from '../../sensors';
import { ManualClock } from '../../testing/manualClock';
import type { ValveState } from '../../valves';
import Alerts from './Alerts';

const valveStates = new Map<string, Partial<ValveState>>();
const sensorReadings = new Map<string, Partial<SensorReading>>();
let marinas: Place[] = [];
let marinaAlarms: MarinaAlarm[] = [];

vi.mock('../../valves', async (importActual) => ({
  ...(await importActual<typeof import('../../valves')>()),
  useLinkTapCloudState: (id: string) => (valveStates.get(id) as ValveState | undefined) ?? null,
}));
vi.mock('../../sensors', async (importActual) => {
  const actual = await importActual<typeof import('../../sensors')>();
  return {
    ...actual,
    useShellyStatus: (device: { id: string }) => ({ data: { id: device.id }, source: 'cloud', at: 1 }),
    sensorTileReading: (_device: unknown, status: { id: string }) => ({ ...emptyReading(), ...sensorReadings.get(status.id) }),
  };
});
vi.mock('../../marina', async (importActual) => ({
  ...(await importActual<typeof import('../../marina')>()),
  subscribeMyMarinas: (cb: (m: Place[]) => void) => {
    cb(marinas);
    return () => undefined;
  },
  subscribeMarinaAlarms: (marinaId: string, vid: string, cb: (a: MarinaAlarm[]) => void) => {
    cb(marinaAlarms.filter((a) => a.marinaId === marinaId && a.vid === vid));
    return () => undefined;
  },
}));

const NOW = Date.UTC(2026, 6, 1, 12);
const HOUR = 3_600_000;
let local: MemoryStorage;

function vessel(devices: DeviceRecord[], logs: Record<string, EventLogEntry[]> = {}) {
  local.setItem('lt_active_vehicle_id', 'v1');
  local.setItem('lt_devices', JSON.stringify(devices));
  for (const [id, log] of Object.entries(logs)) local.setItem(`lt_event_log_${id}`, JSON.stringify(log));
}

const ev = (type: EventLogEntry['type'], message: string, hoursAgo: number): EventLogEntry => ({ ts: NOW - hoursAgo * HOUR, type, message });
const valve = (id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, type: 'linktap_valve', name: `Valve ${id}`, ...extra });
const sensor = (id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, type: 'shelly_sensor', name: `Sensor ${id}`, role: 'Flood Sensor', ...extra });

const attention = () => screen.queryByRole('region', { name: /^Needs attention/ });
const attentionLines = () => within(attention() as HTMLElement).getAllByRole('listitem').map((li) => li.textContent);
const show = () => render(<Alerts clock={new ManualClock(NOW)} />);

beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  valveStates.clear();
  sensorReadings.clear();
  marinas = [];
  marinaAlarms = [];
  resetWatchAlarmsForTests();
});
afterEach(() => resetWatchAlarmsForTests());

describe('Alerts: what needs attention', () => {
  it('shows an empty vessel as all normal, with no events', () => {
    vessel([]);
    show();
    expect(screen.getByRole('status')).toHaveTextContent('✅ All systems normal — no active issues in the last 24 hours.');
    expect(screen.getByText("No events recorded yet across this vessel's devices.")).toBeInTheDocument();
    expect(attention()).toBeNull();
  });

  it.each([
    ['a newest-of-day success hides an older danger', [valve('a')], { a: [ev('success', 'Back to normal', 1), ev('danger', 'Leak', 3)] }, [] as string[]],
    ['the newest warning of the day is listed', [valve('a')], { a: [ev('warning', 'Battery low', 2), ev('success', 'Closed', 5)] }, ['⚠️Valve a — Battery low']],
    ['an issue older than a day is not', [valve('a')], { a: [ev('danger', 'Leak', 25)] }, []],
    ['a disabled device’s logged issue is listed', [sensor('s', { enabled: false })], { s: [ev('danger', 'Water detected', 1)] }, ['🚨Sensor s — Water detected']],
  ])('%s', (_name, devices, logs, lines) => {
    vessel(devices, logs);
    show();
    if (lines.length === 0) expect(attention()).toBeNull();
    else expect(attentionLines().map((l) => l?.replace(/\d{1,2}[/.:-].*$/, '').trim())).toEqual(lines);
  });

  it('lists a valve that is critical now once, with "now", even with a danger logged today', () => {
    vessel([valve('a', { name: '' })], { a: [ev('danger', 'Pipe break', 1)] });
    valveStates.set('a', { broken: true, alarm: 'noError' });
    show();
    expect(attentionLines()).toEqual(['🚨Fresh Water Valve — BROKENnow']);
    expect(screen.getByRole('heading', { name: 'Needs attention (1)' })).toBeInTheDocument();
  });

  it('lists a disabled valve that is critical, never a disabled sensor', () => {
    vessel([valve('a', { enabled: false, linktapDeviceId: 'LT1' }), sensor('s', { enabled: false }), sensor('t')]);
    valveStates.set('LT1', { alarm: 'waterCutoff' });
    sensorReadings.set('s', { level: 'crit', badge: { t: 'WET', c: 'red' }, primary: 'Water', unit: '' });
    sensorReadings.set('t', { level: 'crit', badge: { t: 'LOW', c: 'red' }, primary: '11.2', unit: 'V' });
    show();
    expect(attentionLines()).toEqual(['🚨Valve a — WATERCUTOFFnow', '🚨Sensor t — LOW · 11.2 Vnow']);
  });

  it('shows an active anchor alarm as "Active now (1)" and no all-normal card', () => {
    vessel([]);
    setWatchAlarm('anchor', 'Dragging 45 m from the drop point', NOW - 5 * 60_000);
    show();
    const card = screen.getByRole('region', { name: 'Active now (1)' });
    expect(card).toHaveTextContent('⚓Anchor alarm — Dragging 45 m from the drop pointstarted 5 min ago');
    expect(screen.queryByRole('status')).toBeNull();
    act(() => setWatchAlarm('anchor', null));
    expect(screen.queryByRole('region', { name: /^Active now/ })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('All systems normal');
  });

  it('reads the logs again on settings_updated, and counts an unreadable log as empty', () => {
    vessel([valve('a'), valve('b')]);
    local.setItem('lt_event_log_b', '{broken');
    show();
    expect(attention()).toBeNull();
    act(() => {
      local.setItem('lt_event_log_a', JSON.stringify([ev('danger', '<b>Leak</b>', 0.5)]));
      dispatchSettingsUpdated();
    });
    expect(attentionLines()[0]).toContain('Valve a — <b>Leak</b>');
    expect(within(screen.getByRole('list', { name: 'Recent events' })).getAllByRole('listitem')).toHaveLength(1);
  });

  it('navigates back to the vessel and to the notification preferences', async () => {
    vessel([]);
    const views: unknown[] = [];
    const stop = onWindowEvent('navigate_view', (d) => views.push(d));
    show();
    await userEvent.click(screen.getByRole('button', { name: '← Vessel' }));
    await userEvent.click(screen.getByRole('button', { name: '🔔 Notification preferences' }));
    stop();
    expect(views).toEqual(['systems', 'settings']);
  });
});

const alarm = (over: Partial<MarinaAlarm>): MarinaAlarm => ({
  id: 'a1',
  marinaId: 'm1',
  vid: 'v1',
  category: 'flood',
  headline: '',
  at: NOW - HOUR,
  state: 'acknowledged',
  ackByName: '',
  ackAt: NOW - HOUR / 2,
  ackNote: '',
  ...over,
});

const marina = (over: Pick<Place, 'id' | 'label' | 'vehicleIds'>): Place => ({
  marinaId: '',
  marinaName: '',
  adminVids: [],
  facilityUids: [],
  slips: {},
  located: false,
  names: {},
  vessels: over.vehicleIds.length,
  ...over,
});

describe('Alerts: the marina card', () => {
  beforeEach(() => {
    vessel([]);
    marinas = [
      marina({ id: 'm1', label: 'Harbour <i>North</i>', vehicleIds: ['v1'] }),
      marina({ id: 'm2', label: 'Elsewhere', vehicleIds: ['v2'] }),
    ];
  });
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('lists the week’s acknowledgements newest first, as text, and highlights the focus', () => {
    marinaAlarms = [
      alarm({ id: 'old', ackAt: NOW - 3 * HOUR, headline: 'Bilge high' }),
      alarm({ id: 'new', ackAt: NOW - HOUR / 4, ackNote: '<img src=x onerror=alert(1)> pumped out', state: 'resolved' }),
      alarm({ id: 'stale', at: NOW - 8 * 24 * HOUR, ackAt: NOW - 8 * 24 * HOUR }),
      alarm({ id: 'open', ackAt: 0 }),
      alarm({ id: 'other', marinaId: 'm2', vid: 'v2' }),
    ];
    window.history.replaceState(null, '', '/?view=alerts&marinaAlarm=m1/new');
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    show();
    const card = screen.getByRole('region', { name: 'Marina staff' });
    expect(within(card).getByRole('heading', { name: 'Your marina' })).toBeInTheDocument();
    const items = within(card).getAllByRole('listitem');
    expect(items.map((i) => i.getAttribute('data-marina-alarm'))).toEqual(['m1/new', 'm1/old']);
    expect(items[0]).toHaveTextContent('Flood & water intrusion');
    expect(items[0]).toHaveTextContent("✅ Acknowledged by Harbour <i>North</i> staff · ");
    expect(items[0]).toHaveTextContent("— '<img src=x onerror=alert(1)> pumped out' · resolved");
    expect(card.querySelector('img, i')).toBeNull();
    expect(items[0]).toHaveAttribute('aria-current', 'true');
    expect(items[1]).not.toHaveAttribute('aria-current');
    expect(scroll).toHaveBeenCalledWith({ block: 'center' });
  });

  it('shows nothing without an acknowledgement, and highlights nothing for a focus not listed', () => {
    marinaAlarms = [alarm({ id: 'open', ackAt: 0 })];
    show();
    expect(screen.queryByRole('region', { name: 'Marina staff' })).toBeNull();
  });

  it('highlights nothing when the focus is not among the acknowledgements', () => {
    marinaAlarms = [alarm({ id: 'a1' })];
    window.history.replaceState(null, '', '/?view=alerts&marinaAlarm=m1/gone');
    show();
    const items = within(screen.getByRole('region', { name: 'Marina staff' })).getAllByRole('listitem');
    expect(items[0]).not.toHaveAttribute('aria-current');
  });
});
