/*
 * Checks three steps: which report URL is chosen, what configuration a given state yields, and
 * what reaches the plugin of a simulated phone. The first two groups pass plain values to the
 * builders and compare the results, so they install no phone. The last group sends configurations,
 * starts and stops the background watch, and reads back both the plugin's record and the app's
 * answer on who reports. The module under test remembers the last key sent, the confirmed device
 * and whether the watch runs, so that group resets them before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundLocationPlugin, installPhone, startPhoneSim, type BackgroundLocationState, type PhoneSim } from '../../../sim/phone';
import { MemoryStorage, memoryBackend, resetCredentialsForTests, setStoragesForTests } from '../../platform';
import type { PhoneGpsDevice } from './phoneGpsHolders';
import { setBackgroundWatch, resetBackgroundWatchForTests } from './backgroundWatch';
import { applyNativeCloudReport, buildNativeCloudReportConfig, isNativeReportingFor, nativeReportUrl, resetNativeCloudReportForTests, type NativeCloudReportConfig, type NativeCloudReportState } from './nativeCloudReport';

const BASE = 'https://cloud.example';
const PHONE: PhoneGpsDevice = { id: 'phone_inst_abcdefghijkl', type: 'gps_source', role: 'GPS', name: 'This phone', enabled: true, gpsSource: 'phone', gpsMode: 'listen', gpsInstallId: 'inst_abcdefghijkl' };
/**
 * Meets all three conditions for a configuration (armed, a phone, a vessel), so a test can break
 * one at a time by spreading a single change over it.
 */
const STATE: NativeCloudReportState = { armed: true, phone: PHONE, vid: 'v_boat00001', base: BASE, secret: 'S3cret', token: '', lastFix: null };

describe('nativeReportUrl', () => {
  // The first row passes both a secret and a token, and only `k` appears: the secret wins. In the
  // second row the slash of `tok/1` must arrive as `%2F`, as the token is a query value.
  it.each([
    ['with the webhook secret: the sensor report URL', 'S3cret', 'tok', `${BASE}/api/shelly?vid=v_boat00001&device=phone_inst_abcdefghijkl&event=gps.measurement&k=S3cret`],
    ['without one, with the reporter token: the phone report URL', '', 'tok/1', `${BASE}/api/phone/gps?vid=v_boat00001&device=phone_inst_abcdefghijkl&t=tok%2F1`],
    ['with neither: the sensor report URL with an empty k', '', '', `${BASE}/api/shelly?vid=v_boat00001&device=phone_inst_abcdefghijkl&event=gps.measurement&k=`],
  ])('%s', (_name, secret, token, url) => {
    expect(nativeReportUrl(BASE, 'v_boat00001', PHONE.id, secret, token)).toBe(url);
  });
});

describe('buildNativeCloudReportConfig', () => {
  it('reports after 25 m, at most every 30 s, at least every phone interval', () => {
    expect(buildNativeCloudReportConfig(STATE)).toEqual({ url: nativeReportUrl(BASE, 'v_boat00001', PHONE.id, 'S3cret'), deviceId: PHONE.id, moveM: 25, minMs: 30000, heartbeatMs: 120000 });
  });

  it('seeds from the last fix the app reported', () => {
    expect(buildNativeCloudReportConfig({ ...STATE, lastFix: { lat: 1.5, lon: 2.5, at: 99 } })).toMatchObject({ seedLat: 1.5, seedLon: 2.5, seedAt: 99 });
  });

  // One missing condition is enough for null, which applyNativeCloudReport sends on as an empty
  // url to switch native reporting off.
  it.each([
    ['no watch armed', { armed: false }],
    ['the phone GPS off', { phone: null }],
    ['no active vessel', { vid: '' }],
  ])('none with %s', (_name, change) => {
    expect(buildNativeCloudReportConfig({ ...STATE, ...change })).toBeNull();
  });
});

describe('on a phone', () => {
  let plugin: BackgroundLocationState;
  let phone: PhoneSim;
  let remove: () => void;
  const config = buildNativeCloudReportConfig(STATE) as NativeCloudReportConfig;

  // The resets matter because a key left over from the test before would equal this test's key,
  // and applyNativeCloudReport would then return without calling the plugin.
  beforeEach(() => {
    setStoragesForTests(new MemoryStorage(), new MemoryStorage());
    resetCredentialsForTests(memoryBackend());
    resetNativeCloudReportForTests();
    resetBackgroundWatchForTests();
    phone = startPhoneSim({ platform: 'android' });
    plugin = backgroundLocationPlugin()(phone);
    remove = installPhone(phone);
  });
  afterEach(() => {
    remove();
    setStoragesForTests(null);
  });

  it('sends a configuration once; a new seed alone sends nothing; withdrawn it sends {url: ""}', async () => {
    await applyNativeCloudReport(config);
    // The seed fields are left out of the key, so this call matches the key already sent and
    // returns early.
    await applyNativeCloudReport({ ...config, seedLat: 1, seedLon: 2, seedAt: 3 });
    expect(plugin.cloudReports).toEqual([config]);
    // Call by call: a heartbeat changed from 120000 to 60000 gives a new key and the second send,
    // the first null gives the empty key and the third, and the second null matches that key and
    // sends nothing.
    await applyNativeCloudReport({ ...config, heartbeatMs: 60000 });
    await applyNativeCloudReport(null);
    await applyNativeCloudReport(null);
    expect(plugin.cloudReports).toHaveLength(3);
    expect(plugin.cloudReports.at(-1)).toEqual({ url: '' });
  });

  it('the feed manager leaves reports to the plugin only while the watch runs with "always" and the plugin confirmed the device', async () => {
    await applyNativeCloudReport(config);
    // The plugin has confirmed the device by now, but the watch is not running yet, and both are
    // needed.
    expect(isNativeReportingFor(PHONE.id)).toBe(false);
    await setBackgroundWatch(true, () => undefined);
    expect(isNativeReportingFor(PHONE.id)).toBe(true);
    expect(isNativeReportingFor('phone_inst_other000000')).toBe(false);
    await setBackgroundWatch(false, () => undefined);
    expect(isNativeReportingFor(PHONE.id)).toBe(false);
    // The stop forgot the key: the same configuration is sent again.
    await applyNativeCloudReport(config);
    expect(plugin.cloudReports).toHaveLength(2);
  });

  // An answer of false keeps the key, so the second call is skipped and the count stays 1. A
  // rejected call clears the key, so the same configuration goes out again: one failed call plus
  // one good one makes 2.
  it.each([
    ['a plugin that answers configured false: not sent again for the same key', (p: BackgroundLocationState) => void (p.configured = false), 1],
    ['a failing plugin: the key is forgotten, so the next call sends again', (p: BackgroundLocationState) => void p.failing.add('configureCloudReport'), 2],
  ])('%s', async (_name, arrange, calls) => {
    // With the watch already running, the false answer below can only come from the missing
    // confirmation.
    await setBackgroundWatch(true, () => undefined);
    arrange(plugin);
    await applyNativeCloudReport(config);
    expect(isNativeReportingFor(PHONE.id)).toBe(false);
    plugin.failing.clear();
    plugin.configured = true;
    await applyNativeCloudReport(config);
    expect(phone.callsTo('BackgroundLocation', 'configureCloudReport')).toHaveLength(calls);
  });

  it('with "While Using the App" the plugin keeps watching but the app keeps reporting', async () => {
    plugin.authorization = 'whenInUse';
    // The device is confirmed here, so the false at the end shows that the running flag stays off
    // without "always", even though the plugin itself runs.
    await applyNativeCloudReport(config);
    expect(await setBackgroundWatch(true, () => undefined)).toMatch(/^Location is set to "While Using the App"/);
    expect(plugin.running).toBe(true);
    expect(isNativeReportingFor(PHONE.id)).toBe(false);
  });

  it('a late answer of an older configuration leaves the current one alone', async () => {
    await setBackgroundWatch(true, () => undefined);
    // Neither call is awaited before the other starts: the second has already replaced the key
    // when the first answer arrives. The first then sees a key that is not its own and returns.
    // Without that comparison it would confirm the device after the configuration was withdrawn.
    const first = applyNativeCloudReport(config);
    const second = applyNativeCloudReport(null);
    await Promise.all([first, second]);
    expect(isNativeReportingFor(PHONE.id)).toBe(false);
  });
});
