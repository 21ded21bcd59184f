/*
 * Checks the Normal Run profile from its sources to the command it becomes, plus the stored record
 * of a running cycle. Each profile field is taken from the device record first, then from the
 * per-valve storage key, then from the default, and the cases walk down that order with bad values
 * at each level. The write side is tested as patches that hold just the changed fields. The
 * storage is in memory and passed in explicitly, so a case sees just the keys it sets itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MemoryStorage } from '../platform';
import type { DeviceRecord } from '../cloud';
import { CYCLE_GRACE_MS, clearValveCycle, readValveCycle, writeValveCycle } from './valveCycle';
import { autoRestartPatch, migrateNormalRunProfile, normalRunCommand, normalRunProfilePatch, readAutoRestart, readNormalRunProfile, storeAutoRestart, storeNormalRunProfile, valveStorageId, type NormalRunSettings } from './normalRun';

let storage: MemoryStorage;
beforeEach(() => {
  // A new store before each test, so a key left by one case can't stand in for a default in the
  // next.
  storage = new MemoryStorage();
});

/**
 * The base record has none of the normalRun fields, so reads fall through to storage. Its keys end
 * in `_LT1`, from `linktapDeviceId`, not in `dev1`. The given fields are spread last and can
 * override the base.
 */
const valve = (fields: Record<string, unknown> = {}): DeviceRecord => ({ id: 'dev1', type: 'linktap_valve', linktapDeviceId: 'LT1', ...fields });

describe('valveStorageId', () => {
  // An empty or non-string `linktapDeviceId` falls back to the record's `id`; otherwise valves
  // with an empty one would share the same storage keys.
  it.each([
    [{ id: 'a', type: 'linktap_valve', linktapDeviceId: 'LT9' }, 'LT9'],
    [{ id: 'a', type: 'linktap_valve', linktapDeviceId: '' }, 'a'],
    [{ id: 'a', type: 'linktap_valve' }, 'a'],
    [{ id: 'a', type: 'linktap_valve', linktapDeviceId: 42 }, 'a'],
  ])('%j → %s', (device, id) => {
    expect(valveStorageId(device)).toBe(id);
  });
});

describe('readNormalRunProfile', () => {
  it('a new valve with nothing stored reads the defaults', () => {
    // The default volume of 100 is not converted: it means 100 gallons here and 100 litres in the
    // metric system.
    expect(readNormalRunProfile(valve(), 'imperial', storage)).toEqual({ daily: false, hours: 24, minutes: 0, volume: 100 });
  });

  // Record volumes are litres and are converted for display: 379 / 3.78541 is about 100.12, which
  // rounds to 100 gallons. In the metric system the 379 is shown as it is.
  it.each([
    ['record litres in gallons', { normalRunVolumeL: 379 }, 'imperial', { volume: 100 }],
    ['record litres in litres', { normalRunVolumeL: 379 }, 'metric', { volume: 379 }],
    ['record daily wins', { normalRunDaily: true }, 'metric', { daily: true }],
    ['record hours and minutes', { normalRunHours: 2, normalRunMinutes: 30 }, 'metric', { hours: 2, minutes: 30 }],
  ] as const)('%s', (_name, fields, unit, expected) => {
    expect(readNormalRunProfile(valve(fields), unit, storage)).toMatchObject(expected);
  });

  // The empty minutes text is caught before parsing, because `Number('')` would give 0 and pass as
  // a real value. The text `lots` parses to NaN and falls back to 100.
  it('takes the per-valve keys when the record lacks the fields, and falls back on bad text', () => {
    storage.setItem('lt_norm_daily_LT1', 'true');
    storage.setItem('lt_norm_hrs_LT1', '3');
    storage.setItem('lt_norm_mins_LT1', '');
    storage.setItem('lt_norm_vol_LT1', 'lots');
    expect(readNormalRunProfile(valve(), 'imperial', storage)).toEqual({ daily: true, hours: 3, minutes: 0, volume: 100 });
  });

  it('the record wins over storage', () => {
    storage.setItem('lt_norm_hrs_LT1', '3');
    expect(readNormalRunProfile(valve({ normalRunHours: 5 }), 'metric', storage).hours).toBe(5);
  });

  // A value no run can have reads as its default, so it never becomes a command.
  it.each([
    ['−5 hours', 'lt_norm_hrs_LT1', '-5', { hours: 24 }],
    ['−1 minutes', 'lt_norm_mins_LT1', '-1', { minutes: 0 }],
    ['a volume of 0', 'lt_norm_vol_LT1', '0', { volume: 100 }],
    ['a negative volume', 'lt_norm_vol_LT1', '-20', { volume: 100 }],
    ['an infinite volume', 'lt_norm_vol_LT1', 'Infinity', { volume: 100 }],
    ['0 hours (a valid part of a run)', 'lt_norm_hrs_LT1', '0', { hours: 0 }],
  ] as const)('stored %s', (_name, key, text, expected) => {
    storage.setItem(key, text);
    // `toMatchObject` compares just the field under test; the others read their defaults. Zero
    // hours is kept because a run may consist of minutes alone, while a volume must be above 0.
    expect(readNormalRunProfile(valve(), 'metric', storage)).toMatchObject(expected);
  });

  // A record field out of its range counts as missing, so the stored key is tried next. The
  // storage is empty here, which is why the result is the default.
  it.each([
    ['negative hours', { normalRunHours: -5 }, { hours: 24 }],
    ['negative minutes', { normalRunMinutes: -30 }, { minutes: 0 }],
    ['negative litres', { normalRunVolumeL: -40 }, { volume: 100 }],
    ['no litres', { normalRunVolumeL: 0 }, { volume: 100 }],
  ] as const)('a synced record with %s reads the default', (_name, fields, expected) => {
    expect(readNormalRunProfile(valve(fields), 'metric', storage)).toMatchObject(expected);
  });

  // Follows the bad values through to the command: −5 hours reads as 24 and −10 litres as 100,
  // then 24 × 60 = 1440 minutes is cut to 1439.
  it('a negative run stored as −5 hours with a negative volume asks for the default run, not a negative or uncapped one', () => {
    storage.setItem('lt_norm_hrs_LT1', '-5');
    storage.setItem('lt_norm_vol_LT1', '-10');
    const p = readNormalRunProfile(valve(), 'metric', storage);
    const run = normalRunCommand({ normalRunVolume: p.volume, unitSystem: 'metric', normalRunDaily: p.daily, normalRunHours: p.hours, normalRunMinutes: p.minutes });
    expect(run).toEqual({ durationMins: 1439, volumeLiters: 100 });
  });
});

describe('normalRunProfilePatch and storing', () => {
  // 100 × 3.78541 = 378.541, rounded to 379. Patch and record are compared in whole litres, so a
  // profile already saved gives null instead of another write.
  it('writes 100 gallons as 379 whole litres, and only fields that differ', () => {
    const device = valve({ normalRunHours: 2, normalRunMinutes: 0, normalRunDaily: false });
    expect(normalRunProfilePatch(device, { daily: false, hours: 2, minutes: 0, volume: 100 }, 'imperial')).toEqual({ normalRunVolumeL: 379 });
    expect(normalRunProfilePatch({ ...device, normalRunVolumeL: 379 }, { daily: false, hours: 2, minutes: 0, volume: 100 }, 'imperial')).toBeNull();
  });

  // The other three fields match the record, so null shows that the bad volume was dropped without
  // creating a patch. NaN stays NaN through the rounding and fails the finite check.
  it.each([0, -5, Number.NaN])('never writes a volume of %s', (volume) => {
    const patch = normalRunProfilePatch(valve({ normalRunHours: 1, normalRunMinutes: 0, normalRunDaily: false }), { daily: false, hours: 1, minutes: 0, volume }, 'metric');
    expect(patch).toBeNull();
  });

  // A missing field is `undefined` and differs even from a default value, so saving an untouched
  // profile still fills in the whole record.
  it('a field the record lacks always differs', () => {
    expect(normalRunProfilePatch(valve(), { daily: false, hours: 24, minutes: 0, volume: 100 }, 'metric')).toEqual({
      normalRunVolumeL: 100,
      normalRunHours: 24,
      normalRunMinutes: 0,
      normalRunDaily: false,
    });
  });

  // The stored volume carries no unit, so 40 comes back as 40 because nothing converts it. That
  // differs from the record, which holds litres.
  it('stores the four keys in display units and reads them back', () => {
    storeNormalRunProfile(valve(), { daily: false, hours: 1, minutes: 15, volume: 40 }, storage);
    expect(readNormalRunProfile(valve(), 'imperial', storage)).toEqual({ daily: false, hours: 1, minutes: 15, volume: 40 });
  });

  // One stored key is enough to start a migration, and the three missing fields are filled from
  // the defaults. Once the record has all four fields the function returns null, so storage can't
  // overwrite it later.
  it('migrates a stored profile onto the record once, and nothing for a complete record or no keys', () => {
    expect(migrateNormalRunProfile(valve(), 'metric', storage)).toBeNull();
    storage.setItem('lt_norm_vol_LT1', '50');
    expect(migrateNormalRunProfile(valve(), 'metric', storage)).toEqual({ normalRunVolumeL: 50, normalRunHours: 24, normalRunMinutes: 0, normalRunDaily: false });
    const complete = valve({ normalRunVolumeL: 1, normalRunHours: 1, normalRunMinutes: 1, normalRunDaily: true });
    expect(migrateNormalRunProfile(complete, 'metric', storage)).toBeNull();
  });

  it('auto restart: the record wins, else the stored text', () => {
    expect(readAutoRestart(valve(), storage)).toBe(false);
    storeAutoRestart(valve(), true, storage);
    expect(readAutoRestart(valve(), storage)).toBe(true);
    // A `false` on the record is a real answer and beats the stored `true`; just a field that is
    // not a boolean lets the storage decide.
    expect(readAutoRestart(valve({ normalRunAutoRestart: false }), storage)).toBe(false);
    expect(autoRestartPatch(valve({ normalRunAutoRestart: true }), true)).toBeNull();
    expect(autoRestartPatch(valve(), false)).toEqual({ normalRunAutoRestart: false });
  });
});

describe('normalRunCommand', () => {
  // Starts from the default profile in litres, so each case names just the settings it changes.
  const run = (p: Partial<NormalRunSettings>) =>
    normalRunCommand({ normalRunVolume: 100, unitSystem: 'metric', normalRunDaily: false, normalRunHours: 24, normalRunMinutes: 0, ...p });

  // Daily ignores the hours and minutes: 1 h 5 min still gives 1439. Gallons are divided by
  // 0.264172 and not rounded, so 100 gallons ask for about 378.54 litres, unlike the 379 written
  // to the record.
  it.each([
    ['the defaults', {}, 1439, 100],
    ['daily whatever the time', { normalRunDaily: true, normalRunHours: 1, normalRunMinutes: 5 }, 1439, 100],
    ['2 h 30 min', { normalRunHours: 2, normalRunMinutes: 30 }, 150, 100],
    ['23 h 59 min', { normalRunHours: 23, normalRunMinutes: 59 }, 1439, 100],
    ['1 h 30 min', { normalRunHours: 1, normalRunMinutes: 30 }, 90, 100],
    ['100 gallons', { unitSystem: 'imperial' as const }, 1439, 100 / 0.264172],
    ['unreadable numbers count as 0', { normalRunHours: Number.NaN, normalRunMinutes: 10, normalRunVolume: Number.NaN }, 10, 0],
  ])('%s', (_name, p, minutes, litres) => {
    const r = run(p);
    expect(r.durationMins).toBe(minutes);
    // Compared to six decimals because the gallon conversion leaves a fraction.
    expect(r.volumeLiters).toBeCloseTo(litres, 6);
  });

  // Hours and minutes go far beyond what a day holds, up to 10000 each, to prove the cut at 1439.
  // The fixed seed makes each run try the same inputs, so a failure can be repeated.
  it('never asks more than the gateway accepts', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.integer({ min: 0, max: 10000 }), fc.integer({ min: 0, max: 10000 }), (daily, h, m) => {
        const r = run({ normalRunDaily: daily, normalRunHours: h, normalRunMinutes: m });
        return r.durationMins <= 1439 && r.durationMins >= 0;
      }),
      { seed: 4242 },
    );
  });
});

describe('valve cycles', () => {
  const noon = Date.parse('2025-06-01T12:00:00Z');

  // A cycle outlives its duration by `CYCLE_GRACE_MS`. The first read, 90 minutes after the start,
  // still finds the 60-minute cycle; the second is one millisecond past duration plus grace and
  // finds none.
  it('a cycle started at 12:00 for 60 minutes counts until 13:30 and is ignored afterwards', () => {
    writeValveCycle('LT1', { startedAt: noon, targetVolumeL: 20, durationMins: 60 }, storage);
    expect(readValveCycle('LT1', noon + 90 * 60000, storage)).toEqual({ startedAt: noon, targetVolumeL: 20, durationMins: 60 });
    expect(readValveCycle('LT1', noon + 60 * 60000 + CYCLE_GRACE_MS + 1, storage)).toBeNull();
  });

  // Valid JSON is not enough: the value must be an object with a start and a duration above 0,
  // else the whole cycle is dropped.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['no start', '{"durationMins":5}'],
    ['zero minutes', `{"startedAt":${noon},"durationMins":0}`],
  ])('text that is %s reads as no cycle', (_name, text) => {
    storage.setItem('lt_cycle_LT1', text);
    expect(readValveCycle('LT1', noon, storage)).toBeNull();
  });

  // A bad target costs just the target, which becomes 0, while the start and duration survive. An
  // empty valve id is refused by both write and read.
  it('a target that is not a number reads 0; no valve id reads and writes nothing', () => {
    storage.setItem('lt_cycle_LT1', JSON.stringify({ startedAt: noon, durationMins: 5, targetVolumeL: 'x' }));
    expect(readValveCycle('LT1', noon, storage)?.targetVolumeL).toBe(0);
    writeValveCycle('', { startedAt: noon, targetVolumeL: 1, durationMins: 1 }, storage);
    expect(readValveCycle('', noon, storage)).toBeNull();
    clearValveCycle('LT1', storage);
    expect(storage.getItem('lt_cycle_LT1')).toBeNull();
  });
});
