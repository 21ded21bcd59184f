/*
 * Pins how router answers become records, how changes become request bodies, and how the modem's
 * GPS replies are read. Table-driven cases call each function directly with literal answers and
 * compare the whole result, so no router or transport takes part. The inputs mix good entries with
 * wrongly typed ones to show which fields are dropped and which fall back to a default. The last
 * block feeds seeded random values to the readers to check that none of them throws. The tests
 * share only the constant `modems` answer, which they just read, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as parsers from './glinetParsers';
import {
  compareVersions,
  glinetPortForwardBody,
  glinetWanFrom,
  glinetWifiBody,
  isMacAddress,
  parseGlinetApn,
  parseGlinetClients,
  parseGlinetFirmware,
  parseGlinetLan,
  parseGlinetLanList,
  parseGlinetModem,
  parseGlinetPortForwards,
  parseGlinetProbe,
  parseGlinetReservations,
  parseGlinetSavedUplinks,
  parseGlinetScan,
  parseGlinetUpgradeStatus,
  parseGlinetUplinkPolicy,
  parseGlinetUplinkStatus,
  parseGlinetWifi,
  validatePortForward,
} from './glinetParsers';
import { countGsvSatellites, parseQgpsloc, parseQgpsState } from './glinetGps';

/**
 * Two modems on purpose: the first has a locked SIM and no connection, the second is connected. A
 * test can therefore tell a match by bus from the fallback to the first entry, and the internet
 * source test has to look past the first modem.
 */
const modems = {
  modems: [
    { bus: '1-1', simcard: { status: 2, carrier: 'A' }, network: { status: 1 } },
    { bus: '0001:01:00.0', simcard: { status: '0', carrier: 'T-Mobile', signal: { mode: 41, rssi: '-67', rsrp: -95, rsrq: -11, sinr: 'n/a' } }, network: { status: 0, ipv4: { ip: '10.0.0.7' }, tx: '1200', rx: 48000 } },
  ],
};

describe('GL.iNet answer parsers', () => {
  // The second row shows that an empty hostname counts as absent, so the model is used and
  // upper-cased. In the last row no field survives, and the probe is null rather than an empty
  // record.
  it.each([
    ['board hostname', { board_info: { hostname: 'GL-X3000' }, model: 'x3000', firmware_version: '4.3.7', mac: 'aa' }, { model: 'GL-X3000', firmware: '4.3.7', mac: 'aa' }],
    ['model in capitals when the hostname is empty', { board_info: { hostname: '' }, model: 'xe3000' }, { model: 'XE3000' }],
    ['nothing known', { board_info: {}, firmware_version: '' }, null],
  ])('probe: %s', (_n, answer, probe) => {
    expect(parseGlinetProbe(answer)).toEqual(probe);
  });

  it('modem: the session’s bus, numbers as text, the network status 0 as connected', () => {
    // Mode 41 reads as LTE+, the texts '-67' and '1200' become numbers, and the sinr of 'n/a' is
    // left out because it is no number.
    expect(parseGlinetModem(modems, '0001:01:00.0')).toEqual({ sim: 'ok', carrier: 'T-Mobile', mode: 'LTE+', rssi: -67, rsrp: -95, rsrq: -11, connected: true, ip: '10.0.0.7', txBytes: 1200, rxBytes: 48000 });
    // No modem has this bus, so the first one is read: SIM status 2 is locked, and network status
    // 1 is anything but connected.
    expect(parseGlinetModem(modems, 'gone')).toEqual({ sim: 'locked', carrier: 'A', connected: false });
    // SIM status 7 has no meaning in the reader and gives unknown, while mode 9, which is not in
    // the table, is shown as its own number. Without a network record `connected` is absent, not
    // false.
    expect(parseGlinetModem({ modems: [{ bus: 'x', simcard: { status: 7, signal: { mode: 9 } } }] })).toEqual({ sim: 'unknown', mode: '9' });
    expect(parseGlinetModem({ modems: [{ bus: 'x' }] })).toEqual({ sim: 'missing' });
    expect(parseGlinetModem({ modems: [] })).toBeNull();
    expect(parseGlinetModem({ modems: [{ bus: 'x', simcard: { status: 1 } }] })?.sim).toBe('unregistered');
  });

  it('APN: the auth upper-cased and kept only when known, empty texts absent, a refusal unread', () => {
    // The empty username and PIN disappear, and the ttl of '64' becomes a number.
    expect(parseGlinetApn({ apn: 'broadband', auth: 'pap/chap', username: '', dial_number: '*99#', ttl: '64', pin_code: '' })).toEqual({ apn: 'broadband', auth: 'PAP/CHAP', dialNumber: '*99#', ttl: 64 });
    expect(parseGlinetApn({ apn: 'x', auth: 'kerberos' })).toEqual({ apn: 'x' });
    expect(parseGlinetApn({ err_code: -1, err_msg: 'no' })).toBeNull();
  });

  it('LAN: the lan interface needs both texts; the list takes every interface with an address', () => {
    // The guest entry stands before lan, so the single reader must choose by interface name and
    // not by position. The empty `end` must not turn into a DHCP end.
    const answer = { interfaces: [{ interface: 'guest', ip: '192.168.9.1' }, { interface: 'lan', ip: '192.168.8.1', netmask: '255.255.255.0', start: '100', end: '' }, { interface: 'wan' }] };
    expect(parseGlinetLan(answer)).toEqual({ ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '100' });
    expect(parseGlinetLan({ interfaces: [{ interface: 'lan', ip: '192.168.8.1' }] })).toBeNull();
    // Guest has no netmask and gets empty text here, where the single reader would give null; wan
    // has no address and is skipped.
    expect(parseGlinetLanList(answer)).toEqual([
      { iface: 'guest', ip: '192.168.9.1', netmask: '' },
      { iface: 'lan', ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '100' },
    ]);
  });

  it('Wi-Fi: networks enabled unless said false, guest and hidden only when true', () => {
    // Near-misses throughout: enabled 'no' is not false, so the network counts as enabled, and
    // hidden 1 is not true, so it counts as visible. The band 5 is no text and becomes empty,
    // channel 'x' and encryption 3 are dropped, and so are the network without a name and the
    // radio without a device.
    const answer = { res: [{ device: 'radio0', band: 5, channel: '36', channels: [{ channel: 36 }, { channel: 'x' }, { channel: '44' }], txpower: 'max', encryptions: ['psk2', 3], ifaces: [{ name: 'wlan0', ssid: 'Deck', enabled: 'no', hidden: 1 }, { ssid: 'no name' }] }, { band: '2g' }] };
    expect(parseGlinetWifi(answer)).toEqual([
      { device: 'radio0', band: '', channel: 36, channels: [36, 44], txpower: 'max', encryptions: ['psk2'], networks: [{ iface: 'wlan0', ssid: 'Deck', enabled: true, guest: false, hidden: false }] },
    ]);
  });

  it('scan, uplink, saved uplinks and the policy', () => {
    // A false `saved` and an empty bssid are left out of the record, and the entry with an empty
    // ssid is dropped.
    expect(parseGlinetScan({ res: [{ ssid: 'M', bssid: '', band: '5G', signal: '-58', encryption: { enabled: true, description: 'WPA2' }, saved: false }, { ssid: '' }] })).toEqual([
      { ssid: 'M', band: '5g', signal: -58, secured: true, encryption: 'WPA2' },
    ]);
    expect(parseGlinetUplinkStatus({ state: '2', ssid: 'M', band: '2G', ipv4: { ip: '172.16.0.2', gateway: '172.16.0.1' } })).toEqual({ state: 'connected', ssid: 'M', band: '2g', ip: '172.16.0.2', gateway: '172.16.0.1' });
    // State 8 is not in the table and falls back to idle.
    expect(parseGlinetUplinkStatus({ state: 8 })).toEqual({ state: 'idle', band: '' });
    // The second A is dropped and the first keeps its place in the order.
    expect(parseGlinetSavedUplinks({ res: [{ ssid: 'A' }, { ssid: '' }, { ssid: 'B' }, { ssid: 'A' }] })).toEqual([{ ssid: 'A' }, { ssid: 'B' }]);
    expect(parseGlinetUplinkPolicy({ lock_band: '5G', auto: false })).toEqual({ lockBand: '5g', auto: false });
    expect(parseGlinetUplinkPolicy({})).toEqual({ lockBand: '', auto: true });
  });

  it('clients: a total below its initial counter has no session bytes; the session start in ms', () => {
    // For the first client 5000 - 1000 gives 4000 sent and 90000 - 10000 gives 80000 received in
    // the session. The second has received 400 against an initial 900, so only its sent count, 300
    // - 100 = 200, is reported; its online time of 0 gives no start.
    const [a, b] = parseGlinetClients({
      clients: [
        { mac: 'AA:BB:CC:00:11:22', ip: '192.168.8.20', name: 'Plotter', type: 2, total_tx: 5000, total_rx: '90000', total_tx_init: 1000, total_rx_init: 10000, online_time: 1700000000 },
        { mac: 'de:ad:be:ef:00:02', online: false, type: 7, blocked: true, total_tx: 300, total_rx: 400, total_tx_init: 100, total_rx_init: 900, online_time: 0, name: '' },
        { ip: 'no mac' },
      ],
    });
    expect(a).toEqual({ mac: 'aa:bb:cc:00:11:22', ip: '192.168.8.20', name: 'Plotter', online: true, link: 'wired', txTotal: 5000, rxTotal: 90000, txSession: 4000, rxSession: 80000, since: 1700000000000 });
    expect(b).toEqual({ mac: 'de:ad:be:ef:00:02', online: false, link: 'unknown', blocked: true, txTotal: 300, rxTotal: 400, txSession: 200 });
  });

  it('reservations and port forwards', () => {
    expect(parseGlinetReservations({ static_bind_list: [{ mac: 'AA:BB', ip: '192.168.8.5', name: '' }, { mac: 'x' }] })).toEqual([{ mac: 'AA:BB', ip: '192.168.8.5' }]);
    // The numeric port 8080 comes back as text, since a port field may also hold a range. The
    // entry r2 has no inside address and is skipped.
    expect(parseGlinetPortForwards({ res: [{ id: 'r1', dest_ip: '192.168.8.4', src_dport: 8080, dest_port: '80', enabled: false, name: '' }, { id: 'r2' }] })).toEqual([
      { id: 'r1', destIp: '192.168.8.4', srcPort: '8080', destPort: '80', enabled: false },
    ]);
  });

  // Only a current version strictly below the listed one loses the configuration; at the same
  // version, or with neither known, it is kept.
  it.each([
    ['4.3.7 below a not-keep-config 4.4.0', { current_version: '4.3.7', version_new: '4.4.0', upgrade_control: { not_keep_config: { version: '4.4.0' } } }, false],
    ['4.4.0 at it', { current_version: '4.4.0', upgrade_control: { not_keep_config: { version: '4.4.0' } } }, true],
    ['neither version', {}, true],
  ])('firmware: %s keepsConfig %s', (_n, answer, keeps) => {
    expect(parseGlinetFirmware(answer).keepsConfig).toBe(keeps);
  });

  it('upgrade states', () => {
    // Code 8 has no entry and 'x' is no number; both read as unknown.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 'x'].map((status) => parseGlinetUpgradeStatus({ status }).status)).toEqual([
      'downloading', 'download-failed', 'downloaded', 'verified', 'verify-failed', 'upgrading', 'upgrade-failed', 'unknown', 'untrusted', 'unknown',
    ]);
    expect(parseGlinetUpgradeStatus({ status: '6', status_msg: 'Flashing', percent: '40' })).toEqual({ status: 'upgrading', message: 'Flashing', percent: 40 });
  });

  // Parts compare as numbers, so 10 is above 9 where text order would say otherwise. A missing
  // part is 0, which makes 4.3 equal to 4.3.0, and a part such as beta2 has no leading digits and
  // is 0 as well.
  it.each([
    ['4.3.10', '4.3.9', 1],
    ['4.3', '4.3.0', 0],
    ['4.3.9', '4.3.10', -1],
    ['4.4.0-2', '4.4.0_1', 1],
    ['4.4.0-beta2', '4.4.0_beta1', 0],
    ['4.4.1b', '4.4.1', 0],
    ['v4', '0', 0],
  ])('compareVersions(%s, %s) is %s', (a, b, n) => {
    expect(compareVersions(a, b)).toBe(n);
  });

  // Each step takes away the source that won before: first the cable answers with mode 0, then it
  // has mode 1 and the repeater wins, then only the modems are left, then nothing.
  it('the internet source: cable, then repeater, then a connected modem, else none', () => {
    const cable = { mode: 0, status: 1, ipv4: { ip: '10.1.1.2' } };
    const repeater = { state: 2, ipv4: { ip: '172.16.0.2' } };
    expect(glinetWanFrom(cable, repeater, modems)).toEqual({ wan: 'wired', up: true, ip: '10.1.1.2' });
    expect(glinetWanFrom({ mode: 1, status: 1 }, repeater, modems)).toEqual({ wan: 'repeater', up: true, ip: '172.16.0.2' });
    expect(glinetWanFrom(undefined, undefined, modems)).toEqual({ wan: 'lte', up: true, ip: '10.0.0.7' });
    expect(glinetWanFrom(undefined, undefined, undefined)).toEqual({ wan: 'none', up: false });
  });
});

describe('GL.iNet request bodies and checks', () => {
  // A network's fields are sent only with `iface` and a radio's only with `device`, so the second
  // change, which has neither, gives an empty body.
  it('a Wi-Fi change sends the network’s and the radio’s fields; none without a name', () => {
    expect(glinetWifiBody({ iface: 'wlan0', ssid: 'Deck', enabled: false, device: 'radio0', channel: 6 })).toEqual({ iface_name: 'wlan0', ssid: 'Deck', enabled: false, device: 'radio0', channel: 6 });
    expect(glinetWifiBody({ ssid: 'lost', channel: 6 })).toEqual({});
  });

  it('an outside range without an inside port is sent as both', () => {
    expect(glinetPortForwardBody({ destIp: '192.168.8.4', srcPort: '8000-8010' })).toEqual({ src: 'wan', dest: 'lan', dest_ip: '192.168.8.4', dest_port: '8000-8010', src_dport: '8000-8010', enabled: true });
  });

  // The second row gives only an inside port, which is checked in place of the missing outside
  // one. '80-' fails on its shape, while 0 and 65536 have the right shape and fail on the range.
  it.each([
    [{ destIp: '192.168.8.4', srcPort: '8000-8010' }, null],
    [{ destIp: '192.168.8.4', destPort: '443' }, null],
    [{ destIp: '192.168.8', srcPort: '80' }, 'Enter the device’s IP address on this network.'],
    [{ destIp: '999.1.1.1', srcPort: '80' }, null],
    [{ destIp: '192.168.8.4' }, 'Enter a port number (or a range like 8000-8010).'],
    [{ destIp: '192.168.8.4', srcPort: '80-' }, 'Enter a port number (or a range like 8000-8010).'],
    [{ destIp: '192.168.8.4', srcPort: '0' }, 'Port numbers run from 1 to 65535.'],
    [{ destIp: '192.168.8.4', srcPort: '65536' }, 'Port numbers run from 1 to 65535.'],
  ])('validatePortForward(%j)', (rule, sentence) => {
    expect(validatePortForward(rule)).toBe(sentence);
  });

  it.each([
    [' aa:BB:cc:00:11:22 ', true],
    ['aa-bb-cc-00-11-22', false],
    ['aa:bb:cc:00:11', false],
  ])('isMacAddress(%j) is %s', (text, yes) => {
    expect(isMacAddress(text)).toBe(yes);
  });
});

describe('the modem GPS replies', () => {
  // The first row gives an accuracy of 1.2 * 5 = 6. An HDOP of 0 or none keeps the position but
  // leaves the accuracy out. Degrees and minutes with a hemisphere letter are no plain decimals,
  // so that reply is no fix.
  it.each([
    ['a fix with HDOP 1.2', '+QGPSLOC: 101530.0,-33.85680,151.21530,1.2,12.0,3,0.00,0.0,0.0,281226,09\r\nOK', { status: 'fix', fix: { lat: -33.8568, lon: 151.2153, acc: 6 } }],
    ['HDOP 0', '+QGPSLOC: 1,10.5,20.25,0,1', { status: 'fix', fix: { lat: 10.5, lon: 20.25 } }],
    ['no HDOP', '+QGPSLOC: 1,10.5,20.25', { status: 'fix', fix: { lat: 10.5, lon: 20.25 } }],
    ['0,0', '+QGPSLOC: 1,0,0,1.0', { status: 'no-fix' }],
    ['out of range', '+QGPSLOC: 1,91,20,1.0', { status: 'no-fix' }],
    ['text', '+QGPSLOC: 1,4807.038N,01131.000E,1.0', { status: 'no-fix' }],
    ['CME 516', '\r\n+CME ERROR: 516\r\n', { status: 'acquiring' }],
    ['CME 505 in small letters', '+cme error: 505', { status: 'gnss-off' }],
    ['another CME error', '+CME ERROR: 3', { status: 'no-fix' }],
    ['nothing', '', { status: 'no-fix' }],
  ])('parseQgpsloc: %s', (_n, reply, parsed) => {
    expect(parseQgpsloc(reply)).toEqual(parsed);
  });

  // Every sentence of a talker repeats its total, so adding all five would give 39. The highest
  // per talker is 9 for GP and 6 for GL.
  it('GSV of two talkers repeated over several sentences: 9 and 6 make 15', () => {
    const reply = ['$GPGSV,3,1,09,01,40,083,46*7E', '$GPGSV,3,2,09,02,17,308,41*78', '$GPGSV,3,3,09,12,07,021,*73', '$GLGSV,2,1,06,65,64,036,*6D', '$GLGSV,2,2,06,66,22,107,*60', 'OK'].join('\r\n');
    expect(countGsvSatellites(reply)).toBe(15);
    expect(countGsvSatellites('OK')).toBe(0);
  });

  // Null stands for a reply without the state line and must stay distinct from false, which means
  // switched off.
  it.each([
    ['+QGPS: 0\r\nOK', false],
    ['+QGPS: 1', true],
    ['OK', null],
  ])('parseQgpsState(%j) is %s', (reply, on) => {
    expect(parseQgpsState(reply)).toBe(on);
  });
});

describe('no parser throws on any JSON value', () => {
  // Picked from the module's exports by name, so a new export that begins with `parse` is covered
  // without a change here. The request builders and the checks are not matched.
  const readers = Object.entries(parsers).filter(([name, fn]) => typeof fn === 'function' && /^(parse|glinetWanFrom|compareVersions)/.test(name)) as Array<[string, (...a: unknown[]) => unknown]>;
  it.each(readers)('%s', (name, fn) => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), (a, b, c) => {
        // It splits its arguments as texts, so the random values are turned into text first.
        if (name === 'compareVersions') fn(String(a), String(b));
        else fn(a, b, c);
        return true;
      }),
      { seed: 44, numRuns: 200 },
    );
  });

  it.each([parseQgpsloc, countGsvSatellites, parseQgpsState])('%o on any text', (fn) => {
    // The comma expression drops the result and returns true. Without it a `parseQgpsState` answer
    // of false would count as a failed property, though only a throw should.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (t) => (fn(t), true)), { seed: 45, numRuns: 300 });
  });
});
