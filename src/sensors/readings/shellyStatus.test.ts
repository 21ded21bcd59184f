/*
 * Checks the path from a device report or status to a sensor tile. Reports go through
 * shellyStatusFromReport, whose component-keyed result carryFloodState can merge with an earlier
 * status; sensorTileReading then picks a value by role and grades it against stored thresholds.
 * Storage is passed in as an in-memory store, so a case sees defaults unless it sets a key. The
 * last table sends simulator components through the same tile code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import {
  carryFloodState,
  convertTemperature,
  readShellySwitch,
  readThreshold,
  sensorTileReading,
  shellyStatusFromReport,
  shellySwitchChannel,
  temperatureUnitFor,
  temperatureUnitSymbol,
  uniInputVoltage,
  type ShellyStatus,
} from './shellyStatus';
import { roleComponents, type ShellyReadingRole, type ShellyReadingValues } from '../../../sim/shelly';

/**
 * Passed explicitly because the functions under test otherwise use localStore(); an empty store
 * makes thresholds and units fall back to their defaults.
 */
const store = (values: Record<string, string> = {}) => {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) s.setItem(k, v);
  return s;
};

describe('shellyStatusFromReport by role', () => {
  // For shore power v and vraw collapse into one voltage, v first; the battery role keeps both,
  // scaled 12.71 as xvoltage and raw 12.4 as voltage. Event text is lower-cased and tested twice:
  // 'flood.alarm_off' matches the flood pattern and then 'off', so alarm is false. A numeric out
  // of 1 becomes the text '1' before it is compared, and 'switch.toggle' matches neither switch
  // event, so no switch component appears.
  it.each<[string, string, Record<string, unknown>, ShellyStatus]>([
    ['shore power, scaled voltage', 'High Power Sensor', { v: 121.4, vraw: 120 }, { 'pm1:0': { voltage: 121.4 } }],
    ['shore power, raw voltage alone', 'High Power Sensor', { vraw: '119.5' }, { 'pm1:0': { voltage: 119.5 } }],
    ['house battery', 'Low Power Sensor', { v: '12.71', vraw: 12.4 }, { 'voltmeter:100': { id: 100, voltage: 12.4, xvoltage: 12.71 } }],
    ['house battery, raw only', 'Low Power Sensor', { vraw: 12.4 }, { 'voltmeter:100': { id: 100, voltage: 12.4 } }],
    ['a voltage that is no number', 'Low Power Sensor', { v: 'abc', vraw: null }, {}],
    ['climate', 'Environmental Sensor', { tC: '21.5', rh: 55, batt: 88 }, { 'temperature:0': { tC: 21.5 }, 'humidity:0': { rh: 55 }, 'devicepower:0': { battery: { percent: 88 } } }],
    ['a report with only batt', 'Flood Sensor', { batt: 64, event: 'battery' }, { 'devicepower:0': { battery: { percent: 64 } } }],
    ['flood.alarm', 'Flood Sensor', { event: 'flood.alarm' }, { 'flood:0': { alarm: true } }],
    ['flood.alarm_off', 'Flood Sensor', { event: 'flood.alarm_off' }, { 'flood:0': { alarm: false } }],
    ['LEAK detected', 'Flood Sensor', { event: 'LEAK.detected' }, { 'flood:0': { alarm: true } }],
    ['flood dry', 'Flood Sensor', { event: 'flood.dry' }, { 'flood:0': { alarm: false } }],
    ['flood cleared', 'Flood Sensor', { event: 'flood.clear' }, { 'flood:0': { alarm: false } }],
    ['switch out 1 with watts', 'Switch', { out: 1, w: '4.25' }, { 'switch:0': { output: true, apower: 4.25 } }],
    ['switch out "false"', 'Switch', { out: 'false', w: 'x' }, { 'switch:0': { output: false } }],
    ['switch.on event', 'Switch', { event: 'Switch.On' }, { 'switch:0': { output: true } }],
    ['switch.off event', 'Switch', { event: 'switch.off', w: 0 }, { 'switch:0': { output: false, apower: 0 } }],
    ['switch.toggle event', 'Switch', { event: 'switch.toggle' }, {}],
    ['not a record', 'Switch', [] as unknown as Record<string, unknown>, {}],
  ])('%s', (_, role, report, want) => expect(shellyStatusFromReport(role, report)).toEqual(want));

  it('never throws, whatever a report holds', () => {
    // The property has no expectation: returning without an exception is the pass. The fixed seed
    // repeats the same 500 inputs on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.constantFrom('High Power Sensor', 'Low Power Sensor', 'Flood Sensor', 'Switch', 'Environmental Sensor', undefined), fc.anything(), (role, report) => {
        shellyStatusFromReport(role, report);
      }),
      { seed: 26, numRuns: 500 },
    );
  });
});

describe('the flood state of a status', () => {
  const wet: ShellyStatus = { 'flood:0': { alarm: true }, 'devicepower:0': { battery: { percent: 70 } } };
  it('a report without flood fields keeps the flood state the status holds', () => {
    // The event 'battery' matches none of flood, alarm or leak, so this status has no 'flood:0'
    // key. That absence is what lets carryFloodState copy the earlier alarm; an alarm of false
    // would count as news and clear it.
    const battery = shellyStatusFromReport('Flood Sensor', { batt: 69, event: 'battery' });
    const next = carryFloodState(wet, battery);
    expect(next).toEqual({ 'flood:0': { alarm: true }, 'devicepower:0': { battery: { percent: 69 } } });
    expect(sensorTileReading({ role: 'Flood Sensor' }, next, store())).toMatchObject({ primary: 'Wet', level: 'crit' });
  });
  it('only a flood event changes it', () => {
    expect(carryFloodState(wet, shellyStatusFromReport('Flood Sensor', { event: 'flood.alarm_off' }))['flood:0']).toEqual({ alarm: false });
    // Without an earlier status there is nothing to carry, so the next one comes back as it is,
    // unknown keys included.
    expect(carryFloodState(null, { x: 1 })).toEqual({ x: 1 });
  });
});

describe('thresholds', () => {
  // Here undefined means the key is not written, while '' is stored as an empty text; both give
  // 114. A stored '0' also gives the default, so a threshold cannot be set to zero.
  it.each([
    [undefined, 114],
    ['0', 114],
    ['abc', 114],
    ['', 114],
    ['110', 110],
  ])('a stored %j reads as %i', (stored, want) => expect(readThreshold('lt_shore_low_v', 114, store(stored === undefined ? {} : { lt_shore_low_v: stored }))).toBe(want));
});

const shore = (voltage: number) => ({ 'pm1:0': { voltage } });
const battery = (xvoltage: number) => ({ 'voltmeter:0': { xvoltage } });

describe('sensorTileReading at every boundary', () => {
  const meters = {
    'shore power': { role: 'High Power Sensor', secondary: 'Shore power' },
    'house battery': { role: 'Low Power Sensor', secondary: 'House battery' },
  } as const;
  // Rows sit on both sides of each default limit. Limits include their own value: 114 is LOW and
  // 114.1 NORMAL, 126 is HIGH and 125.9 NORMAL. The first matching rule wins and the critical one
  // comes before the milder one, so 132 is CRIT HIGH although it also passes the 126 limit. The
  // remaining rows check where the voltage is found and in what order; for the Uni input, 42 / 100
  // × 30 gives 12.6 V.
  it.each<[keyof typeof meters, string, ShellyStatus, string, string, string]>([
    ['shore power', '104 V', shore(104), '104.0', 'CRIT LOW', 'crit'],
    ['shore power', '104.1 V', shore(104.1), '104.1', 'LOW', 'warn'],
    ['shore power', '114 V', shore(114), '114.0', 'LOW', 'warn'],
    ['shore power', '114.1 V', shore(114.1), '114.1', 'NORMAL', 'ok'],
    ['shore power', '120 V', shore(120), '120.0', 'NORMAL', 'ok'],
    ['shore power', '125.9 V', shore(125.9), '125.9', 'NORMAL', 'ok'],
    ['shore power', '126 V', shore(126), '126.0', 'HIGH', 'warn'],
    ['shore power', '131.9 V', shore(131.9), '131.9', 'HIGH', 'warn'],
    ['shore power', '132 V', shore(132), '132.0', 'CRIT HIGH', 'crit'],
    ['shore power', 'switch voltage', { 'switch:0': { voltage: 118 } }, '118.0', 'NORMAL', 'ok'],
    ['shore power', 'em a_voltage', { 'em:0': { a_voltage: 100 } }, '100.0', 'CRIT LOW', 'crit'],
    ['shore power', 'first meter', { meters: [{ voltage: 127 }] }, '127.0', 'HIGH', 'warn'],
    ['house battery', '11.8 V', battery(11.8), '11.80', 'CRITICAL', 'crit'],
    ['house battery', '11.81 V', battery(11.81), '11.81', 'LOW', 'warn'],
    ['house battery', '12.2 V', battery(12.2), '12.20', 'LOW', 'warn'],
    ['house battery', '12.21 V', battery(12.21), '12.21', 'NORMAL', 'ok'],
    ['house battery', '13.59 V', battery(13.59), '13.59', 'NORMAL', 'ok'],
    ['house battery', '13.6 V', battery(13.6), '13.60', 'CHARGING', 'ok'],
    ['house battery', '14.99 V', battery(14.99), '14.99', 'CHARGING', 'ok'],
    ['house battery', '15 V', battery(15), '15.00', 'OVER', 'crit'],
    ['house battery', 'raw voltmeter:0', { 'voltmeter:0': { voltage: 12.5 } }, '12.50', 'NORMAL', 'ok'],
    ['house battery', 'voltmeter:100 scaled before raw', { 'voltmeter:100': { voltage: 11, xvoltage: 12.9 } }, '12.90', 'NORMAL', 'ok'],
    ['house battery', 'voltmeter:100 raw', { 'voltmeter:100': { voltage: 12.1 } }, '12.10', 'LOW', 'warn'],
    ['house battery', 'first adc', { adcs: [{ voltage: 13.7 }] }, '13.70', 'CHARGING', 'ok'],
    ['house battery', 'Uni input at 42 % of 30 V', { 'input:2': { percent: 42 } }, '12.60', 'NORMAL', 'ok'],
  ])('%s %s', (meter, _, status, primary, badge, level) => {
    const { role, secondary } = meters[meter];
    const r = sensorTileReading({ role }, status, store());
    expect(r).toMatchObject({ primary, unit: 'V', secondary, badge: { t: badge }, level });
    // The value stays an unrounded number while primary has been through toFixed, so the two are
    // compared for closeness and not equality.
    expect(r.value).toBeCloseTo(Number(primary), 2);
  });

  it('reads the vessel’s own thresholds, falling back on "0" and "abc"', () => {
    // Only the first key takes effect. 12.4 V is LOW because the limit rises from 12.2 to 12.5,
    // while 11.8 V and 114 V still meet the default limits that '0' and 'abc' fall back to.
    const s = store({ lt_batt_low_v: '12.5', lt_batt_crit_v: '0', lt_shore_low_v: 'abc' });
    expect(sensorTileReading({ role: 'Low Power Sensor' }, battery(12.4), s).badge?.t).toBe('LOW');
    expect(sensorTileReading({ role: 'Low Power Sensor' }, battery(11.8), s).badge?.t).toBe('CRITICAL');
    expect(sensorTileReading({ role: 'High Power Sensor' }, shore(114), s).badge?.t).toBe('LOW');
  });

  // Only the fields a row lists are compared. A missing main value gives '—' and level 'none', yet
  // a known battery or humidity still shows in the secondary text. Power below 10 W keeps one
  // decimal (4.25 becomes 4.3) and higher power is rounded whole (12.6 becomes 13). Freeze risk is
  // decided in Celsius before conversion: 1 °C is critical and shows as 1 × 9 / 5 + 32 = 33.8 °F,
  // while 1.1 °C is ok.
  it.each<[string, string | undefined, ShellyStatus, Record<string, unknown>]>([
    ['shore without a voltage', 'High Power Sensor', {}, { primary: '—', secondary: 'Shore power', badge: null, value: null, level: 'none' }],
    ['battery without a voltage', 'Low Power Sensor', { 'voltmeter:0': {} }, { primary: '—', secondary: 'House battery', level: 'none' }],
    ['flood wet with battery', 'Flood Sensor', { 'flood:0': { alarm: true }, 'devicepower:0': { battery: { percent: 81 } } }, { primary: 'Wet', unit: '', secondary: 'Sensor battery 81%', badge: { t: 'FLOOD', c: '#b3271b' }, value: 1, level: 'crit' }],
    ['flood dry, first-generation keys', 'Flood Sensor', { flood: { alarm: false }, bat: { value: 50 } }, { primary: 'Dry', secondary: 'Sensor battery 50%', badge: { t: 'DRY', c: '#2c6e8f' }, value: 0, level: 'ok' }],
    ['flood, battery from device_power', 'Flood Sensor', { 'flood:0': { alarm: false }, device_power: { battery: { percent: 33 } } }, { secondary: 'Sensor battery 33%' }],
    ['flood without an alarm value', 'Flood Sensor', { 'devicepower:0': { battery: { percent: 64 } } }, { primary: '—', secondary: 'Sensor battery 64%', level: 'none' }],
    ['flood with nothing', 'Flood Sensor', {}, { primary: '—', secondary: 'Bilge / hull', level: 'none' }],
    ['switch on at 4.25 W', 'Switch', { 'switch:0': { output: true, apower: 4.25 } }, { primary: 'On', secondary: '4.3 W', badge: { t: 'ON', c: '#0b7a4c' }, value: 1, level: 'ok' }],
    ['switch off at 12.6 W', 'Switch', { 'switch:0': { output: false, apower: 12.6 } }, { primary: 'Off', secondary: '13 W', badge: { t: 'OFF', c: '#59716c' }, value: 0, level: 'ok' }],
    ['switch without watts', 'Switch', { 'switch:0': { output: true } }, { secondary: 'Switch' }],
    ['switch with no output', 'Switch', { 'switch:0': { apower: 3 } }, { primary: '—', secondary: '', level: 'none' }],
    ['climate at 1.0 °C', 'Environmental Sensor', { 'temperature:0': { tC: 1 }, 'humidity:0': { rh: 71.6 } }, { primary: '33.8', unit: '°F', secondary: 'Humidity 72%', badge: { t: 'FREEZE RISK', c: '#b3271b' }, value: 33.8, level: 'crit' }],
    ['climate at 1.1 °C', 'Environmental Sensor', { tmp: { tC: 1.1 }, hum: { value: 40 } }, { primary: '34.0', badge: null, level: 'ok', secondary: 'Humidity 40%' }],
    ['climate without a temperature', 'Environmental Sensor', { 'humidity:0': { rh: 50 } }, { primary: '—', unit: '', value: null, level: 'none', secondary: 'Humidity 50%' }],
    ['climate with nothing', 'Environmental Sensor', {}, { secondary: 'Climate' }],
    ['another role', 'Camera', shore(120), { primary: '—', secondary: '', level: 'none' }],
  ])('%s', (_, role, status, want) => {
    expect(sensorTileReading({ role }, status, store())).toMatchObject(want);
  });

  it('no status is the empty reading', () => {
    // A null status returns before the role is looked at, so the secondary text is empty; an empty
    // status object for the same role still says 'Shore power'.
    expect(sensorTileReading({ role: 'High Power Sensor' }, null, store())).toEqual({ primary: '—', unit: '', secondary: '', badge: null, value: null, level: 'none' });
  });

  it('reads the switch channel of the device', () => {
    // Channel 0 is on and channel 2 is off, so ignoring switchChannel would give 'On'.
    expect(sensorTileReading({ role: 'Switch', switchChannel: 2 }, { 'switch:0': { output: true }, 'switch:2': { output: false } }, store()).primary).toBe('Off');
  });
});

describe('temperature units', () => {
  // Precedence is the device's unit, then lt_temp_unit, then lt_unit. The first two rows store a
  // contradicting setting to show that the device wins. An unrecognised or empty unit passes the
  // choice on to the next level; at the last one, a missing or empty system counts as imperial.
  it.each<[string, Record<string, unknown>, Record<string, string>, 'c' | 'f']>([
    ['the device’s own °C', { tempUnit: 'c' }, { lt_temp_unit: 'f' }, 'c'],
    ['the device’s own °F', { tempUnit: 'f' }, { lt_unit: 'metric' }, 'f'],
    ['an unknown device unit, the app’s °C', { tempUnit: 'k' }, { lt_temp_unit: 'c' }, 'c'],
    ['the app following the units (empty), metric', {}, { lt_temp_unit: '', lt_unit: 'metric' }, 'c'],
    ['imperial units', {}, { lt_unit: 'imperial' }, 'f'],
    ['no unit system stored', {}, {}, 'f'],
    ['an empty unit system', {}, { lt_unit: '' }, 'f'],
    ['any other system', {}, { lt_unit: 'nautical' }, 'c'],
  ])('%s', (_, device, stored, want) => expect(temperatureUnitFor(device, store(stored))).toBe(want));

  it('converts and names the units', () => {
    expect(convertTemperature(1, 'f')).toBeCloseTo(33.8, 6);
    expect(convertTemperature(-40, 'f')).toBe(-40);
    expect(convertTemperature(21.5, 'c')).toBe(21.5);
    expect([temperatureUnitSymbol('f'), temperatureUnitSymbol('c')]).toEqual(['°F', '°C']);
  });
});

describe('switch channels', () => {
  // A value outside whole numbers 0 to 7 reads as channel 0. The text '2' is not converted, unlike
  // numeric text in a report.
  it.each([
    [{ switchChannel: 3 }, 3],
    [{ switchChannel: 7 }, 7],
    [{ switchChannel: 8 }, 0],
    [{ switchChannel: -1 }, 0],
    [{ switchChannel: 1.5 }, 0],
    [{ switchChannel: '2' }, 0],
    [{}, 0],
  ])('%j → channel %i', (device, channel) => expect(shellySwitchChannel(device)).toBe(channel));

  // Output and watts are judged separately and not coerced, so null stays distinct from off or 0
  // W. A missing channel 1 gives nulls and does not borrow the state of channel 0.
  it.each<[string, ShellyStatus, number, { on: boolean | null; watts: number | null }]>([
    ['on with watts', { 'switch:0': { output: true, apower: 12.5 } }, 0, { on: true, watts: 12.5 }],
    ['off, no watts', { 'switch:1': { output: false } }, 1, { on: false, watts: null }],
    ['an output that is no boolean', { 'switch:0': { output: 'on', apower: NaN } }, 0, { on: null, watts: null }],
    ['a channel that is missing', { 'switch:0': { output: true } }, 1, { on: null, watts: null }],
    ['a channel that is not a record', { 'switch:0': 5 }, 0, { on: null, watts: null }],
  ])('readShellySwitch: %s', (_, status, channel, want) => expect(readShellySwitch(status, channel)).toEqual(want));
});

describe('Uni inputs', () => {
  // Inputs 0 to 4 are scanned in order and the first finite numeric percent wins: input:0 has
  // none, input:3 gives 10 / 100 × 30 = 3, and input:4 is not reached. The full scale is read like
  // a threshold, so '0' means 30 V and 25 % gives 7.5.
  it.each<[string, ShellyStatus, Record<string, string>, number | null]>([
    ['input:0 at 50 % of 30 V', { 'input:0': { percent: 50 } }, {}, 15],
    ['the first that reports a percent', { 'input:0': { state: true }, 'input:3': { percent: 10 }, 'input:4': { percent: 90 } }, {}, 3],
    ['a full scale of 60 V', { 'input:1': { percent: 25 } }, { lt_uni_volt_fullscale: '60' }, 15],
    ['a full scale of "0" falls back to 30 V', { 'input:1': { percent: 25 } }, { lt_uni_volt_fullscale: '0' }, 7.5],
    ['input:5 is not read', { 'input:5': { percent: 50 } }, {}, null],
    ['a percent as text is not read', { 'input:0': { percent: '50' } }, {}, null],
  ])('%s', (_, status, stored, want) => expect(uniInputVoltage(status, store(stored))).toBe(want));
});

describe('a simulated device’s own status, role by role', () => {
  // The device carries its own °C because the empty store would otherwise select °F, and the
  // climate row expects 1.0 and not 33.8.
  const dev = (role: string) => ({ id: 'd1', type: 'shelly_sensor', role, tempUnit: 'c' });
  // The first column is the role the tile code switches on; the second selects the simulator's
  // components. The battery role runs twice, through a voltmeter, where 11.7 must show and not the
  // raw 2.9, and through a Uni input.
  it.each<[string, ShellyReadingRole, ShellyReadingValues, Record<string, unknown>]>([
    ['High Power Sensor', 'pm1', { voltage: 120.04 }, { primary: '120.0', unit: 'V', level: 'ok' }],
    ['Low Power Sensor', 'voltmeter', { voltage: 11.7, rawVoltage: 2.9 }, { primary: '11.70', badge: { t: 'CRITICAL', c: '#b3271b' }, level: 'crit' }],
    ['Low Power Sensor', 'uni', { inputs: [42] }, { primary: '12.60', level: 'ok' }],
    ['Switch', 'switch', { on: true, watts: 12.6 }, { primary: 'On', secondary: '13 W', level: 'ok' }],
    ['Flood Sensor', 'flood', { wet: true, battery: 77 }, { primary: 'Wet', secondary: 'Sensor battery 77%', level: 'crit' }],
    ['Environmental Sensor', 'climate', { tC: 1, rh: 55.4 }, { primary: '1.0', unit: '°C', secondary: 'Humidity 55%', level: 'crit' }],
  ])('%s from the %s components', (role, simRole, values, want) => {
    expect(sensorTileReading(dev(role), roleComponents(simRole, values), store())).toMatchObject(want);
  });
});
