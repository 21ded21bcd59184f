/*
 * Exercises the shell through its public calls, first alone and then with the LAN HTTP family
 * talking to a real gateway simulator. Each test starts its own shell and, where needed, a
 * gateway, leaving them in the shared variables for the cleanup hook to close. The assertions
 * compare what the caller received with what the shell, the family and the gateway recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLinktapSim, type LinktapSim } from '../linktap/server';
import { lanHttpFamily } from './lanHttp';
import { startDesktopShell, type DesktopShellSim } from './shell';

let shell: DesktopShellSim;
let gateway: LinktapSim | null = null;

afterEach(async () => {
  // The shell closes before the gateway its commands call. It is not reset afterwards, as closing
  // empties its list of cleanups and a second close runs none.
  await shell?.close();
  await gateway?.close();
  // Keeps a later test that starts no gateway from closing this one again.
  gateway = null;
});

describe('the scripted desktop shell', () => {
  it('records every command with how it ended, and says which command it does not know', async () => {
    shell = startDesktopShell();
    shell.register('echo', (args) => args?.['x']);
    await expect(shell.bridge.invoke('echo', { x: 1 })).resolves.toBe(1);
    await expect(shell.bridge.invoke('nope')).rejects.toThrow('unknown desktop command nope');
    // The unknown command is listed too, because invoke records the call before it looks up the
    // handler.
    expect(shell.commands).toEqual([
      { name: 'echo', args: { x: 1 } },
      { name: 'nope', args: undefined },
    ]);
    expect(shell.outcomes).toEqual([
      { name: 'echo', ok: true, value: 1 },
      { name: 'nope', ok: false, value: 'unknown desktop command nope' },
    ]);
    // Registering throws synchronously rather than rejecting, so the call is wrapped in a
    // function.
    expect(() => shell.register('echo', () => null)).toThrow('registered twice');
  });

  it('delivers events to the app’s listeners and its sinks, whatever the payload', async () => {
    shell = startDesktopShell();
    const heard: unknown[] = [];
    const sunk: unknown[] = [];
    const stop = shell.bridge.listen('flood-alarm', (p) => heard.push(p));
    shell.addSink((_e, p) => void sunk.push(p));
    // Emitting without a payload still reaches both sides, as undefined.
    await shell.emit('flood-alarm');
    await shell.emit('flood-alarm', 'water');
    await shell.emit('flood-alarm', { sensor: 'bilge' });
    // Only the bridge listener is removed here; the sink stays, which is why "after" appears in
    // sunk but not in heard.
    if (typeof stop === 'function') stop();
    await shell.emit('flood-alarm', 'after');
    expect(heard).toEqual([undefined, 'water', { sensor: 'bilge' }]);
    expect(sunk).toEqual([undefined, 'water', { sensor: 'bilge' }, 'after']);
  });
});

describe('its HTTP commands', () => {
  it('reach a simulator on loopback and a LAN address mapped to it; any other address is refused unsent', async () => {
    gateway = await startLinktapSim({ valves: [{ devId: 'V1' }] });
    shell = startDesktopShell();
    const lan = lanHttpFamily({ hosts: { '192.168.8.20': gateway.address } })(shell);
    const info = JSON.stringify({ cmd: 16 });
    const direct = (await shell.invoke('lan_http_request', { url: `${gateway.url}/api.shtml`, method: 'POST', headers: null, body: info, timeoutMs: null })) as { status: number; body: string };
    expect(direct.status).toBe(200);
    expect(direct.body).toContain('GW_SIM_0001');
    const raw = (await shell.invoke('raw_linktap_post', { ip: '192.168.8.20', payload: JSON.stringify({ cmd: 7, gw_id: 'GW_SIM_0001', dev_id: 'V1' }) })) as { status: number; body: string };
    expect(raw).toEqual({ status: 200, body: expect.stringContaining('"ret":0') });
    await expect(shell.invoke('lan_http_request', { url: 'http://192.168.8.99:8722/api/hub/ping', method: 'GET' })).rejects.toThrow('connection refused');
    // Three requests were made but the gateway saw two, which proves the refused one was never
    // sent; the family still records all three results.
    expect(gateway.state.requests).toHaveLength(2);
    expect(lan.requests.map((r) => r.result)).toEqual([200, 200, expect.stringContaining('connection refused')]);
  });

  it('gives up on a gateway that never answers within its limit', async () => {
    gateway = await startLinktapSim({ valves: [{ devId: 'V1' }] });
    // Queued before the request, so the gateway leaves it unanswered and only the time limit can
    // end the call.
    gateway.state.faults.push({ kind: 'silent' });
    shell = startDesktopShell();
    // The short limit of 50 ms keeps the test quick and reappears in the expected message.
    lanHttpFamily({ gatewayWaitMs: 50 })(shell);
    await expect(shell.invoke('raw_linktap_post', { ip: gateway.address, payload: '{}' })).rejects.toThrow('timed out after 50 ms');
  });
});
