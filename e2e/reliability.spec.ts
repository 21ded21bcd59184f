import type { Page } from '@playwright/test';
import { PASSWORD, confirmedAccount, putDoc } from './cloudControl';
import { test, expect, type E2EEnv } from './fixtures';
import { AppPage } from './pages/appPage';

/*
 * The app reads these keys while it starts for a signed-in user with a vessel.
 * Each is replaced, one at a time, by unreadable text, an empty value and a
 * value of the wrong type; the app must still reach its first screen, with its
 * defaults, and never the error page. The last test checks this table still
 * holds every key the app reads.
 */
type Shape = 'list' | 'object' | 'text' | 'number' | 'flag';
type Area = 'local' | 'session';

interface KeySpec {
  key: string;
  shape: Shape;
  area?: Area;
}

const WRONG_TYPE: Record<Shape, string> = {
  list: '{"0":{"id":"x"}}',
  object: '[1,2,3]',
  text: '{"name":1}',
  number: '[12]',
  flag: '{"on":true}',
};

/** Keys whose names carry the user's uid, the vessel's id or its sensor's id are written with these stand-ins. */
const UID = '<uid>';
const VID = '<vid>';
const DEV = '<dev>';
/** The vessel's one device: a sensor, so its dashboard tile reads its history and its log at start. */
const SENSOR_ID = 'kst_sh_reliable';

const GROUPS: readonly (readonly KeySpec[])[] = [
  [
    { key: 'lt_vehicles', shape: 'object' },
    { key: 'lt_active_vehicle_id', shape: 'text' },
    { key: 'lt_deleted_vehicles', shape: 'list' },
    { key: 'lt_pending_creates', shape: 'list' },
    { key: 'lt_devices', shape: 'list' },
    { key: 'lt_gateway_ip', shape: 'text' },
    { key: 'lt_gateway_id', shape: 'text' },
  ],
  [
    { key: 'lt_social_member', shape: 'flag' },
    { key: 'lt_my_role', shape: 'text' },
    { key: 'lt_is_owner', shape: 'flag' },
    { key: 'lt_unconfirmed_signup', shape: 'text' },
    { key: 'lt_thresholds_migrated_v2', shape: 'flag' },
    { key: `lt_cfg_base_${VID}`, shape: 'object' },
    { key: 'lt_notif_sync', shape: 'flag' },
    { key: 'lt_notif_overwrite', shape: 'list' },
  ],
  [
    { key: 'lt_vessel_name', shape: 'text' },
    { key: 'lt_vehicle_type', shape: 'text' },
    { key: 'lt_unit', shape: 'text' },
    { key: 'lt_temp_unit', shape: 'text' },
    { key: 'lt_tz', shape: 'text' },
    { key: 'lt_vehicle_location', shape: 'object' },
    { key: 'lt_anchor_watch', shape: 'object' },
    { key: 'lt_security_zone', shape: 'object' },
    { key: 'lt_phone_gps', shape: 'object' },
  ],
  [
    { key: 'lt_presence_mode', shape: 'text' },
    { key: 'lt_mode_alarms', shape: 'object' },
    { key: 'lt_planner_settings', shape: 'object' },
    { key: 'lt_trip_library', shape: 'list' },
    { key: 'lt_trip_route', shape: 'object' },
    { key: 'lt_systems_tabs', shape: 'object' },
    { key: 'sh_notify_endpoints', shape: 'list' },
    { key: 'sh_api_tokens', shape: 'list' },
    { key: 'sh_alerts_snoozed_until', shape: 'number' },
  ],
  [
    { key: 'lt_batt_type', shape: 'text' },
    { key: 'lt_batt_system_v', shape: 'number' },
    { key: 'lt_batt_low_v', shape: 'number' },
    { key: 'lt_batt_crit_v', shape: 'number' },
    { key: 'lt_batt_normal_v', shape: 'number' },
    { key: 'lt_batt_over_v', shape: 'number' },
    { key: 'lt_batt_charge_v', shape: 'number' },
  ],
  [
    { key: 'lt_shore_crit_low_v', shape: 'number' },
    { key: 'lt_shore_low_v', shape: 'number' },
    { key: 'lt_shore_normal_v', shape: 'number' },
    { key: 'lt_shore_high_v', shape: 'number' },
    { key: 'lt_shore_crit_high_v', shape: 'number' },
    { key: 'sh_offline_device_mins', shape: 'number' },
    { key: 'sh_offline_hub_mins', shape: 'number' },
    { key: 'sh_outage_min_mins', shape: 'number' },
  ],
  [
    { key: 'mv.feed.clientId', shape: 'text' },
    { key: `mv.feed.v1.${UID}.__index`, shape: 'list' },
    { key: `mv.feed.v1.${UID}.user`, shape: 'object' },
    { key: 'mv.feed.v1.__probe', shape: 'text' },
    { key: 'kstv_federated_signin_pending', shape: 'number', area: 'session' },
    { key: 'mv_hub_handoff_request', shape: 'object', area: 'session' },
    { key: 'mv.signin.tabUid', shape: 'text', area: 'session' },
    { key: 'mv_pending_pair_token', shape: 'text', area: 'session' },
    { key: 'mv_pending_statuspage_token', shape: 'text', area: 'session' },
    { key: 'mv_pending_station_invite', shape: 'text', area: 'session' },
    { key: 'lt_pending_invite_id', shape: 'text', area: 'session' },
  ],
  [
    // The tiles follow the vessel's sensor-state documents, so the vessel topic's cache is read at start.
    { key: `mv.feed.v1.${UID}.vessel:${VID}`, shape: 'object' },
    { key: 'lt_dash_layout', shape: 'object' },
    { key: 'lt_dash_range', shape: 'text' },
    { key: `lt_read_hist_${DEV}`, shape: 'list' },
    { key: `lt_event_log_${DEV}`, shape: 'list' },
    { key: `lt_event_log_watch-${VID}`, shape: 'list' },
    { key: 'lt_push_denied_dismissed', shape: 'flag' },
    { key: 'lt_event_sim', shape: 'flag' },
    { key: 'lt_sim_collapsed', shape: 'flag' },
    { key: 'demo_overrides', shape: 'object', area: 'session' },
    { key: 'lt_underway', shape: 'object' },
    { key: 'lt_underway_track', shape: 'object' },
    { key: 'lt_voyage_active', shape: 'object' },
    { key: `lt_location_share_until:${VID}`, shape: 'text' },
    { key: 'lt_location_share_until', shape: 'text' },
    { key: `lt_status_page_publishes_location:${VID}`, shape: 'flag' },
  ],
  [
    // This device's alarm settings and the watch alarms' silences, read by the watchers' alarms at start.
    { key: 'lt_notif_enabled', shape: 'flag' },
    { key: 'lt_alarm_sound', shape: 'text' },
    { key: 'lt_alarm_vol', shape: 'number' },
    { key: 'lt_alarm_repeat', shape: 'text' },
    { key: 'lt_watch_mute_anchor', shape: 'number' },
    { key: 'lt_watch_mute_anchor-warn', shape: 'number' },
    { key: 'lt_watch_mute_zone', shape: 'number' },
  ],
  [
    // Last: another owner's uid wipes the account's data (and reloads), so it goes after the rest.
    { key: 'lt_data_owner_uid', shape: 'text' },
  ],
];

interface Ids {
  uid: string;
  vid: string;
}

const realKey = (key: string, ids: Ids) => key.replace(UID, ids.uid).replace(VID, ids.vid).replace(DEV, SENSOR_ID);

/** A signed-in user whose cloud vessel the app shows: the start every variant is measured against. */
async function signedInWithVessel(page: Page, mv: E2EEnv, tag: string): Promise<{ app: AppPage; ids: Ids }> {
  const account = await confirmedAccount(mv.authHost, tag);
  const vid = `v_${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
  const lt_devices = JSON.stringify([{ id: SENSOR_ID, type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank' }]);
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: {}, configRev: 1, lt_vessel_name: 'Reliable', lt_devices });
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await expectFirstScreen(app);
  // The event simulator's switch, so its bar and its collapse choice are read at start too.
  await page.evaluate(() => localStorage.setItem('lt_event_sim', '1'));
  await page.reload();
  await expectFirstScreen(app);
  await expect(page.getByRole('region', { name: 'Event simulator' })).toBeVisible();
  await expect(page.getByText('Reliable', { exact: true })).toBeVisible();
  return { app, ids: { uid: account.uid, vid } };
}

/** The first screen of a signed-in user with a vessel, with its defaults: the main layout on the Systems dashboard. */
async function expectFirstScreen(app: AppPage, what = ''): Promise<void> {
  // A value that hands the data to another owner wipes it and reloads the page once, so the screen is
  // looked at again until it holds still.
  await expect(async () => {
    await expect(app.tabBar(), what).toBeVisible({ timeout: 20_000 });
    expect(await app.tabLabels(), what).toEqual(['📊Vessel', '🧭Community', '🗺️Trips']);
    await expect(app.heading('Vessel'), what).toBeVisible();
    await expect(app.heading('Dashboard'), what).toBeVisible();
  }).toPass({ timeout: 60_000 });
  await expect(app.appError(), what).toHaveCount(0);
}

async function setStored(page: Page, area: Area, key: string, value: string | null): Promise<void> {
  await page.evaluate(
    ([a, k, v]) => {
      const s = a === 'session' ? sessionStorage : localStorage;
      if (v === null) s.removeItem(k);
      else s.setItem(k, v);
    },
    [area, key, value] as const,
  );
}

async function getStored(page: Page, area: Area, key: string): Promise<string | null> {
  return page.evaluate(([a, k]) => (a === 'session' ? sessionStorage : localStorage).getItem(k), [area, key] as const);
}

test.describe('start-up with unreadable storage', () => {
  test.describe.configure({ timeout: 240_000 });

  GROUPS.forEach((group, i) => {
    test(`group ${i + 1}: ${group.map((k) => k.key).join(', ')}`, async ({ page, mv }) => {
      const { app, ids } = await signedInWithVessel(page, mv, `e2e-reliable-${i + 1}`);
      for (const spec of group) {
        const area = spec.area ?? 'local';
        const key = realKey(spec.key, ids);
        const kept = await getStored(page, area, key);
        for (const [variant, value] of [
          ['unreadable text', '{"unterminated'],
          ['an empty value', ''],
          ['a value of the wrong type', WRONG_TYPE[spec.shape]],
        ] as const) {
          await setStored(page, area, key, value);
          await page.reload();
          await expectFirstScreen(app, `${spec.key} holding ${variant}`);
          await setStored(page, area, key, kept);
        }
      }
    });
  });

  test('the table holds every key the app reads while it starts', async ({ page, mv }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __mvReads: Set<string> };
      w.__mvReads = new Set();
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, k: string) {
        w.__mvReads.add(`${this === sessionStorage ? 'session' : 'local'} ${k}`);
        return getItem.call(this, k);
      };
    });
    const { ids } = await signedInWithVessel(page, mv, 'e2e-reliable-keys');
    await page.reload();
    await expect(page.getByText('Reliable', { exact: true })).toBeVisible();
    const reads = await page.evaluate(() => [...(window as unknown as { __mvReads: Set<string> }).__mvReads]);
    const known = new Set(GROUPS.flat().map((k) => `${k.area ?? 'local'} ${realKey(k.key, ids)}`));
    // The identity service's own records and this test's seeding marker are not the app's keys.
    const unknown = reads.filter((r) => !known.has(r) && !r.includes('firebase:') && !r.includes('__e2e_')).sort();
    expect(unknown).toEqual([]);
  });
});
