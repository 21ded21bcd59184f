/*
 * Exercises the summary lines and the sync card against the cloud module's own functions over
 * in-memory storage. Each test starts with one active vessel and one e-mail destination on the
 * device; setting a configuration aside plays the part of a waiting cloud copy. Clicks are then
 * judged both by what the card shows and by the stored state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../platform';
import { isNotificationOverwriteMarked, isNotificationSyncOn, saveVehiclesMap, setAsideNotificationConfig } from '../cloud';
import { NotificationCloudSyncCard } from './NotificationCloudSyncCard';
import { notificationSyncSummary } from './notificationSyncSummary';

const A = 'v_aaaaaaaaa';
let local: MemoryStorage;

beforeEach(() => {
  local = new MemoryStorage();
  // Fresh stores for each test, so a sync switch left off by one is not seen by the next.
  setStoragesForTests(local, new MemoryStorage());
  saveVehiclesMap({ [A]: { id: A, config: {} } });
  // The card looks up the waiting copy by the active vessel, so this must be the same id the tests
  // set a configuration aside for.
  local.setItem('lt_active_vehicle_id', A);
  local.setItem('sh_notify_endpoints', JSON.stringify([{ channel: 'email', address: 'me@example.com' }]));
});

describe('notificationSyncSummary', () => {
  it('counts destinations and shows both timings as they are read', () => {
    // The summary shows the timings in effect, not the raw strings: a stored `5` appears as 10
    // minutes and the unreadable `x` as 360.
    expect(notificationSyncSummary({ sh_notify_endpoints: '', sh_offline_hub_mins: '5', sh_offline_device_mins: 'x' })).toEqual([
      '0 notification destinations',
      'Hub offline after 10 min',
      'Device offline after 360 min',
    ]);
    expect(notificationSyncSummary({ sh_notify_endpoints: '[{"channel":"push","address":"u"}]', sh_offline_hub_mins: '30', sh_offline_device_mins: '720' })[0]).toBe(
      '1 notification destination',
    );
  });
});

describe('NotificationCloudSyncCard', () => {
  it('turns off, then on with a waiting cloud copy asks and "Use the cloud version" takes it', async () => {
    const user = userEvent.setup();
    render(<NotificationCloudSyncCard />);
    // With no switch stored the card starts on. The checkbox's name changes with its state, so
    // finding it by name also checks the state.
    await user.click(screen.getByRole('checkbox', { name: 'Sync with the cloud' }));
    expect(isNotificationSyncOn()).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Local only' })).not.toBeChecked();

    // Set aside after switching off and before switching on again, so that turning on finds a copy
    // and has to ask.
    setAsideNotificationConfig(A, { sh_notify_endpoints: '', sh_offline_hub_mins: '60' });
    await user.click(screen.getByRole('checkbox', { name: 'Local only' }));
    // The device side still counts the destination from the setup, while the cloud side shows its
    // own 60 minutes, proving the two columns are not mixed up.
    expect(screen.getByRole('region', { name: 'This device' })).toHaveTextContent('1 notification destination');
    expect(screen.getByRole('region', { name: 'The cloud' })).toHaveTextContent('Hub offline after 60 min');
    await user.click(screen.getByRole('button', { name: 'Use the cloud version' }));
    expect(isNotificationSyncOn()).toBe(true);
    expect(local.getItem('sh_offline_hub_mins')).toBe('60');
    expect(screen.queryByRole('button', { name: 'Stay local only' })).toBeNull();
  });

  it('"Keep this device\'s, overwrite the cloud" marks the vessel; "Stay local only" keeps the switch off', async () => {
    const user = userEvent.setup();
    // Stored before rendering, because the card reads the switch when it mounts.
    local.setItem('lt_notif_sync', 'off');
    setAsideNotificationConfig(A, { sh_notify_endpoints: '' });
    render(<NotificationCloudSyncCard />);
    await user.click(screen.getByRole('checkbox', { name: 'Local only' }));
    await user.click(screen.getByRole('button', { name: 'Stay local only' }));
    expect(isNotificationSyncOn()).toBe(false);
    // Staying local does not use up the waiting copy, so switching on asks a second time.
    await user.click(screen.getByRole('checkbox', { name: 'Local only' }));
    await user.click(screen.getByRole('button', { name: "Keep this device's, overwrite the cloud" }));
    expect(isNotificationSyncOn()).toBe(true);
    expect(isNotificationOverwriteMarked(A)).toBe(true);
  });
});
