/*
 * Pins down the pure rules behind the hub service screens, mostly as tables of input and expected
 * result: unpairing messages, log cleaning, step marks, address fields and the shell's status
 * record. No rendering or network is involved, so each case calls one function directly.
 */
import { describe, expect, it } from 'vitest';
import { HUB_HOST_REFUSED_TEXT, HUB_PORT_REFUSED_TEXT, hubLogLines, readHubAddressFields, readHubServiceStatus, setupStepMark, unpairFailureText } from './hubServiceRules';

const BASE = 'http://127.0.0.1:8722';

describe('unpairFailureText', () => {
  // An empty detail on a refusal falls back to the general sentence, while the detail of an
  // unreachable hub is ignored in favour of the address that was tried.
  it.each([
    ['no-lan', undefined, 'This build cannot reach the hub on the vessel’s network, and the cloud route is gone with the vessel. Use the desktop app on the hub’s own network.'],
    ['no-key', undefined, 'This device no longer holds hub access for a deleted vessel, so there is nothing left here to unpair with.'],
    ['refused', 'This key belongs to another vessel.', 'This key belongs to another vessel.'],
    ['refused', '', 'The hub refused the access this device holds — unpairing needs the deleted vessel’s owner or a co-owner.'],
    ['unreachable', 'timeout', `No hub answered at ${BASE}. Check the address on the Configuration tab and that the hub is running.`],
  ])('%s (%s)', (reason, detail, text) => {
    expect(unpairFailureText(reason, detail, BASE)).toBe(text);
  });
});

describe('hubLogLines', () => {
  it('newest first, carriage returns and blanks gone', () => {
    expect(hubLogLines('one\r\ntwo\n\n   \nthree\r\n')).toEqual(['three', 'two', 'one']);
  });
  it('keeps the newest 200', () => {
    const lines = hubLogLines(Array.from({ length: 250 }, (_, i) => `line ${i}`).join('\n'));
    expect(lines).toHaveLength(200);
    expect(lines[0]).toBe('line 249');
    expect(lines.at(-1)).toBe('line 50');
  });
  it('an empty log has no lines', () => expect(hubLogLines('')).toEqual([]));
});

describe('the step marks of SetupStepCard', () => {
  // A state outside the known four gets the same mark as a step still to do.
  it.each([
    ['done', '✅'],
    ['locked', '🔒'],
    ['unsupported', '—'],
    ['todo', '▶'],
    ['anything', '▶'],
  ])('%s → %s', (state, mark) => expect(setupStepMark(state)).toBe(mark));
});

describe('the hub address rule', () => {
  // Text that is no number, such as abc or nothing, takes the default port 8722, but a number that
  // is no valid port, such as 0, 65536 or 80.5, is refused. An empty host is accepted and stays
  // empty, and surrounding spaces are trimmed. A scheme, port, path or user name in the host field
  // refuses the whole entry.
  it.each([
    ['192.168.50.20', '8722', { ok: true, host: '192.168.50.20', port: 8722 }],
    [' hub.local ', '8181', { ok: true, host: 'hub.local', port: 8181 }],
    ['127.0.0.1', 'abc', { ok: true, host: '127.0.0.1', port: 8722 }],
    ['127.0.0.1', '', { ok: true, host: '127.0.0.1', port: 8722 }],
    ['', '8722', { ok: true, host: '', port: 8722 }],
    ['http://192.168.50.20', '8722', { ok: false, error: HUB_HOST_REFUSED_TEXT }],
    ['192.168.50.20:9000', '8722', { ok: false, error: HUB_HOST_REFUSED_TEXT }],
    ['192.168.50.20/api', '8722', { ok: false, error: HUB_HOST_REFUSED_TEXT }],
    ['me@192.168.50.20', '8722', { ok: false, error: HUB_HOST_REFUSED_TEXT }],
    ['192.168.50.20', '0', { ok: false, error: HUB_PORT_REFUSED_TEXT }],
    ['192.168.50.20', '65536', { ok: false, error: HUB_PORT_REFUSED_TEXT }],
    ['192.168.50.20', '80.5', { ok: false, error: HUB_PORT_REFUSED_TEXT }],
  ])('%j port %j', (host, port, result) => {
    expect(readHubAddressFields(host, port)).toEqual(result);
  });
});

describe('readHubServiceStatus', () => {
  it('reads the shell’s record and takes nothing else as supported', () => {
    // Only a literal true counts as a set flag and only a string as text, so the running value yes
    // reads as false and the detail 7 as an empty string.
    expect(readHubServiceStatus({ supported: true, installed: true, running: 'yes', detail: 7 })).toMatchObject({ supported: true, installed: true, running: false, detail: '' });
    expect(readHubServiceStatus('installed').supported).toBe(false);
    expect(readHubServiceStatus(null).supported).toBe(false);
  });
});
