/*
 * Exercises the notification sync card, and the summary lines it shows, against in-memory storage.
 * Before each test a fresh pair of stores is installed and filled with three vehicles, an active
 * one, a vessel name and one e-mail destination. The card tests then click through the rendered
 * card and read the outcome back through the cloud helpers or straight from `local`. Where a test
 * needs the dialog, it switches sync off and sets a copy aside before rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { DEMO_VEHICLE_ID, hasSetAsideNotificationConfig, isNotificationOverwriteMarked, isNotificationSyncOn, saveVehiclesMap, setAsideNotificationConfig } from '../../cloud';
import { NotificationCloudSyncCard } from './NotificationCloudSyncCard';
import { notificationSummaryLines } from './notificationSummary';

const A = 'v_aaaaaaaaa';
const B = 'v_bbbbbbbbb';
let local: MemoryStorage;

// The stores are installed first because `saveVehiclesMap` is given no store of its own. `local`
// keeps a handle on the first one, so tests can seed it and inspect it directly.
beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  saveVehiclesMap({ [A]: { id: A, config: {} }, [B]: { id: B, config: {} }, [DEMO_VEHICLE_ID]: { id: DEMO_VEHICLE_ID, config: {} } });
  local.setItem('lt_active_vehicle_id', A);
  local.setItem('lt_vessel_name', 'Sea Otter');
  local.setItem('sh_notify_endpoints', JSON.stringify([{ channel: 'email', address: 'me@example.com' }]));
});

describe('notificationSummaryLines', () => {
  // Missing and unreadable timings both end at 360, while '5' is readable and is raised to 10. An
  // empty endpoints string counts as no destinations rather than as an error.
  it.each([
    ['an empty record', {}, ['0 notification destinations', 'Hub offline after 360 min', 'Device offline after 360 min']],
    [
      'unreadable timings',
      { sh_notify_endpoints: '', sh_offline_hub_mins: '5', sh_offline_device_mins: 'x' },
      ['0 notification destinations', 'Hub offline after 10 min', 'Device offline after 360 min'],
    ],
    [
      'one destination',
      { sh_notify_endpoints: '[{"channel":"push","address":"u"}]', sh_offline_hub_mins: '30', sh_offline_device_mins: '720' },
      ['1 notification destination', 'Hub offline after 30 min', 'Device offline after 720 min'],
    ],
  ])('%s', (_name, values: Record<string, string>, lines) => {
    expect(notificationSummaryLines(values)).toEqual(lines);
  });
});

/**
 * Matches the start of the accessible name only, so further text after the label does not break
 * the lookup.
 */
const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

describe('NotificationCloudSyncCard', () => {
  it('off and on again with nothing from elsewhere: on at once, every vessel but the demo marked', async () => {
    const user = userEvent.setup();
    render(<NotificationCloudSyncCard />);
    // No sync flag has been stored at this point, so this pins the default as on.
    expect(radio('Sync with the cloud')).toBeChecked();
    await user.click(radio('Local only'));
    expect(isNotificationSyncOn()).toBe(false);
    expect(screen.getByText('Local only — these settings apply to Sea Otter on this device alone.')).toBeInTheDocument();
    await user.click(radio('Sync with the cloud'));
    // Nothing was set aside for A, so there is nothing to compare and the device's version is kept
    // without a question.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isNotificationSyncOn()).toBe(true);
    // B is marked although only A is active: the choice reaches past the vessel on screen, but not
    // to the demo one.
    expect([A, B, DEMO_VEHICLE_ID].map(isNotificationOverwriteMarked)).toEqual([true, true, false]);
  });

  it('a waiting cloud copy asks with both summaries; "Use the cloud version" takes it', async () => {
    const user = userEvent.setup();
    // Has to precede the render, because the card takes its initial state from the stored flag
    // when it mounts.
    local.setItem('lt_notif_sync', 'off');
    setAsideNotificationConfig(A, { sh_notify_endpoints: '', sh_offline_hub_mins: '60' });
    render(<NotificationCloudSyncCard />);
    await user.click(radio('Sync with the cloud'));
    const dialog = screen.getByRole('dialog', { name: 'Two versions to choose from' });
    expect(dialog).toHaveTextContent("Sea Otter's notification settings changed elsewhere while this device was local only.");
    // The one seeded e-mail address gives the singular "1 notification destination"; the 60
    // minutes below exist only in the copy set aside, so the two regions cannot be mixed up.
    expect(within(dialog).getByRole('region', { name: 'This device' })).toHaveTextContent('1 notification destination');
    expect(within(dialog).getByRole('region', { name: 'The cloud' })).toHaveTextContent('Hub offline after 60 min');
    await user.click(within(dialog).getByRole('button', { name: 'Use the cloud version' }));
    expect(isNotificationSyncOn()).toBe(true);
    expect(local.getItem('sh_offline_hub_mins')).toBe('60');
    // An empty cloud value is applied too: it replaces the seeded address instead of being skipped
    // as missing.
    expect(local.getItem('sh_notify_endpoints')).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(radio('Sync with the cloud')).toBeChecked();
  });

  it('"Stay local only" changes nothing and asks again; "Keep this device\'s" overwrites and drops every copy', async () => {
    const user = userEvent.setup();
    local.setItem('lt_notif_sync', 'off');
    // The dialog compares A only. The copy for B is there so that the last step can show one
    // answer clearing both.
    setAsideNotificationConfig(B, { sh_notify_endpoints: '' });
    setAsideNotificationConfig(A, { sh_notify_endpoints: '' });
    render(<NotificationCloudSyncCard />);
    await user.click(radio('Sync with the cloud'));
    await user.click(screen.getByRole('button', { name: 'Stay local only' }));
    expect(isNotificationSyncOn()).toBe(false);
    expect(radio('Local only')).toBeChecked();
    // The copy survives a cancelled dialog, which is why the next click on the cloud choice asks
    // again.
    expect(hasSetAsideNotificationConfig(A)).toBe(true);
    await user.click(radio('Sync with the cloud'));
    await user.click(screen.getByRole('button', { name: "Keep this device's, overwrite the cloud" }));
    expect(isNotificationSyncOn()).toBe(true);
    expect(isNotificationOverwriteMarked(A)).toBe(true);
    expect([A, B].map(hasSetAsideNotificationConfig)).toEqual([false, false]);
    expect(local.getItem('sh_notify_endpoints')).toContain('me@example.com');
  });
});
