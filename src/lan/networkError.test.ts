/*
 * Checks the sentences shown when a LAN request fails, along with the helpers that read gateway
 * replies. Raw transport messages go through `describeNetworkError`, which words its waits with
 * `formatWaitDuration`, so the rounding fixed by the first table reappears in the second. The rows
 * share no state, so they can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { describeNetworkError, formatWaitDuration } from './networkError';
import { coerceWateringBool, extractJsonFromMaybeHtml } from './gatewayText';

describe('formatWaitDuration', () => {
  // Seconds round to the nearest whole but never below 1: 400 ms rounds to 0 and is raised to 1.
  // From 60,000 ms on the unit is minutes, so 90,000 / 60,000 = 1.5 becomes 2.
  it.each([
    [8000, '8 seconds'],
    [1000, '1 second'],
    [400, '1 second'],
    [0, '1 second'],
    [59_400, '59 seconds'],
    [60_000, '1 minute'],
    [90_000, '2 minutes'],
    [125_000, '2 minutes'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s ms reads as %j', (ms, text) => {
    expect(formatWaitDuration(ms)).toBe(text);
  });
});

describe('describeNetworkError', () => {
  const url = 'http://192.168.1.5:8722/api/hub/status';
  // Unreachable phrases are tested before the time-out pattern, so 'connect timed out' gives
  // “Couldn’t reach” while 'Read timed out' gives “didn’t answer”. A wait that is negative or not
  // a number, such as -5 or abc, is cut from the message.
  it.each([
    ['connect timed out after 8000 ms', url, 'Couldn’t reach 192.168.1.5:8722 — no answer in 8 seconds.'],
    [
      'failed to connect to /192.168.1.5 (port 8722) from /192.168.1.20 (port 41000) after 8000ms',
      url,
      'Couldn’t reach 192.168.1.5:8722 — no answer in 8 seconds.',
    ],
    ['connect ECONNREFUSED 192.168.1.5:8722', url, 'Couldn’t reach 192.168.1.5:8722.'],
    ['Connection refused', 'not a url', 'Couldn’t reach.'],
    ['Unable to resolve host "hub.local"', 'http://hub.local/x', 'Couldn’t reach hub.local.'],
    ['No route to host', 'http://10.0.0.9/', 'Couldn’t reach 10.0.0.9.'],
    ['Network is unreachable after 90000 ms', 'http://10.0.0.9/', 'Couldn’t reach 10.0.0.9 — no answer in 2 minutes.'],
    ['Read timed out', url, '192.168.1.5:8722 didn’t answer in time.'],
    ['Read timed out', '::bad::', 'The device didn’t answer in time.'],
    ['java.net.SocketTimeoutException', 'http://10.0.0.2/', '10.0.0.2 didn’t answer in time.'],
    ['Request timeout after 400 ms', 'http://10.0.0.2/', '10.0.0.2 didn’t answer in 1 second.'],
    ['Request time out', 'http://10.0.0.2/', '10.0.0.2 didn’t answer in time.'],
    ['Request aborted after 5000 ms', url, 'Request aborted after 5 seconds'],
    ['Stream closed after abc ms by peer', url, 'Stream closed by peer'],
    ['Gave up after -5 ms', url, 'Gave up'],
    ['', url, 'Couldn’t reach 192.168.1.5:8722.'],
    ['   ', 'bad', 'Couldn’t reach.'],
  ])('%j at %s', (message, at, sentence) => {
    expect(describeNetworkError(at, new Error(message))).toBe(sentence);
  });

  // A record's `message` is read like an Error's; without one the record's JSON becomes the
  // sentence.
  it('reads a plugin error record, a text and anything else', () => {
    expect(describeNetworkError(url, { message: 'connect timed out', code: 'TIMEOUT' })).toBe('Couldn’t reach 192.168.1.5:8722.');
    expect(describeNetworkError(url, 'Read timed out')).toBe('192.168.1.5:8722 didn’t answer in time.');
    expect(describeNetworkError(url, { code: 'X' })).toBe('{"code":"X"}');
    expect(describeNetworkError(url, undefined)).toBe('undefined');
  });
});

describe('gateway text readers', () => {
  // Braces outside a page, or a page without any, come back unchanged.
  it.each([
    ['<html><body>{"ret":0,"dev_stat":[{"is_watering":true}]}</body></html>', '{"ret":0,"dev_stat":[{"is_watering":true}]}'],
    ['<body>no json here</body>', '<body>no json here</body>'],
    ['{"ret":0}', '{"ret":0}'],
    ['plain {text} outside a page', 'plain {text} outside a page'],
  ])('extractJsonFromMaybeHtml(%j)', (text, out) => {
    expect(extractJsonFromMaybeHtml(text)).toBe(out);
  });

  it('an HTML-wrapped gateway reply yields its JSON object', () => {
    const reply = '<html><head><title>LinkTap</title></head><body>{"ret":0,"msg":"ok"}</body></html>';
    expect(JSON.parse(extractJsonFromMaybeHtml(reply))).toEqual({ ret: 0, msg: 'ok' });
  });

  // The match is exact, so 'TRUE' and 2 read as false.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['TRUE', false],
    [2, false],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('coerceWateringBool(%j) is %s', (v, out) => {
    expect(coerceWateringBool(v)).toBe(out);
  });
});
