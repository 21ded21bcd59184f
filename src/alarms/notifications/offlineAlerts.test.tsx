/*
 * Exercises the offline-alert settings at two levels: the text-reading helpers as plain functions,
 * then the two cards rendered over in-memory storage. Tests seed raw text into the shared storage
 * before rendering, act through the controls, and check both what is on screen and what is stored.
 * Storage is replaced before each test, so no value carries over. Time in the offline card comes
 * from a manual clock, which keeps snooze ends exact.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, dispatchSettingsUpdated, setStoragesForTests } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import { ModeAlarmsCard } from '../../position';
import { OfflineAlertsCard, SNOOZE_RECHECK_MS } from './OfflineAlertsCard';
import { offlineChoicesFor, offlineMinutesFor, readSnoozeUntil } from './offlineAlerts';

/**
 * Kept outside the tests so each can seed keys before rendering and read back what a card wrote;
 * it is a new object for every test.
 */
let local: MemoryStorage;

beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
});

// The floor comes from the kind: 360 for a device drops 10, 30, 60 and 120 from the seven choices,
// while the hub keeps them all.
describe('offlineChoicesFor', () => {
  it.each([
    ['hub', [10, 30, 60, 120, 360, 720, 1440]],
    ['device', [360, 720, 1440]],
  ] as const)('%s', (kind, minutes) => {
    expect(offlineChoicesFor(kind).map((c) => c.minutes)).toEqual(minutes);
  });
});

describe('offlineMinutesFor', () => {
  // Missing, unreadable, zero and negative text all give 360 for either kind. A positive number is
  // rounded and held between the kind's floor and 10080: 5 rises to 10 for a hub, 60 rises to 360
  // for a device, 44.6 becomes 45 and 20000 drops to 10080.
  it.each([
    [null, 'hub', 360],
    ['', 'device', 360],
    ['abc', 'hub', 360],
    ['0', 'hub', 360],
    ['-5', 'device', 360],
    ['5', 'hub', 10],
    ['60', 'device', 360],
    ['44.6', 'hub', 45],
    ['20000', 'device', 10080],
    ['720', 'device', 720],
  ] as const)('%j for %s gives %i', (text, kind, minutes) => {
    expect(offlineMinutesFor(text, kind)).toBe(minutes);
  });
});

describe('readSnoozeUntil', () => {
  const NOW = 1_000_000;
  // The end must lie strictly after now, so a snooze ending exactly at NOW already counts as over.
  // Infinity does parse as a number and is greater than now; the finite check is what turns it
  // into 0.
  it.each([
    [null, 0],
    ['', 0],
    ['soon', 0],
    ['Infinity', 0],
    [String(NOW), 0],
    [String(NOW - 1), 0],
    [String(NOW + 1), NOW + 1],
  ])('%j gives %i', (text, until) => {
    expect(readSnoozeUntil(text, NOW)).toBe(until);
  });
});

/**
 * A single-choice select has the combobox role, so the row is found by the name assistive
 * technology reads, which also checks its labelling.
 */
const row = (name: string) => screen.getByRole('combobox', { name });
/**
 * Reads the label of the selected option, not its value, because the "(default)" suffix and the
 * added "<n> minutes" entries exist in the label alone.
 */
const shown = (name: string) => {
  const select = row(name) as HTMLSelectElement;
  return select.selectedOptions[0]?.textContent;
};
const offered = (name: string) => within(row(name)).getAllByRole('option').map((o) => o.textContent);

describe('OfflineAlertsCard', () => {
  it('shows the defaults when nothing is stored, and the device row never below 6 hours', () => {
    render(<OfflineAlertsCard clock={new ManualClock(0)} />);
    expect(shown('Hub offline')).toBe('6 hours (default)');
    expect(shown('Device offline')).toBe('6 hours (default)');
    expect(shown('Short internet outages')).toBe('10 minutes (default)');
    expect(offered('Device offline')).toEqual(['6 hours (default)', '12 hours', '24 hours']);
  });

  // A string has to equal the whole description, while the pattern pins just the start of the
  // longer outage text.
  it.each([
    ['Hub offline', "Time before you're notified that the vessel's hub stopped reporting."],
    ['Device offline', "Time before you're notified that any other reporting device went quiet — the LinkTap gateway, routers, and powered sensors alike."],
    ['Short internet outages', /^Internet outages shorter than this are shown greyed/],
  ])('"%s" is described by its help', (name, help) => {
    render(<OfflineAlertsCard clock={new ManualClock(0)} />);
    expect(row(name)).toHaveAccessibleDescription(help);
  });

  // The last column counts the options. 5 shows as 10, one of the hub's seven choices, and 60
  // shows as 360, one of the device's three. 10080 matches none of those three and is appended as
  // a fourth; 2.6 rounds to 3 and joins the five outage choices as a sixth.
  it.each([
    ['sh_offline_hub_mins', '5', 'Hub offline', '10 minutes', 7],
    ['sh_offline_device_mins', '60', 'Device offline', '6 hours (default)', 3],
    ['sh_offline_device_mins', '20000', 'Device offline', '10080 minutes', 4],
    ['sh_outage_min_mins', '2.6', 'Short internet outages', '3 minutes', 6],
  ])('%s stored as %s shows %s "%s" and is not rewritten', (key, text, name, label, count) => {
    local.setItem(key, text);
    render(<OfflineAlertsCard clock={new ManualClock(0)} />);
    expect(shown(name)).toBe(label);
    expect(offered(name)).toHaveLength(count);
    // Correcting a value is for display only: the hub shows 10 minutes while storage still holds
    // 5. Writing it back on render would change a synced setting without a choice by the user.
    expect(local.getItem(key)).toBe(text);
  });

  it('stores a choice as minutes, shows it and announces it', async () => {
    let announced = 0;
    const count = () => announced++;
    window.addEventListener('settings_updated', count);
    render(<OfflineAlertsCard clock={new ManualClock(0)} />);
    await userEvent.selectOptions(row('Hub offline'), '30 minutes');
    // Removed before the expectations, so a failing one cannot leave the listener on the window
    // that later tests share.
    window.removeEventListener('settings_updated', count);
    expect(local.getItem('sh_offline_hub_mins')).toBe('30');
    expect(shown('Hub offline')).toBe('30 minutes');
    expect(announced).toBe(1);
  });

  it('follows a value synced from elsewhere', () => {
    render(<OfflineAlertsCard clock={new ManualClock(0)} />);
    // The event runs inside act so that React has applied the resulting update before the row is
    // read.
    act(() => {
      local.setItem('sh_outage_min_mins', '30');
      dispatchSettingsUpdated();
    });
    expect(shown('Short internet outages')).toBe('30 minutes');
  });

  it('"24h" ends at the same time of day, and "Resume alerts" clears the snooze', async () => {
    // Built from local date parts, with months counted from zero, so this is 14:07 on 1 June in
    // whatever time zone the test runs.
    const start = new Date(2026, 5, 1, 14, 7).getTime();
    const clock = new ManualClock(start);
    render(<OfflineAlertsCard clock={clock} />);
    await userEvent.click(screen.getByRole('button', { name: '24h' }));
    expect(local.getItem('sh_alerts_snoozed_until')).toBe(String(start + 24 * 3_600_000));
    // Formatted with the machine's own locale, since the same moment may read 2:07 PM or 14:07. It
    // is taken from the start, not the end, because 24 hours later the clock shows the same time.
    const time = new Date(start).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
    expect(screen.getByText(`Non-critical alerts are silent until ${time}. Flood, security, and anchor alarms still sound.`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Resume alerts' }));
    expect(local.getItem('sh_alerts_snoozed_until')).toBe('');
    expect(screen.getByRole('button', { name: '1h' })).toBeInTheDocument();
  });

  it('clears an expired snooze on screen within 30 s, keeping the stored value', () => {
    const clock = new ManualClock(1_000_000);
    local.setItem('sh_alerts_snoozed_until', String(1_000_000 + 10_000));
    render(<OfflineAlertsCard clock={clock} />);
    expect(screen.getByRole('button', { name: 'Resume alerts' })).toBeInTheDocument();
    // The snooze ends 10 seconds after the start, so one recheck interval carries the clock past
    // it without any click or storage event.
    act(() => clock.advance(SNOOZE_RECHECK_MS));
    expect(screen.getByRole('button', { name: '8h' })).toBeInTheDocument();
    // Expiry is a comparison with the current time, not a write: 1010000 stays stored and simply
    // no longer lies ahead.
    expect(local.getItem('sh_alerts_snoozed_until')).toBe(String(1_010_000));
  });
});

describe('ModeAlarmsCard', () => {
  // The owner flag is set next to the monitor role on purpose: the flag alone has to unlock the
  // matrix, whatever the role says.
  it('lets the owner flip one alarm of one mode, storing only the difference', async () => {
    local.setItem('lt_is_owner', '1');
    local.setItem('lt_my_role', 'monitor');
    render(<ModeAlarmsCard />);
    const box = screen.getByRole('checkbox', { name: 'Vessel moved in Aboard' });
    expect(box).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Anchor drag in Anchor' })).toBeChecked();
    await userEvent.click(box);
    expect(box).toBeChecked();
    // Only the flipped cell is stored. Anchor drag in Anchor is ticked too, but as a default, so
    // it must not appear here.
    expect(JSON.parse(local.getItem('lt_mode_alarms') ?? '')).toEqual({ aboard: { moved: 1 } });
    expect(screen.queryByText('Only an owner or co-owner can change these.')).toBeNull();
  });

  it('shows an admin the matrix disabled with the co-owner line', async () => {
    local.setItem('lt_my_role', 'admin');
    render(<ModeAlarmsCard />);
    const boxes = screen.getAllByRole('checkbox');
    // Eighteen boxes are six alarms across three modes; the fourth column header stands above the
    // alarm names. Adding an alarm or a mode changes this count.
    expect(boxes).toHaveLength(18);
    for (const b of boxes) expect(b).toBeDisabled();
    expect(screen.getByText('Only an owner or co-owner can change these.')).toBeInTheDocument();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Alarm', 'Aboard', 'Away', 'Anchor']);
  });

  // Two cells with opposite defaults are checked, so a fallback that ticked or cleared the whole
  // matrix would fail.
  it('reads a damaged matrix as the defaults', () => {
    local.setItem('lt_mode_alarms', '{not json');
    render(<ModeAlarmsCard />);
    expect(screen.getByRole('checkbox', { name: 'Valve opened in Away' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Valve opened in Aboard' })).not.toBeChecked();
  });
});
