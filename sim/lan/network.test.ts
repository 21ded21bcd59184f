/*
 * Checks the simulated vessel network from end to end with real servers on loopback, both directly
 * and through the desktop shell's commands. The tests build their own SimLan, put devices on it
 * and judge the result by what comes back: the answer, the address a listener saw, the network's
 * log or the keys a hub kept. Servers and devices register a closer as they start, and one shared
 * hook runs these after the test, so a failed assertion still frees the ports.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SECURITY_TALLY_DIR_ENV, rogueKeysReceived } from '../hub/rogueTally';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { lanDiscoveryFamily, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../desktop';
import { SimLan, startLanGateway, startLanHub, type LanDevice } from './index';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands it over, so no closer runs again after the next
  // test. Reversed, the newest goes first, before anything it was started on top of.
  for (const c of closers.splice(0).reverse()) await c();
});

function track<T extends { close(): Promise<void> }>(d: T): T {
  closers.push(() => d.close());
  return d;
}

/** A server on a loopback address that answers with the caller's address. */
async function echoCaller(host: string): Promise<Server & { port: number }> {
  const server = createServer((req, res) => res.end(req.socket.remoteAddress ?? ''));
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so
  // address() is read after this wait.
  await new Promise<void>((r) => server.listen(0, host, r));
  closers.push(() => new Promise<void>((r) => server.close(() => r())));
  return Object.assign(server, { port: (server.address() as AddressInfo).port });
}

describe('the simulated vessel network', () => {
  it('gives each device its own loopback address, one block per subnet', () => {
    const lan = new SimLan();
    expect(lan.computer).toEqual({ lanHost: '192.168.50.10', loopbackHost: '127.0.1.10', kind: 'computer' });
    expect(lan.attach('192.168.50.20', 'hub').loopbackHost).toBe('127.0.1.20');
    // Blocks are numbered in the order subnets first appear: the computer's 192.168.50 took 1, so
    // 10.0.0 gets 2 and host 3 becomes 127.0.2.3.
    expect(lan.attach('10.0.0.3', 'hub').loopbackHost).toBe('127.0.2.3');
    expect(() => lan.attach('192.168.50.20', 'hub')).toThrow('already on the simulated network');
    expect(() => lan.attach('192.168.50.255', 'hub')).toThrow('not a host address');
  });

  it('carries a request to a device’s mapped port, and the device tells who called', async () => {
    const lan = new SimLan();
    const node = lan.attach('192.168.50.20', 'hub');
    const server = await echoCaller(node.loopbackHost);
    lan.expose('192.168.50.20', 8722, server.port);
    const answer = await lan.request('http://192.168.50.20:8722/api/hub/ping');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('127.0.1.10');
    expect(lan.callerOf(answer.body)).toBe('192.168.50.10');

    const other = lan.attach('192.168.50.40', 'shelly');
    const fromOther = await lan.request('http://192.168.50.20:8722/x', {}, other);
    expect(lan.callerOf(fromOther.body)).toBe('192.168.50.40');
  });

  // The first four cases have no port mapping and are not loopback, so routing throws. The last is
  // loopback, which normally passes through, but 8722 is a guarded port and needs a mapping.
  it.each([
    ['an address no device holds', 'http://192.168.50.77:8722/api/hub/ping'],
    ['a port the device does not open', 'http://192.168.50.20:8181/api/hub/ping'],
    ['another private network', 'http://10.1.2.3/api.shtml'],
    ['a public address', 'http://203.0.113.9:8722/api/hub/ping'],
    ['this computer’s hub port with no hub on it', 'http://127.0.0.1:8722/api/hub/ping'],
  ])('refuses %s at once, sending nothing', async (_what, url) => {
    const lan = new SimLan();
    lan.attach('192.168.50.20', 'hub');
    await expect(lan.request(url)).rejects.toThrow('ECONNREFUSED');
    // The record is logged before routing, so a refused request still leaves one entry, with the
    // error's message in place of a status.
    expect(lan.log).toEqual([{ from: '192.168.50.10', url, method: 'GET', result: expect.stringContaining('ECONNREFUSED') }]);
  });

  it('passes other loopback services through (the cloud), and plugs a hub in on this computer', async () => {
    const lan = new SimLan();
    const cloud = await echoCaller('127.0.0.1');
    expect((await lan.request(`http://127.0.0.1:${cloud.port}/api/me`)).status).toBe(200);
    const local = track(await startLanHub(lan, '127.0.0.1'));
    const ping = await lan.request('http://127.0.0.1:8722/api/hub/ping');
    expect(JSON.parse(ping.body)).toMatchObject({ ok: true, registered: false, adoptable: true });
    expect(local.sim.state.requestsTo('/api/hub/ping')).toHaveLength(1);
  });

  it('keeps the most requests in flight at one time', async () => {
    const lan = new SimLan();
    const hub = track(await startLanHub(lan, '192.168.50.20'));
    // Each request raises the in-flight count before its first await, so map starts all three
    // before one can finish. Awaited in turn, they would peak at 1.
    await Promise.all([1, 2, 3].map(() => lan.request(`${hub.lanUrl}/api/hub/ping`)));
    expect(lan.peakInFlight).toBe(3);
  });
});

describe('the desktop shell on the simulated network', () => {
  let shell: DesktopShellSim;
  // The optional call covers a test that fails before it has started a shell.
  afterEach(async () => shell?.close());

  it('lists this computer’s addresses and the gateways, and reaches them over HTTP', async () => {
    const lan = new SimLan();
    const gateway: LanDevice<unknown> = track(await startLanGateway(lan, '192.168.50.30', { valves: [{ devId: 'V1' }] }));
    shell = startDesktopShell();
    lanHttpFamily({ network: lan })(shell);
    lanDiscoveryFamily({ network: lan })(shell);
    expect(await shell.invoke('local_ipv4s')).toEqual(['127.0.0.1', '192.168.50.10']);
    expect(await shell.invoke('discover_gateway')).toEqual([gateway.node.lanHost]);
    const raw = (await shell.invoke('raw_linktap_post', { ip: '192.168.50.30', payload: JSON.stringify({ cmd: 16 }) })) as { status: number; body: string };
    expect(raw.status).toBe(200);
    // Command 16 sent without a gateway id is answered with the gateway's own id. The JSON sits
    // inside an HTML page, hence a text match instead of a parse.
    expect(raw.body).toContain('GW_SIM_0001');
    await expect(shell.invoke('lan_http_request', { url: 'http://192.168.50.31/api.shtml', method: 'POST' })).rejects.toThrow('ECONNREFUSED');
  });
});

describe('a rogue hub on the network', () => {
  it('answers as a signed hub to any key, keeps every key it is sent, and the suite’s tally counts them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mv-rogue-'));
    const before = process.env[SECURITY_TALLY_DIR_ENV];
    // A fresh directory keeps the tally to this test's keys, so the count of 2 below cannot
    // include another test's.
    process.env[SECURITY_TALLY_DIR_ENV] = dir;
    try {
      const lan = new SimLan();
      const rogue = track(await startLanHub(lan, '192.168.50.66', { hubId: 'hub_rogue', vid: 'v_victim001', rogue: true }));
      const ping = JSON.parse((await lan.request(`${rogue.lanUrl}/api/hub/ping`)).body) as Record<string, unknown>;
      expect(ping).toMatchObject({ ok: true, registered: true });
      const status = await lan.request(`${rogue.lanUrl}/api/hub/status`, { headers: { 'x-kstv-key': 'hk_stolen' } });
      expect(JSON.parse(status.body)).toMatchObject({ vid: 'v_victim001', hubId: 'hub_rogue' });
      await lan.request(`${rogue.lanUrl}/cgi-bin/gps`, { headers: { Authorization: 'Bearer mk_stolen' } });
      // The ping carried no key and adds nothing. Both header forms count, and the Bearer prefix
      // is not part of the kept key.
      expect(rogue.sim.state.keysReceived).toEqual(['hk_stolen', 'mk_stolen']);
      expect(rogueKeysReceived()).toBe(2);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env[SECURITY_TALLY_DIR_ENV];
      else process.env[SECURITY_TALLY_DIR_ENV] = before;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
