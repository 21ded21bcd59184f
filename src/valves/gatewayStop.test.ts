/*
 * Checks that a stop counts as done only when the gateway itself says so. The answer parser is
 * tested alone first, then the whole request runs against a simulated gateway over HTTP, including
 * refusals, HTTP errors, silence and the two other build environments. One simulator serves all
 * the request tests, so its faults, busy flag and open valve are set afresh before each one, while
 * its request log keeps growing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAN_UNAVAILABLE_MESSAGE, unifiedFetch } from '../lan';
import { startLinktapSim, type LinktapSim } from '../../sim/linktap/server';
import { readGatewayAnswer, sendGatewayStop } from './gatewayStop';

describe('readGatewayAnswer', () => {
  // Only a `ret` that reads as the number 0 is a success. The empty answer matters beyond this
  // table: `sendGatewayStop` turns a body it fails to read into an empty string, so that case also
  // has to end as a failure.
  it.each([
    ['ret 0 in a page', '<html><body>{"cmd":7,"ret":0}</body></html>', { ok: true }],
    ['ret "0" as text', '{"ret":"0"}', { ok: true }],
    ['a refusal with its reason', '<html><body>{"ret":8,"msg":"gateway busy"}</body></html>', { ok: false, error: 'The gateway refused the command: gateway busy (ret 8)' }],
    ['a refusal without a reason', '{"ret":5}', { ok: false, error: 'The gateway refused the command (ret 5)' }],
    ['no ret at all', '{"ok":true}', { ok: false, error: 'The gateway sent an answer this app could not read.' }],
    ['an empty answer', '', { ok: false, error: 'The gateway sent an answer this app could not read.' }],
    ['a page without JSON', '<html><body>Busy</body></html>', { ok: false, error: 'The gateway sent an answer this app could not read.' }],
    ['a list', '[0]', { ok: false, error: 'The gateway sent an answer this app could not read.' }],
  ])('%s', (_name, text, verdict) => {
    expect(readGatewayAnswer(text)).toEqual(verdict);
  });
});

describe('stopping a valve through the simulated gateway', () => {
  let gw: LinktapSim;

  beforeAll(async () => {
    // V2 is out of radio reach from the start and has no name, which the offline refusal and the
    // name list below rely on.
    gw = await startLinktapSim({ gatewayId: 'GW1', valves: [{ devId: 'V1' }, { devId: 'V2', rf: false }], deviceNames: { V1: 'Galley' } });
  });

  afterAll(async () => {
    await gw.close();
  });

  beforeEach(() => {
    // Set again before each test because one test switches to the web build, where the gateway
    // can't be reached.
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    gw.state.faults.length = 0;
    gw.state.busy = false;
    // V1 has to be watering beforehand, or a closed valve after the stop would prove nothing.
    gw.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600 });
  });

  it('posts cmd 7 with the gateway and valve ids, and the valve closes', async () => {
    await sendGatewayStop(gw.address, 'GW1', 'V1');
    expect(gw.state.valves.entries()[0]!.watering).toBe('0');
    // The log isn't emptied between tests, so the last entry is the one to look at. `toEqual` also
    // rules out extra fields in the body.
    expect(JSON.parse(gw.state.requestsFor(7).at(-1)!.body)).toEqual({ cmd: 7, gw_id: 'GW1', dev_id: 'V1' });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has assigned `gw`.
  it.each([
    ['a wrong gateway id', () => sendGatewayStop(gw.address, 'GW9', 'V1'), 'The gateway refused the command: gateway id does not match (ret 3)'],
    ['an unknown valve', () => sendGatewayStop(gw.address, 'GW1', 'V7'), 'The gateway refused the command: end device not found (ret 5)'],
    ['a valve out of radio reach', () => sendGatewayStop(gw.address, 'GW1', 'V2'), 'The gateway refused the command: end device offline (ret 6)'],
  ])('%s is a failure with the gateway’s reason', async (_name, send, message) => {
    await expect(send()).rejects.toThrow(message);
  });

  it('a busy gateway and a scripted refusal are failures', async () => {
    gw.state.busy = true;
    await expect(sendGatewayStop(gw.address, 'GW1', 'V1')).rejects.toThrow('gateway busy (ret 8)');
    gw.state.busy = false;
    gw.state.faults.push({ kind: 'refuse', ret: 7, msg: 'conflicts with watering plan', times: 1 });
    await expect(sendGatewayStop(gw.address, 'GW1', 'V1')).rejects.toThrow('conflicts with watering plan (ret 7)');
    // Still open after both refusals, so the errors above match what the valve really did.
    expect(gw.state.valves.entries()[0]!.watering).toBe('1');
  });

  it('an HTTP error is reported with its status', async () => {
    gw.state.faults.push({ kind: 'http', status: 502, times: 1 });
    // The status is checked before the body is read, so no `ret` plays a part here.
    await expect(sendGatewayStop(gw.address, 'GW1', 'V1')).rejects.toThrow('Local HTTP Error 502');
  });

  it('a slow gateway still answers, a silent one is given up on', async () => {
    gw.state.faults.push({ kind: 'slow', delayMs: 50, times: 1 });
    await sendGatewayStop(gw.address, 'GW1', 'V1');
    // The slow stop succeeded and closed the valve; it is opened again for the second half.
    gw.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      gw.state.faults.push({ kind: 'silent', times: 1 });
      const p = sendGatewayStop(gw.address, 'GW1', 'V1');
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler on it, which counts as an unhandled rejection.
      const failed = expect(p).rejects.toThrow(/answer in 5 seconds/);
      await vi.advanceTimersByTimeAsync(5000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells its id first and its valves when asked with it (cmd 16)', async () => {
    // The simulator wraps its JSON in a page, so everything up to the opening body tag and from
    // the closing one on is cut away before parsing.
    const ask = async (body: unknown) => JSON.parse((await (await unifiedFetch(`${gw.url}/api.shtml`, { method: 'POST', body: JSON.stringify(body) })).text()).replace(/^.*<body>|<\/body>.*$/g, '')) as unknown;
    expect(await ask({ cmd: 16 })).toEqual({ cmd: 16, ret: 0, msg: 'ok', gw_id: 'GW1' });
    // V2 was given no name, so its id stands in for it.
    expect(await ask({ cmd: 16, gw_id: 'GW1' })).toMatchObject({ ret: 0, end_dev: ['V1', 'V2'], dev_name: ['Galley', 'V2'], vol_unit: 'L' });
    expect(await ask({ cmd: 99, gw_id: 'GW1' })).toMatchObject({ ret: 2 });
  });

  it('a browser build cannot reach the gateway at all', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    // Comparing with the count beforehand shows that nothing was sent, whatever earlier tests left
    // in the log.
    const before = gw.state.requests.length;
    await expect(sendGatewayStop(gw.address, 'GW1', 'V1')).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    expect(gw.state.requests).toHaveLength(before);
  });

  it('the desktop shell’s raw post is judged by the gateway’s ret too', async () => {
    gw.state.busy = true;
    // The bridge hands back bare text without an HTTP status, so the `ret` in it is all there is
    // to judge by. Any other command throws, which would expose a call the test didn't expect.
    vi.stubGlobal('__MV_DESKTOP__', {
      invoke: async (command: string, args: { ip: string; payload: string }) => {
        if (command !== 'raw_linktap_post') throw new Error('not scripted');
        const r = await fetch(`http://${args.ip}/api.shtml`, { method: 'POST', body: args.payload });
        return r.text();
      },
      listen: () => () => undefined,
    });
    await expect(sendGatewayStop(gw.address, 'GW1', 'V1')).rejects.toThrow('gateway busy (ret 8)');
    gw.state.busy = false;
    await sendGatewayStop(gw.address, 'GW1', 'V1');
    expect(gw.state.valves.entries()[0]!.watering).toBe('0');
  });
});
