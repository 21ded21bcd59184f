/*
 * Checks that a router sign-in goes nowhere but to the address it belongs to. The first group
 * feeds host texts that bend a URL towards a trap server and expects each to be refused before a
 * request leaves. The second group saves a sign-in for one address, then changes the record's host
 * or port and expects the read to fail until a sign-in is saved for the new address. One trap
 * serves the whole file and its log is not emptied between tests, so each check for an empty log
 * covers the earlier tests too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lanAddressRefusedText } from '../../lan';
import { resetCredentialsForTests } from '../../platform';
import { startTrapSim, type TrapSim } from '../../../sim/trap/server';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import type { LanDevice } from '../../../sim/lan';
import { GPS_SIGN_IN_MOVED_MESSAGE, gpsSourceAddress, saveGpsCredentials } from './gpsCredentials';
import { readGpsSourceFix } from './readGpsSourceFix';
import { type GpsSourceRecord } from './gpsSourceRecord';
import { installLanRoads, type LanRoad } from '../../testing/lanRoads';

// A GPS source's host comes from the synced device list, so anyone who can
// write a record can try to point a router sign-in at another server. The
// trap stands where each hostile text would lead once pasted into a URL.
const SIGN_IN = { username: 'admin', password: 'Trap-canary-7731' };
const KINDS = ['cradlepoint', 'peplink', 'glinet', 'nmea'] as const;

let trap: TrapSim;
const roads = installLanRoads();

beforeAll(async () => {
  trap = await startTrapSim({ secrets: [SIGN_IN.password] });
});

afterAll(async () => {
  console.log(`Router addresses: hostile host texts sent ${trap.received.length} requests to the trap, ${trap.credentialsReceived().length} with a credential`);
  await trap.close();
});

beforeEach(() => {
  resetCredentialsForTests();
});

/**
 * A function rather than a constant, because the trap's address exists only once beforeAll has
 * run. With "/x#" at the end, the path the driver appends would become a fragment; with "admin@"
 * in front, the text before the "@" would be read as a user name and the trap as the host.
 */
const hostileHosts = (): string[] => {
  const a = trap.address;
  return [
    `${a}/x#`,
    `${a}/x?`,
    `${a}#`,
    `${a}/`,
    `${a}\\x`,
    `admin@${a}`,
    `192.168.50.1@${a}`,
    `192.168.50.1:80@${a}`,
    `http://${a}`,
    `//${a}`,
    `${a}/api/status/gps?`,
    `192.168.50.1 ${a}`,
    `[::1]:${trap.port}`,
  ];
};

type Kind = (typeof KINDS)[number];

/** NMEA has only the desktop shell's sockets; the routers have both roads. */
const cases = (): [LanRoad, Kind, string][] =>
  (['desktop shell', 'web request'] as const).flatMap((road) =>
    KINDS.filter((kind) => kind !== 'nmea' || road === 'desktop shell').flatMap((kind) => hostileHosts().map((host): [LanRoad, Kind, string] => [road, kind, host])),
  );

describe('a hostile host text reaches no server', () => {
  it('every router kind on both roads is refused with the address sentence, before any request', async () => {
    // Mismatches are collected instead of asserted inside the loop, so one failing run lists every
    // combination that went wrong.
    const wrong: unknown[] = [];
    let tried = 0;
    for (const [road, kind, host] of cases()) {
      roads.take(road);
      const source: GpsSourceRecord = { id: `kst_gps_${kind}`, type: 'gps_source', gpsSource: kind, gpsHost: host };
      // A sign-in has to be on hand for each read, otherwise the empty credential list at the end
      // would prove nothing.
      saveGpsCredentials(source.id, SIGN_IN);
      // Success and failure both become a text, so a read that wrongly succeeds differs from the
      // expected sentence and is listed as well.
      const failure = await readGpsSourceFix(source).then(
        () => 'read a fix',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      if (failure !== lanAddressRefusedText(host)) wrong.push({ road, kind, host, failure });
      await roads.leave();
      tried += 1;
    }
    // Guards against an empty or shortened case list: four kinds on two roads, less NMEA by web
    // request, make 7 pairs, and 7 × 13 host texts make 91 reads.
    expect(tried).toBe((2 * KINDS.length - 1) * hostileHosts().length);
    expect(wrong).toEqual([]);
    expect(trap.received).toEqual([]);
    expect(trap.credentialsReceived()).toEqual([]);
  });
});

describe('a saved sign-in stays with the address it was saved for', () => {
  const routers: LanDevice<RouterSim>[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing its routers over, so no router is closed a
    // second time after the next test.
    for (const r of routers.splice(0)) await r.close();
  });

  it.each<LanRoad>(['desktop shell', 'web request'])('by %s: a synced record that moved its host gets no password until the user signs in there', async (road) => {
    roads.take(road);
    const fix = { lat: -33.8568, lon: 151.2153, acc: 6 };
    const home = await startLanRouter(roads.lan, '192.168.50.40', { model: 'cradlepoint', lanPort: 80, fix, ...SIGN_IN });
    // Accepts the same sign-in and has the same fix as the first router, so a password sent here
    // by mistake would work and go unnoticed but for the request check below.
    const other = await startLanRouter(roads.lan, '192.168.50.41', { model: 'cradlepoint', lanPort: 80, fix, ...SIGN_IN });
    routers.push(home, other);
    // The id stays the same while host and port vary, so each record finds the same saved sign-in
    // and differs only in its address.
    const at = (host: string, gpsPort = 80): GpsSourceRecord => ({ id: 'kst_gps_moved', type: 'gps_source', gpsSource: 'cradlepoint', gpsHost: host, gpsPort });
    saveGpsCredentials('kst_gps_moved', SIGN_IN, gpsSourceAddress(at('192.168.50.40')));
    await expect(readGpsSourceFix(at('192.168.50.40'))).resolves.toMatchObject({ acc: 6 });

    // Three kinds of move: another router, the trap, and the same host on another port. The last
    // shows that the port is part of the bound address.
    for (const moved of [at('192.168.50.41'), at('127.0.0.1', trap.port), at('192.168.50.40', 8080)]) {
      await expect(readGpsSourceFix(moved)).rejects.toThrow(GPS_SIGN_IN_MOVED_MESSAGE);
    }
    // The same address written another way is no move.
    await expect(readGpsSourceFix(at('192.168.50.40:8080'))).resolves.toMatchObject({ acc: 6 });
    expect(other.sim.state.requests).toEqual([]);
    expect(trap.received).toEqual([]);

    // Saving again replaces the binding: the new address reads, and the old one now counts as
    // moved.
    saveGpsCredentials('kst_gps_moved', SIGN_IN, gpsSourceAddress(at('192.168.50.41')));
    await expect(readGpsSourceFix(at('192.168.50.41'))).resolves.toMatchObject({ acc: 6 });
    await expect(readGpsSourceFix(at('192.168.50.40'))).rejects.toThrow(GPS_SIGN_IN_MOVED_MESSAGE);
    // The two requests are the first read and the one with the port in its host text. The refused
    // reads added none.
    expect(home.sim.state.requests).toHaveLength(2);
  });

  it('a sign-in saved before addresses were bound is bound where it is first used', async () => {
    roads.take('web request');
    const fix = { lat: 1, lon: 2, acc: 6 };
    const home = await startLanRouter(roads.lan, '192.168.50.42', { model: 'cradlepoint', lanPort: 80, fix, ...SIGN_IN });
    routers.push(home);
    saveGpsCredentials('kst_gps_old', SIGN_IN);
    const at = (host: string): GpsSourceRecord => ({ id: 'kst_gps_old', type: 'gps_source', gpsSource: 'cradlepoint', gpsHost: host, gpsPort: 80 });
    await expect(readGpsSourceFix(at('192.168.50.42'))).resolves.toMatchObject({ acc: 6 });
    await expect(readGpsSourceFix({ ...at('127.0.0.1'), gpsPort: trap.port })).rejects.toThrow(GPS_SIGN_IN_MOVED_MESSAGE);
    expect(trap.received).toEqual([]);
  });
});
