/*
 * Plays an NMEA stream by hand through an in-process shell, so that chunk borders, stream ids and
 * sender addresses can be set exactly. The sentence builders put a chosen number into the latitude
 * minutes, so each fix shows which sentence it came from. `feed` subscribes, emits the chunks in
 * order, stops and returns the fixes. The current shell and its remover are shared variables:
 * `feed` reuses a shell that is already there, and the teardown clears it after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { installDesktopShell, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop';
import { LIVE_NMEA_NEEDS_DESKTOP_MESSAGE, listenNmea, NMEA_NEEDS_DESKTOP_MESSAGE, readNmeaOnce } from './nmeaListener';
import { parseNmeaFix } from './nmeaParse';
import { type GpsSourceRecord } from './gpsSourceRecord';
import { type PositionFix } from './positionFix';

/**
 * XORs the codes of the characters between $ and * and writes the result as two upper-case hex
 * digits. The body 'A' has the code 41 in hex, so it gives `$A*41`; the padding keeps a sum below
 * 16 at two digits.
 */
function withSum(body: string): string {
  let sum = 0;
  for (const ch of body) sum ^= ch.charCodeAt(0);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * For 5 the latitude field is 4805.000, which is 48 + 5/60, or about 48.0833 degrees. The padding
 * matters because the minutes must take two digits before the point.
 */
const rmc = (minutes: number) => withSum(`GPRMC,1200${String(minutes % 60).padStart(2, '0')},A,48${(minutes % 60).toFixed(3).padStart(6, '0')},N,01131.000,E,0,0,010626,,`);
/**
 * Southern latitude and an HDOP of 1.2, so these fixes differ from the RMC ones in sign and also
 * carry an accuracy.
 */
const gga = (minutes: number) => withSum(`GNGGA,1200${String(minutes % 60).padStart(2, '0')},33${(minutes % 60).toFixed(3).padStart(6, '0')},S,15115.000,E,1,08,1.2,2.0,M,0,M,,`);

/**
 * UDP with a host set, because only then does the listener compare the sender's address.
 */
const source: GpsSourceRecord = { id: 'kst_gps_n1', type: 'gps_source', gpsSource: 'nmea', gpsHost: '192.168.50.30', gpsPort: 10110, gpsProtocol: 'udp' };

let shell: DesktopShellSim | null = null;
let remove: () => void = () => undefined;

/** An in-process shell whose listener commands only record; the test plays the stream. */
function scriptedShell(): DesktopShellSim {
  const s = startDesktopShell();
  s.register('start_nmea_listener', () => null);
  s.register('stop_nmea_listener', () => null);
  remove = installDesktopShell(s);
  shell = s;
  return s;
}

afterEach(async () => {
  remove();
  await shell?.close();
  shell = null;
});

async function feed(chunks: readonly string[], from = '192.168.50.30'): Promise<PositionFix[]> {
  const s = shell ?? scriptedShell();
  const fixes: PositionFix[] = [];
  const stop = await listenNmea(source.id, source, (f) => fixes.push(f));
  for (const text of chunks) await s.emit('nmea-data', { id: source.id, text, from });
  // Stopping does not flush: text after the last line feed is dropped without being parsed.
  stop();
  return fixes;
}

describe('listenNmea', () => {
  it('outside the desktop shell fails before anything starts', async () => {
    await expect(listenNmea(source.id, source, () => undefined)).rejects.toThrow(LIVE_NMEA_NEEDS_DESKTOP_MESSAGE);
    await expect(readNmeaOnce(source)).rejects.toThrow(NMEA_NEEDS_DESKTOP_MESSAGE);
  });

  it('starts the shell’s stream with the source’s endpoint and stops it once', async () => {
    const s = scriptedShell();
    const stop = await listenNmea('kst_gps_n1', { id: 'kst_gps_n1', type: 'gps_source', gpsSource: 'nmea', gpsHost: '192.168.50.30' }, () => undefined);
    stop();
    // The second call must do nothing, so the command list below holds a single stop.
    stop();
    expect(s.commands).toEqual([
      { name: 'start_nmea_listener', args: { id: 'kst_gps_n1', host: '192.168.50.30', port: 10110, protocol: 'tcp' } },
      { name: 'stop_nmea_listener', args: { id: 'kst_gps_n1' } },
    ]);
  });

  it('takes its own stream’s chunks only, and over UDP only those of the source’s host', async () => {
    const s = scriptedShell();
    const fixes: PositionFix[] = [];
    const stop = await listenNmea(source.id, source, (f) => fixes.push(f));
    await s.emit('nmea-data', { id: 'other', text: `${rmc(1)}\r\n`, from: '192.168.50.30' });
    await s.emit('nmea-data', { id: source.id, text: `${rmc(2)}\r\n`, from: '192.168.50.66' });
    await s.emit('nmea-data', { id: source.id, text: `${rmc(3)}\r\n` });
    // The only chunk that passes: the port is cut off before the hosts are compared. The others
    // fail on the stream id, a different host, a missing sender or a payload of the wrong shape.
    await s.emit('nmea-data', { id: source.id, text: `${rmc(4)}\r\n`, from: '192.168.50.30:53211' });
    await s.emit('nmea-data', 'garbage payload');
    stop();
    expect(fixes.map((f) => f.lat)).toEqual([expect.closeTo(48 + 4 / 60, 6)]);
  });

  it('a failing start removes the subscription and passes the failure on', async () => {
    const s = startDesktopShell();
    // The listener subscribes before it starts the stream, so a failing start has a subscription
    // to undo.
    s.register('start_nmea_listener', () => {
      throw new Error('Connection refused (os error 111)');
    });
    remove = installDesktopShell(s);
    shell = s;
    const fixes: PositionFix[] = [];
    await expect(listenNmea(source.id, source, (f) => fixes.push(f))).rejects.toThrow('Connection refused');
    // Id, sender and sentence are all valid, so an empty result can only mean that the
    // subscription is gone.
    await s.emit('nmea-data', { id: source.id, text: `${rmc(1)}\n`, from: '192.168.50.30' });
    expect(fixes).toEqual([]);
  });

  it('keeps at most the last 4 KB of a stream that never ends a line, and drops that broken line', async () => {
    scriptedShell();
    const noise = 'x'.repeat(1500);
    // Three times 1500 makes 4500 characters, over the limit of 4096, so the start of the line is
    // cut off and the line is marked as broken. The sentence for 5 sits inside that line and goes
    // with it when the line feed comes; the sentence for 6 is a line of its own and is read.
    const fixes = await feed([noise, noise, noise, `${rmc(5)}`, noise, `\n${rmc(6)}\n`]);
    expect(fixes.map((f) => f.lat)).toEqual([expect.closeTo(48 + 6 / 60, 6)]);
  });

  it('gives the same fixes however the stream is cut into chunks', async () => {
    // Mixes good sentences with both line endings, random lines, a sentence with altered checksum
    // digits, and pieces without a line end, which run into whatever follows.
    const line = fc.oneof(
      fc.integer({ min: 0, max: 59 }).map((m) => `${rmc(m)}\r\n`),
      fc.integer({ min: 0, max: 59 }).map((m) => `${gga(m)}\n`),
      fc.string({ maxLength: 30 }).map((g) => `${g}\r\n`),
      fc.constant(`${rmc(7).replace('*', '*F')}\r\n`),
      fc.string({ maxLength: 5 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 8 }), async (lines, cuts) => {
        const text = lines.join('');
        // Brings each cut into the text, drops duplicates and sorts by number. With a length of
        // 10, the cuts 12, 3 and 2 become 2 and 3, and the chunks are 0 to 2, 2 to 3 and 3 to 10.
        // An empty text uses 0, as a remainder by zero is NaN.
        const at = [...new Set(cuts.map((c) => (text.length === 0 ? 0 : c % text.length)))].sort((a, b) => a - b);
        const chunks = [0, ...at].map((start, i) => text.slice(start, at[i] ?? text.length)).filter((c) => c !== '');
        const whole = await feed([text]);
        const cut = await feed(chunks);
        expect(cut).toEqual(whole);
        // Every complete line is read on its own, as the parser reads it.
        const lastFeed = text.lastIndexOf('\n');
        // An unfinished last line is left out, since the listener still holds it in its buffer
        // when it is stopped.
        const expected = text.slice(0, lastFeed + 1).split('\n').map(parseNmeaFix).filter((f) => f !== null);
        expect(whole).toEqual(expected);
      }),
      { seed: 5106, numRuns: 200 },
    );
  });
});
