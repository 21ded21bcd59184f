/*
 * Raises alarms through `useAlerts` on each simulated build and checks the three things an alarm
 * leaves: a log line, a sound and a notification. Hand-written cases cover permissions, quiet
 * mode, info alerts and failing services, and a matrix then crosses the stored settings with quiet
 * modes, builds and categories. Recorder, storage and log are made anew for each test, while the
 * rig is installed by the test before it renders the hook. Posting is asynchronous, so notices are
 * read only after the rig has settled.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../platform';
import { installAlarmBuild, type AlarmBuild, type AlarmBuildRig, type ShownNotice } from '../../testing/alarmBuilds';
import { ManualClock } from '../../testing/manualClock';
import { installRecordingAudio, type AudioRecorder } from '../../testing/recordingAudio';
import { applyQuietMode, quietModeSilences, type QuietModeKey } from '../quiet/quietMode';
import { useAlerts } from './useAlerts';

/**
 * `triggerAlert` through each build's real notification service (browser,
 * desktop shell, phone local notifications) and the real sound synthesis on a
 * recording audio context.
 */
let audio: AudioRecorder;
let rig: AlarmBuildRig | null = null;
let storage: MemoryStorage;
let log: [string, string][];

beforeEach(() => {
  audio = installRecordingAudio();
  storage = new MemoryStorage();
  log = [];
});
// Quiet mode is kept outside the hook, so it must be reset here or a test that silences everything
// would also silence the next one.
afterEach(() => {
  rig?.remove();
  rig = null;
  audio.remove();
  applyQuietMode(undefined);
});

/**
 * The hook gets the test's own storage, which is how the sound and notification choices written by
 * the matrix reach it.
 */
function alerts(category: string) {
  return renderHook(() => useAlerts((type, message) => log.push([type, message]), category, { clock: new ManualClock(1_000), storage }));
}

/**
 * The recorder tells sounds apart by their wave form. The keys are the stored sound names, so the
 * matrix can look up the expected wave by its setting.
 */
const wave = { siren: 'square', beep: 'sine' } as const;
const waves = () => audio.sounds.map((s) => s.wave);

/**
 * The rig is installed before the hook is rendered, so the alert meets the notification service of
 * that build.
 */
async function raise(build: AlarmBuild, category: string, o: { isInfo?: boolean } = {}): Promise<ShownNotice[]> {
  rig = installAlarmBuild(build);
  const { result } = alerts(category);
  act(() => result.current.triggerAlert('ANCHOR DRAGGING', 'Vessel is 41 m from the anchor point.', o.isInfo ?? false));
  return settle(rig);
}

/** What reached the user once every post the alarm began has ended. */
async function settle(r: AlarmBuildRig): Promise<ShownNotice[]> {
  await act(() => r.settled());
  return r.shown();
}

describe('triggerAlert on each build', () => {
  // The last column counts permission requests: a browser that has already granted or denied is
  // not asked again, the others are asked once. A denied permission costs only the notification;
  // the log line and the siren remain.
  it.each<[AlarmBuild, string, ShownNotice[], number]>([
    ['browser granted', 'flood', [{ title: 'ANCHOR DRAGGING', body: 'Vessel is 41 m from the anchor point.', silent: false }], 0],
    ['browser undecided', 'flood', [{ title: 'ANCHOR DRAGGING', body: 'Vessel is 41 m from the anchor point.', silent: false }], 1],
    ['browser denied', 'flood', [], 0],
    ['desktop', 'flood', [{ title: 'ANCHOR DRAGGING', body: 'Vessel is 41 m from the anchor point.' }], 1],
    ['android', 'flood', [{ title: 'ANCHOR DRAGGING', body: 'Vessel is 41 m from the anchor point.' }], 1],
    ['ios', 'flood', [{ title: 'ANCHOR DRAGGING', body: 'Vessel is 41 m from the anchor point.' }], 1],
  ])('%s: a %s alarm is logged, sounds and is posted as shown (permission asked %i times)', async (build, category, shown, asked) => {
    expect(await raise(build, category)).toEqual(shown);
    expect(log).toEqual([['danger', 'ANCHOR DRAGGING: Vessel is 41 m from the anchor point.']]);
    expect(waves()).toEqual([wave.siren]);
    expect(rig!.asked()).toBe(asked);
  });

  // A browser marks the hushed notice with `silent` and Android uses the channel `mv_quiet`; on
  // the desktop and iOS the notice looks the same as a normal one.
  it.each<[AlarmBuild, ShownNotice]>([
    ['browser granted', { title: 'T', body: 'M', silent: true }],
    ['desktop', { title: 'T', body: 'M' }],
    ['android', { title: 'T', body: 'M', channelId: 'mv_quiet' }],
    ['ios', { title: 'T', body: 'M' }],
  ])('under "Silence all Alarms" %s posts a hushed alarm as %j, without a sound', async (build, notice) => {
    applyQuietMode('all');
    rig = installAlarmBuild(build);
    const { result } = alerts('flood');
    act(() => result.current.triggerAlert('T', 'M'));
    // A second identical alarm is posted again, and the quiet channel is still listed only once.
    act(() => result.current.triggerAlert('T', 'M'));
    expect(await settle(rig)).toEqual([notice, notice]);
    expect(waves()).toEqual([]);
    expect(rig.channels()).toEqual(build === 'android' ? ['mv_quiet'] : []);
  });

  it('an Android phone whose quiet channel cannot be made posts the hushed alarm on its default channel, and tries again next time', async () => {
    applyQuietMode('all');
    rig = installAlarmBuild('android');
    // Without its channel the alarm is posted with no `channelId`, so the failure costs the hush
    // and not the notification.
    rig.localNotifications!.failing.add('createChannel');
    const { result } = alerts('flood');
    act(() => result.current.triggerAlert('T', 'M'));
    expect(await settle(rig)).toEqual([{ title: 'T', body: 'M' }]);
    // The same hook is used again, which shows that the failure was not remembered. The list then
    // holds both notices, the first without a channel.
    rig.localNotifications!.failing.delete('createChannel');
    act(() => result.current.triggerAlert('T', 'M'));
    expect(await settle(rig)).toEqual([{ title: 'T', body: 'M' }, { title: 'T', body: 'M', channelId: 'mv_quiet' }]);
  });

  it.each<AlarmBuild>(['browser granted', 'desktop', 'android', 'ios'])('%s: an info alert is never hushed and never sounds', async (build) => {
    applyQuietMode('all');
    const shown = await raise(build, 'battery', { isInfo: true });
    expect(shown).toHaveLength(1);
    expect(shown[0]).not.toHaveProperty('channelId');
    // Only browser notices carry a `silent` field, so an absent one counts as not silent.
    expect(shown[0]?.silent ?? false).toBe(false);
    expect(waves()).toEqual([]);
    expect(log).toEqual([['info', 'ANCHOR DRAGGING: Vessel is 41 m from the anchor point.']]);
  });

  it.each<AlarmBuild>(['browser granted', 'desktop', 'android'])('%s: a failing notification service still leaves the log line and the sound, and reports', async (build) => {
    // Keeps the expected report out of the test output and records it for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rig = installAlarmBuild(build);
    rig.breakService();
    const { result } = alerts('flood');
    act(() => result.current.triggerAlert('CRITICAL', 'Flood Sensor Triggered!'));
    // Log and sound are checked before the rig settles, which shows that neither waits for the
    // post to succeed or fail.
    expect(log).toEqual([['danger', 'CRITICAL: Flood Sensor Triggered!']]);
    expect(waves()).toEqual([wave.siren]);
    expect(await settle(rig)).toEqual([]);
    await waitFor(() => expect(error).toHaveBeenCalledWith('[alerts] The notification could not be posted:', expect.anything()));
  });
});

/**
 * Every stored choice against every quiet mode, build and category: the log
 * line always, the sound and the notification exactly as the rules say.
 */
const MODES: QuietModeKey[] = ['standard', 'non_emergency', 'all'];
const SOUNDS = ['siren', 'beep', 'off'] as const;
const NOTIFY = [true, false] as const;
const BUILDS = ['browser', 'desktop', 'phone'] as const;
const CATEGORIES = ['flood', 'battery', 'anchor'] as const;
/**
 * Maps the short names of the matrix to rig builds. The phone is Android, the build on which a
 * hushed notice can be told apart by its channel.
 */
const BUILD_OF = { browser: 'browser granted', desktop: 'desktop', phone: 'android' } as const satisfies Record<(typeof BUILDS)[number], AlarmBuild>;

/**
 * 3 modes × 3 sounds × 2 notification choices × 3 builds × 3 categories make 162 cases.
 */
const matrix = MODES.flatMap((mode) =>
  SOUNDS.flatMap((sound) => NOTIFY.flatMap((notify) => BUILDS.flatMap((build) => CATEGORIES.map((category) => ({ mode, sound, notify, build, category }))))),
);
/**
 * Collected across all cases and printed as one table when the file is done.
 */
const outcomes: { mode: string; sound: string; notify: string; build: string; category: string; log: string; heard: string; notice: string; verdict: string }[] = [];

afterAll(() => {
  const failures = outcomes.filter((o) => o.verdict !== 'ok').length;
  console.log(`In-app alarm matrix: ${outcomes.length} cases, ${failures} silent or wrong`);
  console.table(outcomes);
});

describe('the alarm matrix', () => {
  it.each(matrix)('$mode × $sound × notifications $notify × $build × $category', async ({ mode, sound, notify, build, category }) => {
    applyQuietMode(mode);
    // The choices are stored before the hook is rendered. Notifications count as enabled unless
    // the stored text is `false`.
    storage.setItem('lt_alarm_sound', sound);
    storage.setItem('lt_notif_enabled', notify ? 'true' : 'false');
    rig = installAlarmBuild(BUILD_OF[build]);
    const { result } = alerts(category);
    act(() => result.current.triggerAlert('ALARM', `${category} alarm`, false, { latch: true }));

    // The expectation asks the quiet mode rule itself, so the matrix checks that alerts follow the
    // rule, not which categories it silences.
    const silenced = quietModeSilences(mode, category);
    // With `beep` stored, one sine wave is expected, or none if the mode silences the category;
    // `off` expects none in any mode.
    const wantSound = sound === 'off' || silenced ? [] : [wave[sound]];
    // The sound choice plays no part here: an alarm set to `off` still posts a normal notice
    // unless quiet mode hushes it.
    const wantNotice: ShownNotice[] = !notify
      ? []
      : build === 'browser'
        ? [{ title: 'ALARM', body: `${category} alarm`, silent: silenced }]
        : build === 'phone' && silenced
          ? [{ title: 'ALARM', body: `${category} alarm`, channelId: 'mv_quiet' }]
          : [{ title: 'ALARM', body: `${category} alarm` }];

    const shown = await settle(rig);
    const gotLog = log.length === 1 && log[0]![0] === 'danger' && log[0]![1] === `ALARM: ${category} alarm`;
    const heard = waves();
    // Compared by hand first, so that a failing case also enters the table before the expectations
    // below stop the test.
    const ok = gotLog && JSON.stringify(heard) === JSON.stringify(wantSound) && JSON.stringify(shown) === JSON.stringify(wantNotice);
    outcomes.push({
      mode,
      sound,
      notify: notify ? 'on' : 'off',
      build,
      category,
      log: gotLog ? 'written' : 'MISSING',
      heard: heard.length === 0 ? '—' : sound,
      notice: shown.length === 0 ? '—' : shown[0]!.silent ? 'silent' : shown[0]!.channelId ? 'quiet channel' : 'normal',
      verdict: ok ? 'ok' : 'WRONG',
    });
    expect(gotLog).toBe(true);
    expect(heard).toEqual(wantSound);
    expect(shown).toEqual(wantNotice);
    // The latch is set even when quiet mode stops the sound, never for "off".
    expect(result.current.activeAlarmSound).toBe(sound === 'off' ? null : sound);
  });
});
