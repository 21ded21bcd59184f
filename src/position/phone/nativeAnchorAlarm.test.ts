/*
 * Checks the hand-over of the anchor alarm between the app and the phone's native plugin. One
 * direction builds a configuration from the armed watch, its mutes and quiet mode, and sends it
 * when it differs from the last one delivered. The other reads the plugin's status and decides
 * whether the phone already has the drag or feed-lost alarm in hand. The arming time ties the two
 * together, since a status from another arming must not silence this one. The tests on a phone
 * share storage, quiet mode and the module's memory of what was sent, so each starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundLocationPlugin, installPhone, startPhoneSim, type BackgroundLocationState } from '../../../sim/phone';
import { applyQuietMode } from '../../alarms';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import type { AnchorWatchConfig } from '../watch/anchorWatch';
import { saveAnchorWatch } from '../watch/anchorWatch';
import { muteWatchAlarm } from '../watch/watchAlarms';
import {
  NATIVE_MUTE_FOREVER,
  applyNativeAnchorAlarm,
  buildNativeAnchorAlarmConfig,
  configureNativeAnchorAlarm,
  feedLostAction,
  nativeOwnsDragAlarm,
  parseNativeAnchorAlarmStatus,
  readNativeAnchorAlarmStatus,
  resetNativeAnchorAlarmForTests,
  type NativeAnchorAlarmStatus,
} from './nativeAnchorAlarm';

/**
 * Used both as the watch's arming time and as the status's, so a row that shifts it by even 1 ms
 * stands for a different arming.
 */
const ARMED = 1_750_000_000_000;
const WATCH: AnchorWatchConfig = { lat: 59.9, lon: 10.7, radiusM: 30, warnRadiusM: 20, armedTs: ARMED, src: 'nmea' };
/**
 * Nothing is muted here, so each row of the table below changes just the inputs it is about.
 */
const BASE = { watch: WATCH, repeat: 'until' as const, anchorMuteUntil: 0, warnMuteUntil: 0, quiet: false };

describe('buildNativeAnchorAlarmConfig', () => {
  it('hands the plugin the armed watch with the texts it fills in', () => {
    // The placeholders {d}, {r} and {w} must reach the plugin unfilled, because the distance is
    // not known until the alarm sounds. The stale limit of 600000 ms is the 10 minutes named in
    // the feed-lost text, so the two have to change together.
    expect(buildNativeAnchorAlarmConfig(BASE)).toEqual({
      lat: 59.9,
      lon: 10.7,
      radiusM: 30,
      warnRadiusM: 20,
      armedTs: ARMED,
      repeatSec: 10,
      muteUntil: 0,
      warnMuteUntil: 0,
      feedMuteUntil: 0,
      dragTitle: 'ANCHOR DRAGGING',
      dragBody: 'Vessel is {d} m from the anchor point — outside the {r} m swing radius.',
      warnTitle: 'ANCHOR WARNING',
      warnBody: 'Vessel is {d} m out — past the {w} m warning ring (alarm at {r} m).',
      feedStaleMs: 600000,
      feedLostTitle: 'Anchor watch: GPS feed lost',
      feedLostBody: 'No position fix in over 10 minutes — the anchor alarm cannot see the vessel move. Check the GPS source.',
    });
  });

  // A missing warning ring is sent as 0, not left out. Quiet mode outranks a timed mute: the row
  // with a mute 900,000 ms ahead still gets the endless value, and the feed mute, otherwise 0,
  // gets it too.
  it.each([
    ['no watch armed: none', { watch: null }, null],
    ['a watch without a warning ring sends warnRadiusM 0', { watch: { ...WATCH, warnRadiusM: undefined } as unknown as AnchorWatchConfig }, { warnRadiusM: 0 }],
    ['the stored silences of anchor and anchor-warn', { anchorMuteUntil: ARMED + 900_000, warnMuteUntil: ARMED + 100 }, { muteUntil: ARMED + 900_000, warnMuteUntil: ARMED + 100, feedMuteUntil: 0 }],
    ['under "all", every mute is for ever', { quiet: true, anchorMuteUntil: ARMED + 900_000 }, { muteUntil: 8.64e15, warnMuteUntil: 8.64e15, feedMuteUntil: 8.64e15 }],
    ['repeat "once" is 0 s', { repeat: 'once' as const }, { repeatSec: 0 }],
    ['repeat "30" is 30 s', { repeat: '30' as const }, { repeatSec: 30 }],
  ])('%s', (_name, change, want) => {
    const config = buildNativeAnchorAlarmConfig({ ...BASE, ...change });
    if (want === null) expect(config).toBeNull();
    else expect(config).toMatchObject(want);
  });

  it('NATIVE_MUTE_FOREVER is the largest date', () => {
    expect(NATIVE_MUTE_FOREVER).toBe(8.64e15);
    // A JavaScript date reaches at most 8.64e15 ms from the epoch, and one millisecond more would
    // be an invalid date. The value therefore never expires yet still converts to a date.
    expect(new Date(NATIVE_MUTE_FOREVER).toISOString()).toBe('+275760-09-13T00:00:00.000Z');
  });
});

describe('reading the native alarm', () => {
  const status = (s: Partial<NativeAnchorAlarmStatus>): NativeAnchorAlarmStatus => ({ armedTs: ARMED, nativeOwns: false, dragging: false, raised: false, feedLostRaised: false, ...s });

  // The arming time is compared first, so an owning status from another arming counts for nothing.
  // For this arming it takes either nativeOwns, or dragging and raised together; one of those two
  // alone leaves the alarm to the app.
  it.each([
    ['no status', null, false],
    ['another arming that owns it', status({ armedTs: ARMED - 1, nativeOwns: true }), false],
    ['this arming, owned', status({ nativeOwns: true }), true],
    ['this arming, dragging and raised', status({ dragging: true, raised: true }), true],
    ['this arming, dragging only', status({ dragging: true }), false],
    ['this arming, raised only', status({ raised: true }), false],
  ])('nativeOwnsDragAlarm: %s → %s', (_name, s, want) => {
    expect(nativeOwnsDragAlarm(s, ARMED)).toBe(want);
  });

  // The value of feedLost has three meanings. False means the phone still sees fixes, so the app's
  // alert is skipped; true with the alarm raised or owned natively leaves a log entry; a missing
  // value proves nothing, so the app alerts even if feedLostRaised is set.
  it.each([
    ['no status', null, 'alert'],
    ['another arming', status({ armedTs: 1, feedLost: true, feedLostRaised: true }), 'alert'],
    ['feedLost not said', status({ feedLostRaised: true }), 'alert'],
    ['feedLost, raised natively', status({ feedLost: true, feedLostRaised: true }), 'log'],
    ['feedLost, owned natively', status({ feedLost: true, nativeOwns: true }), 'log'],
    ['feedLost, not raised', status({ feedLost: true }), 'alert'],
    ['the phone still sees fixes', status({ feedLost: false, feedLostRaised: true }), 'skip'],
  ])('feedLostAction: %s → %s', (_name, s, want) => {
    expect(feedLostAction(s, ARMED)).toBe(want);
  });

  // Flags count only when they are exactly true, so 'yes' reads as false. A feedLost that is not a
  // boolean is left out and not read as false, because false would skip the app's own alert. An
  // arming time given as text rejects the whole answer.
  it.each<[unknown, NativeAnchorAlarmStatus | null]>([
    [{ armedTs: ARMED, nativeOwns: true, dragging: 'yes', feedLost: 'no' }, { armedTs: ARMED, nativeOwns: true, dragging: false, raised: false, feedLostRaised: false }],
    [{ armedTs: ARMED, feedLost: false }, { armedTs: ARMED, nativeOwns: false, dragging: false, raised: false, feedLostRaised: false, feedLost: false }],
    [{ armedTs: String(ARMED) }, null],
    [[ARMED], null],
    ['owned', null],
    [null, null],
  ])('a status answer %j reads as %j', (answer, want) => {
    expect(parseNativeAnchorAlarmStatus(answer)).toEqual(want);
  });
});

describe('the plugin on a phone', () => {
  let plugin: BackgroundLocationState;
  let remove: () => void;
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    setStoragesForTests(storage, new MemoryStorage());
    resetNativeAnchorAlarmForTests();
    const phone = startPhoneSim({ platform: 'ios' });
    plugin = backgroundLocationPlugin()(phone);
    remove = installPhone(phone);
  });
  afterEach(() => {
    remove();
    // One test turns quiet mode to all, which would otherwise carry over and make the mutes of
    // later configurations endless.
    applyQuietMode(undefined);
    setStoragesForTests(null);
  });

  // The four sends are the first configuration, the one after the mute, the one after quiet mode
  // and the disarm. The repeated configure and the repeated disarm add none.
  it('sends one configuration for an unchanged watch and mutes, again for a change, and disarms with {armedTs: 0}', async () => {
    saveAnchorWatch(WATCH, storage);
    await configureNativeAnchorAlarm();
    await configureNativeAnchorAlarm();
    expect(plugin.anchorAlarms).toHaveLength(1);
    muteWatchAlarm('anchor', ARMED + 1000, storage);
    await configureNativeAnchorAlarm();
    // The mute runs 900,000 ms, or 15 minutes, from the moment it was given, which is 1,000 ms
    // after arming. It covers the anchor alarm alone, so the warning mute stays 0.
    expect(plugin.anchorAlarms.at(-1)).toMatchObject({ muteUntil: ARMED + 1000 + 900_000, warnMuteUntil: 0 });
    applyQuietMode('all');
    await configureNativeAnchorAlarm();
    expect(plugin.anchorAlarms.at(-1)).toMatchObject({ muteUntil: 8.64e15, warnMuteUntil: 8.64e15, feedMuteUntil: 8.64e15 });
    await applyNativeAnchorAlarm(null);
    await applyNativeAnchorAlarm(null);
    expect(plugin.anchorAlarms).toHaveLength(4);
    expect(plugin.anchorAlarms.at(-1)).toEqual({ armedTs: 0 });
  });

  it('a failed send is sent again by the next call', async () => {
    saveAnchorWatch(WATCH, storage);
    // A send that fails must not be remembered as delivered, or the phone would stay without its
    // alarm for as long as the watch is unchanged. The second call therefore sends the same
    // configuration, and the third, after that success, sends nothing.
    plugin.failing.add('configureAnchorAlarm');
    await configureNativeAnchorAlarm();
    plugin.failing.delete('configureAnchorAlarm');
    await configureNativeAnchorAlarm();
    expect(plugin.anchorAlarms).toHaveLength(1);
    await configureNativeAnchorAlarm();
    expect(plugin.anchorAlarms).toHaveLength(1);
  });

  it.each([
    ['an answer', { armedTs: ARMED, nativeOwns: true }, { armedTs: ARMED, nativeOwns: true, dragging: false, raised: false, feedLostRaised: false }],
    ['an answer that is no status', { owned: true }, null],
  ])('reads the status: %s', async (_name, answer, want) => {
    plugin.status = answer;
    expect(await readNativeAnchorAlarmStatus()).toEqual(want);
  });

  it('a failing status read and one that never answers both read as none, the latter after 5 s', async () => {
    plugin.failing.add('anchorAlarmStatus');
    expect(await readNativeAnchorAlarmStatus()).toBeNull();
    plugin.failing.delete('anchorAlarmStatus');
    const clock = new ManualClock(ARMED);
    const phone = startPhoneSim({ platform: 'android' });
    // This promise never settles, so nothing but the time limit can end the read.
    phone.register('BackgroundLocation', { anchorAlarmStatus: () => new Promise(() => undefined) });
    const removeSilent = installPhone(phone);
    try {
      // Left unawaited on purpose: the clock moves by hand, and awaiting here would wait for a
      // time limit that cannot pass.
      const pending = readNativeAnchorAlarmStatus(clock);
      clock.advance(4999);
      let settled = false;
      void pending?.then(() => (settled = true));
      // Gives promise callbacks a turn to run, so that a read which had already ended at 4,999 ms
      // could show itself before the check.
      await Promise.resolve();
      expect(settled).toBe(false);
      clock.advance(1);
      expect(await pending).toBeNull();
    } finally {
      removeSilent();
    }
  });
});

describe('off the phone', () => {
  it('sends nothing and reads no status', async () => {
    await expect(applyNativeAnchorAlarm(buildNativeAnchorAlarmConfig(BASE))).resolves.toBeUndefined();
    // Off the phone the result is null itself and not a promise of null, which is why it is
    // compared without await and why a caller has to allow for both.
    expect(readNativeAnchorAlarmStatus()).toBeNull();
  });
});
