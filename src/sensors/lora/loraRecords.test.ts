/*
 * Checks how untyped cloud answers become typed LoRa records, and what the app derives from those
 * records. The parser tests separate fields whose absence rejects a whole entry from fields that
 * fall back to a default. Later groups cover catalog names and advice notes, values read from a
 * sensor's last report, and the choices made around adding a sensor. Several inputs are built with
 * the parsers themselves or with a small model factory, so a parser change can also show up in the
 * helper tests.
 */
import { describe, expect, it } from 'vitest';
import {
  claimedLoraDevEui,
  offeredLoraModels,
  isLoraSensorJoined,
  isShorePowerLost,
  isTrackerModel,
  loraCurrentChannels,
  loraModelName,
  loraModelNotes,
  loraModelOptionLabel,
  loraOutletOn,
  loraOutletOnFromReading,
  loraSensorStateDocId,
  loraSignalText,
  parseLoraCatalog,
  parseLoraSensor,
  parseLoraSensorList,
  parseRelayCommand,
  parseRelayState,
  type LoraCatalogModel,
} from './loraRecords';

/**
 * A valid command that the tests below copy with a few fields replaced, so a null result can be
 * traced to the replaced field.
 */
const COMMAND = { id: 'c1', want: 'on', state: 'sent', requestedAt: 1000, expiresAt: 9000, sends: 2, sentAt: 2000, doneAt: null };

describe('parseRelayCommand', () => {
  it('reads a whole command', () => {
    expect(parseRelayCommand(COMMAND)).toEqual({ id: 'c1', want: 'on', state: 'sent', requestedAt: 1000, expiresAt: 9000, sends: 2, sentAt: 2000, doneAt: null });
  });

  // Each row breaks one field the command cannot do without. Infinity has the type number but is
  // refused, because only finite values are accepted.
  it.each<[string, Record<string, unknown>]>([
    ['an empty id', { id: '' }],
    ['an id that is no text', { id: 7 }],
    ['an unknown state', { state: 'queued' }],
    ['a want other than on or off', { want: 'toggle' }],
    ['a requestedAt that is no number', { requestedAt: '1000' }],
    ['an expiresAt that is not finite', { expiresAt: Infinity }],
  ])('gives null for %s', (_label, change) => {
    expect(parseRelayCommand({ ...COMMAND, ...change })).toBeNull();
  });

  // The array row matters because `typeof []` is also 'object'; the record check excludes arrays
  // explicitly.
  it.each([null, [], 'cmd', 3])('gives null for %j', (v) => {
    expect(parseRelayCommand(v)).toBeNull();
  });

  // These three fields never reject a command: an unreadable count becomes 0 and an unreadable
  // time becomes null.
  it('falls back for sends, sentAt and doneAt', () => {
    expect(parseRelayCommand({ ...COMMAND, sends: 'x', sentAt: NaN, doneAt: 'soon' })).toMatchObject({ sends: 0, sentAt: null, doneAt: null });
  });
});

describe('parseRelayState', () => {
  // A malformed command is dropped on its own and leaves the relay state in place. An empty object
  // is still a state, with everything unknown, unlike the non-objects below, which give null.
  it.each([
    [{ on: true, reportedAt: 5, command: COMMAND }, { on: true, reportedAt: 5, command: parseRelayCommand(COMMAND) }],
    [{ on: 'yes', reportedAt: 'x', command: { id: '' } }, { on: null, reportedAt: null, command: null }],
    [{}, { on: null, reportedAt: null, command: null }],
  ])('%j reads as %j', (v, want) => {
    expect(parseRelayState(v)).toEqual(want);
  });

  it.each([null, [], 'on', true])('gives null for %j', (v) => {
    expect(parseRelayState(v)).toBeNull();
  });
});

describe('parseLoraSensor', () => {
  // The relay's `on: false` must survive as false, since null means unreported. The RSSI keeps its
  // fraction here; rounding happens only when the signal text is built.
  it('reads an entry, the DevEUI in upper case', () => {
    expect(
      parseLoraSensor({ devEui: 'a1b2c3d4e5f60718', name: 'Bilge', catalogId: 'm1', role: 'flood', joined: true, lastSeenAt: 77, battery: 80, rssi: -100.4, snr: 5.5, signalWeak: true, relay: { on: false } }),
    ).toEqual({ devEui: 'A1B2C3D4E5F60718', name: 'Bilge', catalogId: 'm1', role: 'flood', joined: true, lastSeenAt: 77, battery: 80, rssi: -100.4, snr: 5.5, signalWeak: true, relay: { on: false, reportedAt: null, command: null } });
  });

  // Only a real boolean true sets a flag, so 'true' and 1 read as false, and numbers given as text
  // are not converted. `lastSeenAt` falls back to 0 while the radio values fall back to null. The
  // DevEUI needs only to be non-blank, so the short 'A1' is accepted.
  it('falls back field by field', () => {
    expect(parseLoraSensor({ devEui: 'A1', name: 5, catalogId: null, role: [], joined: 'true', lastSeenAt: 'yesterday', battery: NaN, rssi: '−90', snr: {}, signalWeak: 1, relay: 'on' })).toEqual({
      devEui: 'A1',
      name: '',
      catalogId: '',
      role: '',
      joined: false,
      lastSeenAt: 0,
      battery: null,
      rssi: null,
      snr: null,
      signalWeak: false,
      relay: null,
    });
  });

  it.each([{}, { devEui: '' }, { devEui: 12 }, null, 'A1B2'])('drops %j', (v) => {
    expect(parseLoraSensor(v)).toBeNull();
  });
});

describe('parseLoraSensorList', () => {
  // The entry without a name sorts by its DevEUI, `B0`, which comes before 'beta' because the
  // first letters count as equal and 0 precedes e. É is compared as E and so follows 'delta'.
  it('drops unreadable entries and sorts by name, else DevEUI, regardless of case and accents', () => {
    const list = parseLoraSensorList({
      devices: [{ devEui: 'b0' }, { devEui: 'x1', name: 'beta' }, { name: 'no eui' }, { devEui: 'x2', name: 'Alpha' }, 'junk', { devEui: 'x3', name: 'Ébène' }, { devEui: 'x4', name: 'delta' }],
    });
    expect(list.map((s) => s.name || s.devEui)).toEqual(['Alpha', 'B0', 'beta', 'delta', 'Ébène']);
  });

  // An answer whose `devices` is not an array gives an empty list instead of throwing.
  it.each([undefined, null, {}, { devices: 'all' }, { devices: { a: 1 } }])('reads %j as no sensors', (answer) => {
    expect(parseLoraSensorList(answer)).toEqual([]);
  });
});

describe('isLoraSensorJoined', () => {
  const sensors = parseLoraSensorList({ devices: [{ devEui: 'A1B2C3D4E5F60718', joined: true }, { devEui: '0011223344556677', joined: false }] });
  // The lookup ignores letter case, and being listed is not enough: the second sensor is present
  // but not joined, the third is absent, and both give false.
  it.each([
    ['a1b2c3d4e5f60718', true],
    ['0011223344556677', false],
    ['FFFFFFFFFFFFFFFF', false],
  ])('%s: %s', (devEui, want) => {
    expect(isLoraSensorJoined(sensors, devEui)).toBe(want);
  });
});

/**
 * Builds a catalog model with neutral defaults, so a row states only the fields it depends on.
 * Overrides are spread last and win.
 */
const model = (m: Partial<LoraCatalogModel>): LoraCatalogModel => ({ catalogId: 'id', vendor: '', model: '', role: '', label: '', lorawan: '', roles: [], switchable: false, ...m });

describe('parseLoraCatalog', () => {
  // In `roles`, the 3 is read as an empty text and filtered out together with the blank entry,
  // which leaves ['flood']. A `roles` value that is no array gives an empty list, and 'yes' does
  // not make a model switchable.
  it('reads models in order, trimmed, and drops entries without a catalog id', () => {
    expect(
      parseLoraCatalog({
        devices: [
          { catalogId: ' dragino-lwl03a ', vendor: ' Dragino ', model: 'LWL03A', role: 'flood', label: 'Leak', lorawan: '1.0.4', roles: [' flood ', '', 3], switchable: 'yes' },
          { catalogId: '  ', vendor: 'Nobody' },
          7,
          { catalogId: 'outlet', switchable: true, roles: 'outlet' },
        ],
      }),
    ).toEqual([
      model({ catalogId: 'dragino-lwl03a', vendor: 'Dragino', model: 'LWL03A', role: 'flood', label: 'Leak', lorawan: '1.0.4', roles: ['flood'] }),
      model({ catalogId: 'outlet', switchable: true }),
    ]);
  });

  it.each([null, { devices: null }, { models: [] }])('reads %j as no models', (answer) => {
    expect(parseLoraCatalog(answer)).toEqual([]);
  });
});

describe('catalog helpers', () => {
  // Either the main role or an entry in `roles` marks a tracker, so the second row counts although
  // its main role is 'flood'.
  it.each([
    [model({ role: 'tracker' }), true],
    [model({ role: 'flood', roles: ['flood', 'tracker'] }), true],
    [model({ role: 'flood' }), false],
  ])('isTrackerModel(%j) is %s', (m, want) => {
    expect(isTrackerModel(m)).toBe(want);
  });

  // The name uses the label only when vendor and model are both empty, while the option text
  // appends the label to them. Empty parts are filtered out before joining, so no stray space or
  // dash appears.
  it.each([
    [model({ vendor: 'Dragino', model: 'LWL03A', label: 'Leak' }), 'Dragino LWL03A', 'Dragino LWL03A — Leak'],
    [model({ vendor: 'Dragino', label: 'Leak' }), 'Dragino', 'Dragino — Leak'],
    [model({ model: 'LWL03A' }), 'LWL03A', 'LWL03A'],
    [model({ label: 'Leak' }), 'Leak', 'Leak'],
    [model({ catalogId: 'bare-id' }), 'bare-id', 'bare-id'],
  ])('%j is named %j and offered as %j', (m, name, option) => {
    expect(loraModelName(m)).toBe(name);
    expect(loraModelOptionLabel(m)).toBe(option);
  });

  it.each([
    [model({ lorawan: '1.0.4', vendor: 'DRAGINO', role: 'flood' }), ['resetReAdd', 'atPinUnlock', 'floodDelay']],
    [model({ lorawan: '1.0.4.1', vendor: 'Dragino Tech', role: 'current' }), []],
    [model({ role: 'flood' }), ['floodDelay']],
    [model({ vendor: 'dragino' }), ['atPinUnlock']],
    [null, []],
  ])('notes of %j: %j', (m, keys) => {
    expect(loraModelNotes(m).map((n) => n.key)).toEqual(keys);
  });

  // The sentences are written out here rather than taken from the text table, so rewording one
  // there fails this test until both agree.
  it('words the notes', () => {
    expect(loraModelNotes(model({ lorawan: '1.0.4', vendor: 'dragino', role: 'flood' })).map((n) => n.text)).toEqual([
      'If this sensor is reset, remove it here and add it again.',
      'To change this sensor’s settings, unlock it with the AT PIN printed on its label.',
      'A flood alarm needs water detected for about a minute, so hose spray or a splash won’t set it off.',
    ]);
  });
});

describe('readings', () => {
  it('names the sensor-state document by the DevEUI in lower case', () => {
    expect(loraSensorStateDocId('A1B2C3D4E5F60718')).toBe('lora-a1b2c3d4e5f60718');
  });

  // Zero is a valid current and is kept, while null, booleans and blank text are skipped. The ' '
  // row matters because `Number(' ')` is 0 and would otherwise appear as a channel drawing
  // nothing. Numeric text such as '1.5' is converted, and only `a1` to `a4` are looked at.
  it.each([
    [{ a1: true, a2: 3.456 }, [{ channel: 2, amps: 3.456 }]],
    [{ a1: 0, a2: null, a3: '', a4: '1.5' }, [{ channel: 1, amps: 0 }, { channel: 4, amps: 1.5 }]],
    [{ a1: 'high', a2: NaN, a3: Infinity, a4: ' ' }, []],
    [{ a5: 2 }, []],
    [null, []],
  ])('channels of %j: %j', (reading, want) => {
    expect(loraCurrentChannels(reading)).toEqual(want);
  });

  // When a report holds both, `out` outweighs `event`, as the row with '0' and 'switch.on' shows.
  // An event about something else leaves the output unknown, which is null and not false.
  it.each([
    [{ out: '1' }, true],
    [{ out: 'true' }, true],
    [{ out: 1 }, true],
    [{ out: '0' }, false],
    [{ out: 'on' }, false],
    [{ event: 'SWITCH.ON' }, true],
    [{ event: 'switch.off' }, false],
    [{ out: '0', event: 'switch.on' }, false],
    [{ event: 'shore_power.lost' }, null],
    [{}, null],
    [null, null],
  ])('the switch output of %j is %s', (reading, want) => {
    expect(loraOutletOnFromReading(reading)).toBe(want);
  });

  // The first row guards the `??` chain: a reported false must beat the relay's true, whereas `||`
  // would fall through to the relay. The relay decides only when the reading gives null.
  it.each([
    [{ out: '0' }, { on: true, reportedAt: null, command: null }, false],
    [{}, { on: true, reportedAt: null, command: null }, true],
    [null, { on: null, reportedAt: null, command: null }, null],
    [null, null, null],
  ])('the outlet shown for %j and relay %j is %s', (reading, relay, want) => {
    expect(loraOutletOn(reading, relay)).toBe(want);
  });

  it.each([
    [{ event: 'shore_power.lost' }, true],
    [{ event: 'shore_power.restored' }, false],
    [null, false],
  ])('shore power lost for %j: %s', (reading, want) => {
    expect(isShorePowerLost(reading)).toBe(want);
  });

  // The RSSI is rounded to whole dBm, so -97.6 shows as -98 and -97.4 as -97, while the SNR is
  // printed unrounded.
  it.each([
    [{ rssi: -97.6, snr: 6.25 }, '-98 dBm · SNR 6.25 dB'],
    [{ rssi: -97.4, snr: null }, '-97 dBm'],
    [{ rssi: null, snr: -3 }, 'SNR -3 dB'],
    [{ rssi: null, snr: null }, '—'],
  ])('signal %j reads %j', (s, want) => {
    expect(loraSignalText(s)).toBe(want);
  });
});

describe('after an add', () => {
  it('offers every model but trackers, in catalog order', () => {
    // One tracker is marked by its main role and the other by its `roles` list; the model with no
    // role at all stays on offer.
    const models = [model({ catalogId: 'a', role: 'flood' }), model({ catalogId: 't', role: 'tracker' }), model({ catalogId: 'b', roles: ['tracker'] }), model({ catalogId: 'c' })];
    expect(offeredLoraModels(models).map((m) => m.catalogId)).toEqual(['a', 'c']);
  });

  // A well-formed DevEUI in the answer wins over the one sent. 'nope' and 42 are not usable, so
  // the sent value is taken, trimmed and in upper case like the DevEUIs of the parsed sensor list.
  it.each([
    [{ devEui: 'a1b2c3d4e5f60718' }, '0011223344556677', 'A1B2C3D4E5F60718'],
    [{}, 'a1b2c3d4e5f60718', 'A1B2C3D4E5F60718'],
    [{ devEui: 'nope' }, ' a1b2c3d4e5f60718 ', 'A1B2C3D4E5F60718'],
    [{ devEui: 42 }, '0011223344556677', '0011223344556677'],
  ])('a claim answered %j for %j waits for %s', (answer, sent, want) => {
    expect(claimedLoraDevEui(answer, sent)).toBe(want);
  });
});
