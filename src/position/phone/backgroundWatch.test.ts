/*
 * Covers the watch that keeps location coming while the screen is off: the messages for each
 * authorization, the log lines and their timing, the parsing of location events, and switching on
 * and off. The first three are plain functions checked by tables. Switching runs against a
 * simulated phone plugin and relies on a subscription and a handler kept at module level, so that
 * state is reset before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundLocationPlugin, installPhone, startPhoneSim, type BackgroundLocationState } from '../../../sim/phone';
import { backgroundWatchLogText, backgroundWatchMessage, isBackgroundLogDue, parseBackgroundLocation, resetBackgroundWatchForTests, setBackgroundWatch, type BackgroundLocation } from './backgroundWatch';

/**
 * The closing sentence of the messages, and the whole message when nothing more specific is known.
 */
const B = 'Your anchor watch will stop when the screen turns off.';

describe('the background watch’s messages', () => {
  // Values without a case of their own, such as provisional, fall to the default and give the bare
  // sentence. So does always, but setBackgroundWatch answers that one itself and does not ask for
  // a message.
  it.each([
    ['always', B],
    ['unsupported', `This device cannot watch in the background. ${B}`],
    ['whenInUse', `Location is set to "While Using the App". Set it to "Always" in Settings so the watch keeps running with the screen off. ${B}`],
    ['denied', `Location access is off for this app. Turn it on in Settings. ${B}`],
    ['restricted', `Location access is off for this app. Turn it on in Settings. ${B}`],
    ['notDetermined', `Location access has not been granted yet. ${B}`],
    ['unknown', B],
    ['provisional', B],
  ])('%s', (authorization, message) => {
    expect(backgroundWatchMessage(authorization)).toBe(message);
  });
});

describe('the background watch’s log lines', () => {
  // Accuracy is rounded to whole metres, 8.4 to 8 and 4.6 to 5, and left out when it is null, zero
  // or not a number. The first-position text ignores the count, so the last row's 2 does not
  // appear.
  it.each<[number, number | null | undefined, boolean, string]>([
    [1, 8.4, true, 'Background watch: first position received, accuracy 8 m. The screen can now be turned off.'],
    [1, null, false, 'Background watch: 1 position in the last 5 min.'],
    [37, 4.6, false, 'Background watch: 37 positions in the last 5 min, accuracy 5 m.'],
    [0, 0, false, 'Background watch: 0 positions in the last 5 min.'],
    [2, Number.NaN, true, 'Background watch: first position received. The screen can now be turned off.'],
  ])('%i fixes, accuracy %s, first %s', (count, acc, first, text) => {
    expect(backgroundWatchLogText(count, acc, first)).toBe(text);
  });

  // A last time of 0 means none was logged yet, so the first row is due after just 1,000 ms.
  // Otherwise the boundary counts as due: 299,999 ms is too early, 300,000 is enough, and with an
  // interval of 4,000 a gap of exactly 4,000 is too.
  it.each([
    [1_000, 0, true],
    [1_000 + 299_999, 1_000, false],
    [1_000 + 300_000, 1_000, true],
    [5_000, 1_000, true, 4_000],
  ])('a summary at %i after one at %i is due: %s', (now, last, due, interval?: number) => {
    expect(isBackgroundLogDue(now, last, interval)).toBe(due);
  });
});

describe('location events', () => {
  // A bad accuracy or time is dropped and the position kept, but a bad coordinate rejects the
  // whole event: latitude 91 lies beyond the limit of 90, and the text '1' is not converted.
  it.each<[unknown, BackgroundLocation | null]>([
    [{ lat: 1, lon: 2, acc: 5, at: 99 }, { lat: 1, lon: 2, acc: 5, at: 99 }],
    [{ lat: 1, lon: 2 }, { lat: 1, lon: 2 }],
    [{ lat: 1, lon: 2, acc: -1, at: 'now' }, { lat: 1, lon: 2 }],
    [{ lat: '1', lon: 2 }, null],
    [{ lat: 91, lon: 2 }, null],
    [null, null],
  ])('%j reads as %j', (event, want) => {
    expect(parseBackgroundLocation(event)).toEqual(want);
  });
});

describe('switching the watch', () => {
  let plugin: BackgroundLocationState;
  let remove: () => void;

  beforeEach(() => {
    // A subscription left from an earlier test would make the next switch-on skip subscribing, and
    // this test's new phone would never be heard.
    resetBackgroundWatchForTests();
    const phone = startPhoneSim({ platform: 'ios' });
    plugin = backgroundLocationPlugin()(phone);
    remove = installPhone(phone);
  });
  afterEach(() => remove());

  it('on: starts with 5 m and a 60 s heartbeat, one subscription handing each location to the handler given last', async () => {
    const a: BackgroundLocation[] = [];
    const b: BackgroundLocation[] = [];
    expect(await setBackgroundWatch(true, (l) => a.push(l))).toBe('');
    expect(await setBackgroundWatch(true, (l) => b.push(l))).toBe('');
    // Switching on twice starts the plugin twice, but the second call keeps the existing
    // subscription and just replaces the handler. That is why each location below reaches b once
    // and a not at all.
    expect(plugin.starts).toEqual([{ minDistanceM: 5, heartbeatMs: 60000 }, { minDistanceM: 5, heartbeatMs: 60000 }]);
    await plugin.pushLocation({ lat: 1, lon: 2, acc: 3, at: 4 });
    // The cast lets a malformed event past the type check; the parser answers null for it and the
    // handler is not called.
    await plugin.pushLocation({ lat: 'x' } as never);
    expect(a).toEqual([]);
    expect(b).toEqual([{ lat: 1, lon: 2, acc: 3, at: 4 }]);
  });

  it('off: stops the plugin and its events', async () => {
    const seen: BackgroundLocation[] = [];
    await setBackgroundWatch(true, (l) => seen.push(l));
    expect(await setBackgroundWatch(false, (l) => seen.push(l))).toBe('');
    await plugin.pushLocation({ lat: 1, lon: 2 });
    expect(plugin.stops).toBe(1);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a refusal mentioning "denied"', 'Location permission denied by the user', `Location access is off for this app. Turn it on in Settings. ${B}`],
    ['a refusal mentioning "not granted"', 'Permission NOT GRANTED', `Location access is off for this app. Turn it on in Settings. ${B}`],
    ['any other failure', 'GPS hardware busy', B],
  ])('a start that fails with %s gives its message', async (_name, error, message) => {
    // A second phone whose start throws takes the place of the one from the setup. The error text
    // is matched without regard to case, so NOT GRANTED counts as a denial, while other texts read
    // as unknown.
    const phone = startPhoneSim({ platform: 'android' });
    phone.register('BackgroundLocation', {
      start: () => {
        throw new Error(error);
      },
    });
    const removeFailing = installPhone(phone);
    try {
      expect(await setBackgroundWatch(true, () => undefined)).toBe(message);
    } finally {
      removeFailing();
    }
  });

  it('an answer without an authorization reads as unknown', async () => {
    plugin.authorization = '';
    expect(await setBackgroundWatch(true, () => undefined)).toBe(B);
  });
});

describe('off the phone', () => {
  // Both calls return before they reach the plugin or store the handler.
  it('switching on gives the unsupported message, switching off nothing', async () => {
    expect(await setBackgroundWatch(true, () => undefined)).toBe(`This device cannot watch in the background. ${B}`);
    expect(await setBackgroundWatch(false, () => undefined)).toBe('');
  });
});
