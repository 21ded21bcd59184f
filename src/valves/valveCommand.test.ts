/*
 * Pins down the pure rules behind a valve command: which fields an open carries, which road it
 * takes, how hub errors are read, and when a command counts as confirmed, timed out or due for
 * another road. The functions under test keep no state between calls, so the cases are mostly
 * table rows of inputs and the expected answer, with no setup. Log lines and reasons are compared
 * word for word, so a change of wording in valveCommand.ts has to be made here too.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { HubHttpError } from '../hub';
import { COMMAND_TIMEOUT_TEXTS, commandTimeoutMs, executorReason, heldDeliveryError, hubHasLinkTap, isCommandAcknowledged, isRelayNoHub, logHubResult, nextCloseRoad, openCommandFields, valveCommandBody, valveExecutor, volumeCapLitres, type CloseRoad } from './valveCommand';

describe('the cap rules', () => {
  // Minutes become whole seconds, so 0.51 min is 30.6 s and rounds to 31. Litres round as well:
  // 10.6 gives a cap of 11, while 0.4 rounds to 0 and turns the run into a wash-down with no
  // `volumeCapL`. The resume flag survives only on a wash-down; the 25-litre row asks for it and
  // does not get it.
  it.each([
    [10, 60, false, { durationSecs: 3600, volumeCapL: 10, mode: 'normal' }],
    [10.6, 1, false, { durationSecs: 60, volumeCapL: 11, mode: 'normal' }],
    [9998.4, 1, false, { durationSecs: 60, volumeCapL: 9998, mode: 'normal' }],
    [9999, 30, false, { durationSecs: 1800, mode: 'washdown' }],
    [99999, 30, false, { durationSecs: 1800, mode: 'washdown' }],
    [0.4, 5, false, { durationSecs: 300, mode: 'washdown' }],
    [-3, 5, false, { durationSecs: 300, mode: 'washdown' }],
    [Number.NaN, 5, false, { durationSecs: 300, mode: 'washdown' }],
    [0, 30, true, { durationSecs: 1800, mode: 'washdown', resumeNormal: true }],
    [99999, 30, true, { durationSecs: 1800, mode: 'washdown', resumeNormal: true }],
    [25, 30, true, { durationSecs: 1800, volumeCapL: 25, mode: 'normal' }],
    [10, 1439, false, { durationSecs: 86340, volumeCapL: 10, mode: 'normal' }],
    [10, 0.51, false, { durationSecs: 31, volumeCapL: 10, mode: 'normal' }],
  ])('%s L for %s min (resume %s)', (litres, minutes, resume, fields) => {
    expect(openCommandFields(minutes, litres, resume)).toEqual(fields);
  });

  it('an open carries its fields in order; a close only devId and action', () => {
    // Compares the keys as a list because `toEqual` on objects ignores their order. Zero litres
    // makes this a wash-down, hence no `volumeCapL` and a `resumeNormal` that is kept.
    expect(Object.keys(valveCommandBody('V1', 'open', openCommandFields(5, 0, true)))).toEqual(['devId', 'action', 'durationSecs', 'mode', 'resumeNormal']);
    // Open fields are passed in on purpose, to show that a close drops them.
    expect(valveCommandBody('V1', 'close', openCommandFields(5, 10))).toEqual({ devId: 'V1', action: 'close' });
  });

  it('the cap is a whole number of litres from 0 up to 9998', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: false }), (litres) => {
        const cap = volumeCapLitres(litres);
        return Number.isInteger(cap) && cap >= 0 && cap < 9999;
      }),
      { seed: 1110 },
    );
  });
});

describe('the executor', () => {
  // The rows follow the order of the checks: no hub, then no answer, then no valve control. The
  // first one that fails gives the reason, so the second row names the missing hub although both
  // other flags are true.
  it.each([
    [false, false, false, 'direct', 'No hub on this vessel — sending the command directly.'],
    [false, true, true, 'direct', 'No hub on this vessel — sending the command directly.'],
    [true, false, true, 'direct', 'The hub did not answer — sending the command directly this time.'],
    [true, true, false, 'direct', 'This hub does not run valve control yet — sending the command directly.'],
    [true, true, true, 'hub', 'Sending through the hub, which owns this valve.'],
  ] as const)('registered %s reachable %s linktap %s → %s', (hubRegistered, hubReachable, linktap, road, reason) => {
    // One context feeds both functions, which keeps the road and the reason given for it in step.
    const ctx = { hubRegistered, hubReachable, hubHasLinkTap: linktap };
    expect(valveExecutor(ctx)).toBe(road);
    expect(executorReason(ctx)).toBe(reason);
  });

  // A missing status or a missing capability list counts as no valve control, not as an error.
  it.each([
    [{ capabilities: ['sensors', 'linktap'] }, true],
    [{ capabilities: ['sensors'] }, false],
    [{}, false],
    [null, false],
  ])('hubHasLinkTap(%j) is %s', (status, has) => {
    expect(hubHasLinkTap(status)).toBe(has);
  });

  // Door and status are checked before the text, so the same sentence from the LAN door or with a
  // 504 does not count. The text must match after trimming, or be JSON whose reason is
  // `connecting`. A plain error fails whatever it says.
  it.each([
    ['the relay’s text', new HubHttpError(503, 'No hub is connected for this vehicle right now.', 'relay'), true],
    ['the text with blanks', new HubHttpError(503, '  No hub is connected for this vehicle right now.\n', 'relay'), true],
    ['reconnecting', new HubHttpError(503, '{"reason":"connecting","error":"The hub is reconnecting."}', 'relay'), true],
    ['another reason', new HubHttpError(503, '{"reason":"busy"}', 'relay'), false],
    ['the LAN door', new HubHttpError(503, 'No hub is connected for this vehicle right now.', 'lan'), false],
    ['another status', new HubHttpError(504, 'No hub is connected for this vehicle right now.', 'relay'), false],
    ['a plain error', new Error('No hub is connected for this vehicle right now.'), false],
  ])('isRelayNoHub: %s → %s', (_name, error, yes) => {
    expect(isRelayNoHub(error)).toBe(yes);
  });
});

describe('hub results and held deliveries', () => {
  // Undefined and null both mean success. The last row expects no line at all, because a refused
  // open is reported by the caller, while a refused close warns that another way is tried.
  it.each([
    ['open', undefined, [['success', 'Open command sent through the hub, which owns this valve.']]],
    ['close', null, [['success', 'Close command sent through the hub, which owns this valve.']]],
    ['close', 'refused', [['warning', 'The hub could not run that command (refused) — sending it directly instead.']]],
    ['open', 'refused', []],
  ] as const)('%s with error %s', (action, error, lines) => {
    const addLog = vi.fn();
    logHubResult(action, addLog, error);
    // Comparing the whole call list also catches an extra line.
    expect(addLog.mock.calls).toEqual(lines);
  });

  // Any status from 200 to 299 is a success, with or without a body. A view with no status is not:
  // it is reported as HTTP 0.
  it.each([
    [{ status: 200, body: '{}' }, null],
    [{ status: 204 }, null],
    [{ status: 409, body: '{"error":"The valve is not linked to its gateway."}' }, 'The hub refused: The valve is not linked to its gateway. (HTTP 409)'],
    [{ status: 403 }, 'Your role on this vessel does not allow that.'],
    [{}, 'The hub refused the request (HTTP 0).'],
  ])('heldDeliveryError(%j)', (view, text) => {
    expect(heldDeliveryError(view)).toBe(text);
  });
});

describe('acknowledgement timing', () => {
  // The limit is inclusive, so 1500 ms confirms and 1499 does not, since an earlier match may be a
  // reading from before the command. The last row shows that time alone confirms nothing.
  it.each([
    [true, 1499, false],
    [true, 1500, true],
    [true, 29_000, true],
    [false, 40_000, false],
  ])('matches %s after %s ms → %s', (matches, ms, ack) => {
    expect(isCommandAcknowledged(matches, ms)).toBe(ack);
  });

  it('a custom minimum is honoured', () => {
    expect(isCommandAcknowledged(true, 900, 1000)).toBe(false);
    expect(isCommandAcknowledged(true, 1000, 1000)).toBe(true);
  });

  // The interval plus 5 s, but at least 30 s: 25 s lands exactly on the minimum, and 26 s is the
  // first row above it with 31 s. NaN counts as 0, which gives 5 s and is raised to 30.
  it.each([
    [5, 30_000],
    [25, 30_000],
    [26, 31_000],
    [60, 65_000],
    [Number.NaN, 30_000],
  ])('commandTimeoutMs(%s) is %s', (secs, ms) => {
    expect(commandTimeoutMs(secs)).toBe(ms);
  });

  it('says the wait in seconds', () => {
    expect(COMMAND_TIMEOUT_TEXTS.open(30_000)).toContain('within 30 s');
  });
});

describe('the next road for an unconfirmed close', () => {
  const tried = (...roads: CloseRoad[]) => new Set<CloseRoad>(roads);
  // The gateway is preferred, then a hold, then the hub. A hold needs both a manual close and a
  // registered hub, so an automatic close with hub and gateway tried ends at null where a manual
  // one still gets `hold`. Without a registered hub, neither `hold` nor `hub` is offered. The last
  // row is automatic, so it passes over the hold and reaches the untried hub.
  it.each([
    ['manual, hub ran, gateway set', tried('hub'), true, true, true, 'gateway'],
    ['manual, hub and gateway tried', tried('hub', 'gateway'), true, true, true, 'hold'],
    ['automatic, hub and gateway tried', tried('hub', 'gateway'), false, true, true, null],
    ['automatic, no gateway', tried('hub'), false, false, true, null],
    ['manual, no gateway', tried('hub'), true, false, true, 'hold'],
    ['manual, no hub', tried('hub', 'gateway'), true, true, false, null],
    ['everything tried', tried('hub', 'gateway', 'hold'), true, true, true, null],
    ['gateway only, hub never tried', tried('gateway'), false, true, true, 'hub'],
  ])('%s', (_name, done, manual, gatewayRoute, hubRegistered, next) => {
    expect(nextCloseRoad({ tried: done, manual, gatewayRoute, hubRegistered })).toBe(next);
  });
});
