/*
 * Runs the position reader, the watch and the settings helpers against simulated platforms. Which
 * road a test takes depends on what it installs first: a phone bridge with its plugin, a desktop
 * shell together with a user agent, or just a stubbed navigator. Where one road must not be used,
 * its source holds a different position or records its calls, so a wrong turn shows in the result
 * or in the call list. Installed simulators leave their removal in one shared list, which is
 * emptied after each test along with the stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPhone, startPhoneSim, geolocationPlugin, appLauncherPlugin, GEOLOCATION_FAILURES, GEOLOCATION_PLUGIN, type PhoneSim, type GeolocationPluginState } from '../../../sim/phone';
import { installDesktopShell, positionFamily, startDesktopShell, type DesktopPositionState, type DesktopShellSim } from '../../../sim/desktop';
import { ManualClock } from '../../testing/manualClock';
import { LOCATION_PERMANENT_HINT } from '../../common';
import {
  MAC_POSITION_EVERY_MS,
  canOpenLocationSettings,
  isMacDesktop,
  isPermissionDenied,
  locationErrorText,
  openLocationSettings,
  readCurrentPosition,
  watchPhonePosition,
} from './phonePosition';

/**
 * The Mac road needs both the desktop shell and "Mac" in the user agent, so this text alone,
 * without an installed shell, changes nothing.
 */
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15';
const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
/**
 * The sentences are written out here, not imported, so a change of wording in the code shows up as
 * a failing test.
 */
const DENIED = 'Location permission denied — allow it in system settings.';
const TIMED_OUT = 'Timed out getting a GPS fix — try again outdoors.';

/** Lets the answers of in-process bridges and their follow-ups run. */
const settle = async () => {
  // One turn is not enough: an answer passes through several promises before it reaches a
  // callback. No manual clock moves here, so timers on that clock stay where they are.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
};

/**
 * Without acc the browser stub answers with an accuracy of 20.
 */
type Pos = { lat: number; lon: number; acc?: number };

/** The web view's geolocation, scripted: a position or a failure, and the watches it runs. */
function webGeolocation(position: Pos | null = null) {
  // Keyed by the id given to the caller. Ids start at 1, so none of them is falsy.
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined; options: unknown }>();
  let next = 0;
  const answer = (p: Pos) => ({ coords: { latitude: p.lat, longitude: p.lon, accuracy: p.acc ?? 20 }, timestamp: 1 }) as unknown as GeolocationPosition;
  // The methods read this object when they answer, so a test can set an error after the navigator
  // has been stubbed.
  const web = {
    position,
    error: null as { code: number; message: string } | null,
    asked: [] as unknown[],
    watches,
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
        web.asked.push(options);
        // The answer comes after the call has returned, as in a real browser. A set error wins
        // over a position, and with neither the stub fails with code 2.
        queueMicrotask(() => {
          if (web.error) fail?.(web.error as GeolocationPositionError);
          else if (web.position) ok(answer(web.position));
          else fail?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
        });
      },
      // Only records the watch. Nothing is delivered until a test calls push or pushError, which
      // then run the callbacks synchronously.
      watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
        next += 1;
        watches.set(next, { ok, fail, options });
        return next;
      },
      // Removing the entry lets a test prove that stopping reached the browser: the map's size
      // drops back to 0.
      clearWatch(id: number) {
        watches.delete(id);
      },
    },
    push(p: Pos) {
      for (const w of watches.values()) w.ok(answer(p));
    },
    pushError(e: { code: number; message: string }) {
      for (const w of watches.values()) w.fail?.(e as GeolocationPositionError);
    },
  };
  return web;
}

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before anything runs, so no cleanup is carried into the next test.
  // Reversing undoes the latest installation first; for a desktop the shell is closed before its
  // installation is undone.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole navigator, so just these two properties exist. The default user agent names
 * neither Mac nor Windows, which keeps the desktop branches out unless a test asks for them.
 */
function browser(position: Pos | null = null, userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131') {
  const web = webGeolocation(position);
  vi.stubGlobal('navigator', { geolocation: web.geolocation, userAgent });
  return web;
}

/**
 * The plugins are put on the simulator before it is installed. With withPlugin false, geo is null
 * and the phone has no geolocation plugin, while the app launcher is there in both cases.
 */
function phone(platform: 'ios' | 'android', position: Pos | null, withPlugin = true): { sim: PhoneSim; geo: GeolocationPluginState | null } {
  const sim = startPhoneSim({ platform });
  const geo = withPlugin ? geolocationPlugin({ position })(sim) : null;
  appLauncherPlugin()(sim);
  cleanups.push(installPhone(sim));
  return { sim, geo };
}

/**
 * Installs only the shell. The user agent comes from browser(), so a test needs both calls to
 * choose between the Mac road and the browser road.
 */
function desktop(position: DesktopPositionState['position']): { shell: DesktopShellSim; state: DesktopPositionState } {
  const shell = startDesktopShell();
  const state = positionFamily({ position })(shell);
  cleanups.push(installDesktopShell(shell), () => shell.close());
  return { shell, state };
}

describe('readCurrentPosition, road by road', () => {
  // The browser holds another position, 1/1, so an answer from the wrong road would fail the first
  // check and a needless extra request the last one.
  it('asks the phone’s plugin with high accuracy and a 15 s time-out, and never the browser', async () => {
    const web = browser({ lat: 1, lon: 1 });
    const { sim } = phone('android', { lat: 48.1173, lon: 11.5167, acc: 7 });
    expect(await readCurrentPosition()).toEqual({ lat: 48.1173, lon: 11.5167, acc: 7 });
    expect(sim.callsTo(GEOLOCATION_PLUGIN, 'getCurrentPosition')[0]?.args).toEqual({ enableHighAccuracy: true, timeout: 15_000 });
    expect(web.asked).toEqual([]);
  });

  // These failures are final, although a browser with a position stands ready. The third row has
  // no code and is recognised by the word "denied" in its message. The last message does not
  // contain "not available", so it is not taken for a missing plugin and ends up in the brackets.
  it.each([
    ['android', GEOLOCATION_FAILURES.denied, DENIED],
    ['ios', GEOLOCATION_FAILURES.denied, `${DENIED} ${LOCATION_PERMANENT_HINT}`],
    ['android', { message: 'User denied Geolocation' }, DENIED],
    ['android', GEOLOCATION_FAILURES.timeout, TIMED_OUT],
    ['android', GEOLOCATION_FAILURES.unavailable, "Couldn't get a location fix (Location services are switched off)."],
  ] as const)('on %s, a plugin failure %j fails with its sentence', async (platform, failure, sentence) => {
    const web = browser({ lat: 1, lon: 1 });
    const { geo } = phone(platform, { lat: 2, lon: 2 });
    geo?.failures.push(failure);
    await expect(readCurrentPosition()).rejects.toThrow(sentence);
    expect(web.asked).toEqual([]);
  });

  // Only a plugin that seems to be missing lets the next road run. The message is matched in
  // either letter case, and an empty message counts as missing too, since it says nothing about a
  // real failure.
  it.each([
    ['a plugin that says it is not implemented', (g: GeolocationPluginState | null) => void (g!.notImplemented = true), true],
    ['a plugin that says it is not available', (g: GeolocationPluginState | null) => void g!.failures.push({ message: 'Location services NOT AVAILABLE' }), true],
    ['a failure without a message', (g: GeolocationPluginState | null) => void g!.failures.push({ message: '' }), true],
    ['a phone build without the plugin', () => undefined, false],
  ])('falls back to the browser for %s', async (_n, script, withPlugin) => {
    const web = browser({ lat: -33.8568, lon: 151.2153, acc: 12 });
    const { geo } = phone('android', { lat: 2, lon: 2 }, withPlugin);
    script(geo);
    expect(await readCurrentPosition()).toEqual({ lat: -33.8568, lon: 151.2153, acc: 12 });
    // The browser may answer with a reading up to 60 s old; the plugin request carries no such
    // allowance.
    expect(web.asked).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 }]);
  });

  it('asks the Mac desktop shell, failing with its own words or the fixed sentence', async () => {
    const web = browser({ lat: 1, lon: 1 }, MAC_UA);
    const { shell, state } = desktop({ lat: 43.7, lon: 7.42, acc: 35 });
    expect(isMacDesktop()).toBe(true);
    expect(await readCurrentPosition()).toEqual({ lat: 43.7, lon: 7.42, acc: 35 });
    // The two failures are used up in order. The first has words and is passed on as it is; the
    // second is empty, so the fixed sentence takes its place.
    state.failures.push('Location Services are disabled for Marivane.', '');
    await expect(readCurrentPosition()).rejects.toThrow('Location Services are disabled for Marivane.');
    await expect(readCurrentPosition()).rejects.toThrow("Couldn't get a location fix.");
    // One good read and two failed ones make three commands, and none of the failures moved on to
    // the browser.
    expect(shell.commandsNamed('macos_current_position')).toHaveLength(3);
    expect(web.asked).toEqual([]);
  });

  // The time-out comes from the reader's own timer, as the shell command has none. It rejects with
  // an empty message, and the Mac road looks at the message and not at the code, so the fixed
  // sentence appears instead of the one about a timed-out fix.
  it('gives up on a Mac shell that never answers after 15 s', async () => {
    browser(null, MAC_UA);
    const { state } = desktop(null);
    state.stalls = true;
    const clock = new ManualClock(0);
    let outcome = '';
    // Not awaited, because the promise can settle only after the clock has been moved further
    // down.
    void readCurrentPosition(clock).catch((e: unknown) => (outcome = (e as Error).message));
    await settle();
    // One millisecond short of the 15,000 limit nothing may have failed yet; the next single
    // millisecond reaches it.
    clock.advance(14_999);
    await settle();
    expect(outcome).toBe('');
    clock.advance(1);
    await settle();
    expect(outcome).toBe("Couldn't get a location fix.");
  });

  // The shell could answer with 1/1, but the user agent has no "Mac" in it. The accuracy of 20 is
  // the browser stub's default, and the empty command list shows that the shell was not even
  // asked.
  it('takes the browser road in the desktop shell elsewhere than on a Mac', async () => {
    const web = browser({ lat: 10, lon: 20 }, WINDOWS_UA);
    const { shell } = desktop({ lat: 1, lon: 1, acc: 1 });
    expect(await readCurrentPosition()).toEqual({ lat: 10, lon: 20, acc: 20 });
    expect(shell.commands).toEqual([]);
    expect(web.asked).toHaveLength(1);
  });

  // Codes 1 and 3 decide the sentence even if the message is empty or says something else. Code 2
  // has no sentence of its own, so its message goes into the brackets.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, DENIED],
    [{ code: 1, message: '' }, DENIED],
    [{ code: 3, message: 'Timeout expired' }, TIMED_OUT],
    [{ code: 2, message: 'Position unavailable' }, "Couldn't get a location fix (Position unavailable)."],
  ])('the browser failing with %j', async (error, sentence) => {
    const web = browser();
    web.error = error;
    await expect(readCurrentPosition()).rejects.toThrow(sentence);
  });

  // 0/0 is refused although both numbers are in range, 95 lies beyond the 90 degrees of latitude,
  // and NaN is no number. The check runs inside the same try as the read, so its message is
  // wrapped in the user's sentence.
  it.each([
    [{ lat: 0, lon: 0 }],
    [{ lat: 95, lon: 10 }],
    [{ lat: Number.NaN, lon: 10 }],
  ])('refuses a reading that is no position: %j', async (p) => {
    browser(p);
    await expect(readCurrentPosition()).rejects.toThrow("Couldn't get a location fix (the position was not valid).");
  });

  it('says so where there is no geolocation at all', async () => {
    vi.stubGlobal('navigator', { userAgent: 'x' });
    await expect(readCurrentPosition()).rejects.toThrow('Location is not available on this device.');
  });
});

describe('watchPhonePosition, road by road', () => {
  // The plugin has no position at first, so each fix and error here comes from an explicit push.
  it('runs the plugin’s watch until stopped, errors keeping it running', async () => {
    browser({ lat: 1, lon: 1 });
    const { sim, geo } = phone('android', null);
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const stop = watchPhonePosition((f) => fixes.push(f), (e) => errors.push(e));
    // The watch is registered through an asynchronous bridge; pushing before it has answered would
    // reach no watch.
    await settle();
    expect(sim.callsTo(GEOLOCATION_PLUGIN, 'watchPosition')[0]?.args).toEqual({ enableHighAccuracy: true, timeout: 30_000 });
    await geo!.pushPosition({ lat: 10, lon: 20, acc: 4 });
    // An empty message becomes "watch failed", so the caller has a text to show. The good position
    // pushed after both errors proves that the watch was not ended by them.
    await geo!.pushError({ code: 3, message: '' });
    await geo!.pushError(GEOLOCATION_FAILURES.unavailable);
    await geo!.pushPosition({ lat: 10.5, lon: 20.5 });
    expect(fixes).toEqual([{ lat: 10, lon: 20, acc: 4 }, { lat: 10.5, lon: 20.5 }]);
    expect(errors).toEqual(['watch failed', 'Location services are switched off']);
    stop();
    // Clearing also crosses the bridge, so the call and the removed watch can be seen only after
    // it has run.
    await settle();
    expect(sim.callsTo(GEOLOCATION_PLUGIN, 'clearWatch')).toEqual([{ plugin: GEOLOCATION_PLUGIN, method: 'clearWatch', args: { id: 'watch-1' } }]);
    expect(geo!.watches.size).toBe(0);
  });

  // The refusal arrives after watchPhonePosition has already returned its stop function. That one
  // function must therefore also end the browser watch that was started later.
  it('hands over to the browser’s watch when the plugin says it is not implemented', async () => {
    const web = browser();
    const { geo } = phone('ios', null);
    geo!.notImplemented = true;
    const fixes: unknown[] = [];
    const stop = watchPhonePosition((f) => fixes.push(f), () => undefined);
    await settle();
    // Here a reading may be at most 5 s old, against 60 s for a single read, and no time-out is
    // passed.
    expect([...web.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 5_000 }]);
    web.push({ lat: 5, lon: 6, acc: 3 });
    expect(fixes).toEqual([{ lat: 5, lon: 6, acc: 3 }]);
    stop();
    expect(web.watches.size).toBe(0);
  });

  // Reads fall at 0, 10,000 and 20,000 ms: a fix, the queued failure, then a fix again. That gives
  // two fixes, one error and three commands in all.
  it('on a Mac desktop reads at once and every 10 s, until stopped', async () => {
    browser(null, MAC_UA);
    const { shell, state } = desktop({ lat: 43.7, lon: 7.42, acc: 35 });
    const clock = new ManualClock(0);
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const stop = watchPhonePosition((f) => fixes.push(f), (e) => errors.push(e), clock);
    await settle();
    expect(fixes).toHaveLength(1);
    // Queued only after the first read has been answered, so it meets the second one.
    state.failures.push('Location Services are disabled for Marivane.');
    clock.advance(MAC_POSITION_EVERY_MS - 1);
    await settle();
    expect(shell.commandsNamed('macos_current_position')).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(errors).toEqual(['Location Services are disabled for Marivane.']);
    clock.advance(MAC_POSITION_EVERY_MS);
    await settle();
    expect(fixes).toHaveLength(2);
    stop();
    // Five further periods would bring five more reads if stopping had left the repeating timer
    // alive.
    clock.advance(5 * MAC_POSITION_EVERY_MS);
    await settle();
    expect(shell.commandsNamed('macos_current_position')).toHaveLength(3);
    // Covers both kinds of timer: the one for the next read, and the 15 s limit that each read
    // starts and must cancel once it is answered.
    expect(clock.timerCount).toBe(0);
  });

  // No settling is needed, as the stub calls the watch's callbacks directly. The invalid 0/0 goes
  // to the error callback with its bare message, not as the full sentence that a single read would
  // give.
  it('in a browser is the browser’s watch, and errors keep it running', () => {
    const web = browser();
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const stop = watchPhonePosition((f) => fixes.push(f), (e) => errors.push(e));
    web.pushError({ code: 2, message: '' });
    web.push({ lat: 1.5, lon: 2.5, acc: 9 });
    web.push({ lat: 0, lon: 0 });
    expect(fixes).toEqual([{ lat: 1.5, lon: 2.5, acc: 9 }]);
    expect(errors).toEqual(['watch failed', 'the position was not valid']);
    stop();
    expect(web.watches.size).toBe(0);
  });

  // Without a phone plugin the next road is started inside the call itself, so its failure is
  // thrown to the caller and not sent to the error callback.
  it('fails only when there is no road at all', () => {
    vi.stubGlobal('navigator', { userAgent: 'x' });
    expect(() => watchPhonePosition(() => undefined, () => undefined)).toThrow('Location is not available on this device.');
  });
});

describe('locationErrorText', () => {
  // The code counts only as a number: the text '1' is ignored, and "busy" lands in the brackets.
  // Errors, plain strings and objects with a message are all read for their text, and where none
  // is left "unknown error" fills the gap.
  it.each([
    [{ code: 1 }, DENIED],
    [new Error('Permission DENIED by the user'), DENIED],
    ['denied', DENIED],
    [{ code: 3, message: 'whatever' }, TIMED_OUT],
    [new Error('timeout'), TIMED_OUT],
    [{ code: 2, message: 'No fix' }, "Couldn't get a location fix (No fix)."],
    [new Error(''), "Couldn't get a location fix (unknown error)."],
    [undefined, "Couldn't get a location fix (unknown error)."],
    [{ code: '1', message: 'busy' }, "Couldn't get a location fix (busy)."],
  ])('%j → %s', (error, sentence) => {
    expect(locationErrorText(error)).toBe(sentence);
  });

  // Installing the iOS simulator is enough to bring in the hint; the error is the same as in the
  // first row above.
  it('adds the iOS hint on an iPhone', () => {
    phone('ios', null);
    expect(locationErrorText({ code: 1 })).toBe(`${DENIED} ${LOCATION_PERMANENT_HINT}`);
  });
});

describe('location settings', () => {
  it('opens the app’s page in the iOS settings on an iPhone', async () => {
    const { sim } = phone('ios', null);
    expect(canOpenLocationSettings()).toBe(true);
    await openLocationSettings();
    expect(sim.callsTo('AppLauncher', 'openUrl')[0]?.args).toEqual({ url: 'app-settings:' });
  });

  // In the shell the user agent decides, and Windows counts here although it has no position road
  // of its own. The Linux row checks only the answer, as there is no page to open.
  it.each([
    [MAC_UA, true],
    [WINDOWS_UA, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
  ])('in the desktop shell with %s: %s', async (ua, can) => {
    browser(null, ua);
    const { state } = desktop(null);
    expect(canOpenLocationSettings()).toBe(can);
    if (can) {
      await openLocationSettings();
      expect(state.settingsOpened).toBe(1);
    }
  });

  // The phone is installed after the first check, so one test covers the plain browser and then
  // Android.
  it('cannot in a browser or on Android', () => {
    browser();
    expect(canOpenLocationSettings()).toBe(false);
    phone('android', null);
    expect(canOpenLocationSettings()).toBe(false);
  });

  // Works on the finished sentence, not on an error code. The word "denied" must therefore stay in
  // the permission sentence for callers to recognise it.
  it.each([
    ['Location permission denied — allow it in system settings.', true],
    ['DENIED', true],
    ['Timed out getting a GPS fix — try again outdoors.', false],
  ])('isPermissionDenied(%s) is %s', (text, want) => {
    expect(isPermissionDenied(text)).toBe(want);
  });
});
