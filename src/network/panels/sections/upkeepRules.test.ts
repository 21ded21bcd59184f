/*
 * Runs the upkeep rules as pure functions: tables of inputs and expected texts, without a router,
 * a mock or a rendered panel. The password and firmware tables call one function per row, while
 * the internet test feeds raw ping output through the parser and then the sentence builder, so
 * each row fixes the two together. Expected sentences are written out in full, so a change of
 * wording in the rules has to be made here as well. A property test at the end covers text that no
 * table foresees.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { adminPasswordProblem, firmwareProgressText, firmwareView, isFactoryDefaultPassword, parsePingOutput, pingResultText } from './upkeepRules';

describe('the new admin password', () => {
  // The rows follow the order of the checks. "seven c" has seven characters, counting its space,
  // so length stops it. "PASSWORD" and "GoodLife" are eight long, so they get past the length
  // check and show that the comparison ignores case. %j prints the password as JSON, which keeps
  // an outer space visible in the test's name.
  it.each([
    ['seven c', 'Use at least 8 characters.'],
    ['harbour-42 ', 'Leading or trailing spaces are too easy to mistype later.'],
    [' harbour-42', 'Leading or trailing spaces are too easy to mistype later.'],
    ['PASSWORD', 'That is a factory default password — it is the first thing anyone tries on a shared marina network.'],
    ['GoodLife', 'That is a factory default password — it is the first thing anyone tries on a shared marina network.'],
    ['harbour-42', null],
  ])('%j', (pw, problem) => {
    expect(adminPasswordProblem(pw)).toBe(problem);
  });

  // An empty or absent password is not a factory default: the answer is false, not an error.
  it.each([
    ['Admin', true],
    ['', false],
    [undefined, false],
    ['Harbour-42', false],
  ])('factory default %j: %s', (pw, yes) => {
    expect(isFactoryDefaultPassword(pw)).toBe(yes);
  });
});

describe('the firmware view', () => {
  // The view depends on which fields are present: null means no check yet, a record without
  // `available` means up to date, and `keepsConfig` decides `ok`. The last row leaves out
  // `current`, which puts "an unknown version" into the sentence, and stays updatable although
  // `ok` is false.
  it.each([
    ['before a check', null, { ok: true, title: 'Firmware', detail: 'Check the router for a newer version.', updatable: false }],
    ['the newest', { current: '4.3.7', keepsConfig: true }, { ok: true, title: 'Firmware 4.3.7', detail: 'This is the newest version the vendor offers for this model.', updatable: false }],
    [
      'an update that keeps the settings',
      { current: '4.3.7', available: '4.5.0', notes: 'Fixes Wi-Fi.', keepsConfig: true },
      { ok: true, title: 'Firmware update available', detail: 'Version 4.5.0 is available (this router is on 4.3.7). Fixes Wi-Fi.', updatable: true },
    ],
    [
      'an update that resets the router',
      { available: '4.5.0', keepsConfig: false },
      {
        ok: false,
        title: 'Firmware update available',
        detail:
          'Version 4.5.0 is available (this router is on an unknown version). This update CANNOT keep the router’s settings. Everything on it resets — network name, password, addresses, and the cloud-reporting agent — and all of it has to be set up again afterwards, on site.',
        updatable: true,
      },
    ],
  ])('%s', (_n, info, view) => {
    expect(firmwareView(info)).toEqual(view);
  });

  // "downloading" appears with and without a percentage because the text differs, and "unknown"
  // with and without a message because only the router's own words can fill that line. `as const`
  // keeps each status a literal type instead of widening it to string.
  it.each([
    [{ status: 'downloading' }, 'Downloading…'],
    [{ status: 'downloading', percent: 40 }, 'Downloading — 40%'],
    [{ status: 'download-failed' }, 'Download failed — the router could not fetch the firmware. Check its internet connection.'],
    [{ status: 'downloaded' }, 'Downloaded, verifying…'],
    [{ status: 'verified' }, 'Verified — installing. Do not power the router off.'],
    [{ status: 'verify-failed' }, 'The downloaded firmware failed verification and was not installed.'],
    [{ status: 'upgrading' }, 'Installing — the router will reboot on its own. Do not power it off.'],
    [{ status: 'upgrade-failed' }, 'The update failed. The router should still be running its previous firmware.'],
    [{ status: 'untrusted' }, 'STOPPED: the firmware failed GL.iNet’s signature check — it was not published by them. Nothing was installed. Do not retry until you know where that file came from.'],
    [{ status: 'unknown', message: 'busy' }, 'busy'],
    [{ status: 'unknown' }, null],
  ] as const)('progress %j', (p, text) => {
    expect(firmwareProgressText(p)).toBe(text);
  });
});

describe('the internet test', () => {
  // The first row averages 20.6 ms, shown as 21. The second has no loss figure, so 4 sent and 3
  // received must give 25%. The last has no summary at all and counts as reached on its reply line
  // alone.
  it.each([
    [
      'all answered',
      'PING 1.1.1.1\n4 packets transmitted, 4 received, 0% packet loss\nround-trip min/avg/max = 10.1/20.6/30.2 ms',
      { ok: true, text: "The router reached 1.1.1.1 in 21 ms — the router's internet connection is working." },
    ],
    [
      'three of four, no loss figure',
      '4 packets transmitted, 3 received',
      { ok: false, text: 'The router reached 1.1.1.1, but lost 25% of packets — the link is up and unreliable, which looks like everything working until it doesn’t.' },
    ],
    ['BusyBox wording', '64 bytes from 1.1.1.1: seq=0\n2 packets transmitted, 2 packets received, 0% packet loss', { ok: true, text: "The router reached 1.1.1.1 — the router's internet connection is working." }],
    ['nothing back', '4 packets transmitted, 0 received, 100% packet loss', { ok: false, text: 'The router could not reach 1.1.1.1. Its own internet connection is down — this is not a problem with your phone or the app.' }],
    ['empty output', '', { ok: false, text: 'The router could not reach 1.1.1.1. Its own internet connection is down — this is not a problem with your phone or the app.' }],
    ['only a reply line', '64 bytes from 1.1.1.1: icmp_seq=1 ttl=57 time=12.4 ms', { ok: true, text: "The router reached 1.1.1.1 — the router's internet connection is working." }],
  ])('%s', (_n, output, result) => {
    expect(pingResultText(parsePingOutput(output))).toEqual(result);
  });

  it('gives a verdict for any output', () => {
    // The fixed seed makes all 300 generated strings the same on each run, so a failure can be
    // repeated.
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(typeof parsePingOutput(s).reachable).toBe('boolean');
      }),
      { seed: 7, numRuns: 300 },
    );
  });
});
