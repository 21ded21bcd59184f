/*
 * Runs `readNmeaOnce` and `listenNmea` end to end: a sender turns track points into sentences, the
 * shell receives them, and the listener turns the text into fixes that are compared with the
 * track. Each test gets its own network and shell, with the shell's NMEA commands registered
 * before it is installed. Teardown uninstalls and closes the shell first, then closes the senders
 * the test started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDesktopShell, lanDiscoveryFamily, nmeaFamily, startDesktopShell, type DesktopShellSim, type NmeaShellState } from '../../../sim/desktop';
import { SimLan } from '../../../sim/lan';
import { startLanNmeaSender, type NmeaSender, type NmeaSenderOptions, type NmeaTrack } from '../../../sim/nmea';
import { invokeDesktopCommand } from '../../platform';
import { listenNmea, NMEA_NO_POSITION_MESSAGE, readNmeaOnce } from './nmeaListener';
import { type GpsSourceRecord } from './gpsSourceRecord';
import { type PositionFix } from './positionFix';

// NMEA sources on the simulated vessel network, read through the scripted
// desktop shell on real TCP and UDP sockets; the sentences are nmea-simple's.
const TRACK: NmeaTrack = {
  points: [
    { lat: 48.1173, lon: 11.5167 },
    { lat: 48.1181, lon: 11.5172 },
    { lat: -33.8568, lon: 151.2153 },
  ],
};
/**
 * The fallback only satisfies the type checker, since the track has three points. The last point
 * lies in another hemisphere, so a read that returned an earlier one would miss by far.
 */
const LAST = TRACK.points[2] ?? { lat: 0, lon: 0 };

let lan: SimLan;
let shell: DesktopShellSim;
let nmea: NmeaShellState;
let remove: () => void = () => undefined;
const senders: NmeaSender[] = [];

beforeEach(() => {
  lan = new SimLan();
  shell = startDesktopShell();
  nmea = nmeaFamily({ network: lan, settleMs: 100 })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  remove = installDesktopShell(shell);
});

afterEach(async () => {
  remove();
  await shell.close();
  // `splice(0)` empties the list while handing over its items, so the next test starts with no
  // senders.
  for (const s of senders.splice(0)) await s.close();
});

/**
 * Uses the current `lan`, so call it inside a test, after the setup has run. A `track` in the
 * options replaces the default one.
 */
async function sender(lanHost: string, options: Partial<NmeaSenderOptions> = {}): Promise<NmeaSender> {
  const s = await startLanNmeaSender(lan, lanHost, { track: TRACK, ...options });
  senders.push(s);
  return s;
}

/**
 * Without a port the field is left out altogether, which lets the listener's default port apply.
 */
const tcpSource = (host: string, port?: number): GpsSourceRecord => ({ id: 'kst_gps_tcp', type: 'gps_source', gpsSource: 'nmea', gpsHost: host, ...(port ? { gpsPort: port } : {}) });
const udpSource = (host: string): GpsSourceRecord => ({ id: 'kst_gps_udp', type: 'gps_source', gpsSource: 'nmea', gpsHost: host, gpsProtocol: 'udp' });

/**
 * Five digits means within 0.000005 degrees, about half a metre of latitude. A null fix gives
 * undefined here and fails.
 */
function expectNear(fix: PositionFix | null | undefined, point: { lat: number; lon: number }): void {
  expect(fix?.lat).toBeCloseTo(point.lat, 5);
  expect(fix?.lon).toBeCloseTo(point.lon, 5);
}

describe('readNmeaOnce over TCP', () => {
  it('reads the last position of what the source sent, on the default port', async () => {
    await sender('192.168.50.30');
    const fix = await readNmeaOnce(tcpSource('192.168.50.30'));
    expectNear(fix, LAST);
    // The RMC fix wins over the GGA fix, and RMC carries no accuracy.
    expect(fix.acc).toBeUndefined();
    // The source names neither port nor protocol, so 10110 and tcp are filled in by the listener
    // before the shell is asked.
    expect(shell.commandsNamed('read_nmea')[0]?.args).toEqual({ host: '192.168.50.30', port: 10110, protocol: 'tcp', timeoutMs: 5000 });
  });

  it('reads lines torn across chunks, from another talker, on another port', async () => {
    await sender('192.168.50.31', { tcpPort: 2000, chunkSize: 7, track: { ...TRACK, talker: 'GN' } });
    expectNear(await readNmeaOnce(tcpSource('192.168.50.31', 2000)), LAST);
  });

  it('takes the GGA fix with its accuracy when RMC says no fix', async () => {
    await sender('192.168.50.32', { faults: { statusV: true }, track: { ...TRACK, hdop: 1.4 } });
    const fix = await readNmeaOnce(tcpSource('192.168.50.32'));
    expectNear(fix, LAST);
    // The accuracy is five times the HDOP: 1.4 gives 7.
    expect(fix.acc).toBeCloseTo(7, 6);
  });

  it('reads through garbage lines', async () => {
    await sender('192.168.50.33', { faults: { garbage: true } });
    expectNear(await readNmeaOnce(tcpSource('192.168.50.33')), LAST);
  });

  // In each row the connection itself works and only the parsing comes up empty, so the error must
  // be the no-position message and not a connection failure.
  it.each([
    ['every checksum wrong', { badChecksum: true }],
    ['no line feeds', { noLineFeeds: true }],
    ['status V and fix quality 0', { statusV: true, quality0: true }],
  ])('%s: no valid position', async (_name, faults) => {
    await sender('192.168.50.34', { faults });
    await expect(readNmeaOnce(tcpSource('192.168.50.34'))).rejects.toThrow(NMEA_NO_POSITION_MESSAGE);
  });

  it('passes the shell’s failure on for an address where nothing listens', async () => {
    await expect(readNmeaOnce(tcpSource('192.168.50.99'))).rejects.toThrow('ECONNREFUSED');
  });
});

describe('readNmeaOnce over UDP', () => {
  it('listens on this computer’s port and reads the datagrams sent to it', async () => {
    const s = await sender('192.168.50.30', { tcpPort: null });
    // Not awaited yet: the read has to bind the port before anything is sent, as a datagram sent
    // to an unbound port is lost. Hence the wait for `udpBound` before sending.
    const read = readNmeaOnce(udpSource('192.168.50.30'));
    await nmea.udpBound(10110);
    const to = { host: String(await invokeDesktopCommand('get_local_ip')), port: 10110 };
    await s.sendDatagrams(to);
    expectNear(await read, LAST);
    // One datagram for each of the three track points.
    expect(s.state.datagramsSent).toBe(3);
  });
});

describe('listenNmea', () => {
  it('streams a TCP source’s fixes until stopped', async () => {
    await sender('192.168.50.30', { holdOpen: true, chunkSize: 11 });
    const fixes: PositionFix[] = [];
    const stop = await listenNmea('kst_gps_tcp', tcpSource('192.168.50.30'), (f) => fixes.push(f));
    const text = () => nmea.emitted.map((e) => e.text).join('');
    // Six complete lines split at their line ends give seven parts, the last one empty. Each turn
    // waits for one more chunk than has been seen, so the loop only goes on when new data has
    // come.
    while (!text().endsWith('\r\n') || text().split('\r\n').length < 7) await nmea.emittedCount(nmea.emitted.length + 1);
    stop();
    // Each epoch's RMC and GGA give a fix each, in order.
    expect(fixes).toHaveLength(6);
    expectNear(fixes[0], TRACK.points[0] ?? LAST);
    expectNear(fixes[5], LAST);
    // Index 1 is the GGA of the first point, the sentence of the pair that brings an accuracy.
    expect(fixes[1]?.acc).toBeCloseTo(4.5, 6);
    expect(nmea.emitted.every((e) => e.from === '192.168.50.30')).toBe(true);
    expect(nmea.running()).toEqual([]);
    expect(shell.commandsNamed('stop_nmea_listener')).toHaveLength(1);
  });

  it('over UDP takes the source host’s datagrams and drops another sender’s', async () => {
    const own = await sender('192.168.50.30', { tcpPort: null });
    const rogue = await sender('192.168.50.77', { tcpPort: null, track: { points: [{ lat: 10, lon: 10 }] } });
    const fixes: PositionFix[] = [];
    const stop = await listenNmea('kst_gps_udp', udpSource('192.168.50.30'), (f) => fixes.push(f));
    const to = { host: lan.computer.lanHost, port: 10110 };
    // The other sender goes first, so its position at 10, 10 would lead the list if it were taken.
    await rogue.sendDatagrams(to);
    await own.sendDatagrams(to);
    // One datagram from the other sender and three from the source make four.
    await nmea.emittedCount(4);
    stop();
    // The shell hands on all four datagrams; the choice by sender is made in `listenNmea`.
    expect(nmea.emitted.map((e) => e.from)).toEqual(['192.168.50.77', '192.168.50.30', '192.168.50.30', '192.168.50.30']);
    // Three datagrams with two sentences each give six fixes: 48.1173 and 48.1181 round to 48, and
    // -33.8568 rounds to -34.
    expect(fixes.map((f) => Math.round(f.lat))).toEqual([48, 48, 48, 48, -34, -34]);
    // The port is free again for the next listener.
    expect(lan.datagramTarget(lan.computer.lanHost, 10110)).toBeNull();
  });
});
