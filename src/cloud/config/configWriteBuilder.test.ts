/*
 * Checks how a patch laid over a freshly read document becomes one configuration write, and how
 * two device list texts are compared. The cases pass plain objects through a small input helper
 * and compare the returned write, so no database is involved. The device cases go through the same
 * list parser that the builder uses.
 */
import { describe, expect, it } from 'vitest';
import { buildConfigWrite, deviceDisplayName, diffDeviceLists } from './configWriteBuilder';
import { VEHICLE_DEFAULT_CONFIG } from './vehicleConfig';

/**
 * The fixed uid, version and time let whole writes be compared literally; the defaults are the
 * real ones, so the cases below depend on their values.
 */
const input = (fresh: Record<string, unknown> | undefined, patch: Record<string, string>) => ({
  fresh,
  patch,
  uid: 'u1',
  appVersion: '1.2.3',
  at: 1000,
  defaults: VEHICLE_DEFAULT_CONFIG,
});

describe('buildConfigWrite', () => {
  it('returns null for a patch equal to the document (defaults counted)', () => {
    // The document has no lt_unit, so it is compared as its default; this holds only while that
    // default is imperial.
    expect(buildConfigWrite(input({ configRev: 3, lt_vessel_name: 'A' }, { lt_vessel_name: 'A', lt_unit: 'imperial' }))).toBeNull();
  });

  it('builds the update, the revision and the history entry of the changed keys', () => {
    // lt_unit equals its default and drops out, while the absent lt_tz counts as a change from an
    // empty text.
    const w = buildConfigWrite(input({ configRev: 3, lt_vessel_name: 'A' }, { lt_vessel_name: 'B', lt_unit: 'imperial', lt_tz: 'UTC' }));
    expect(w).toEqual({
      newRev: 4,
      vehicleUpdate: { lt_vessel_name: 'B', lt_tz: 'UTC', configRev: 4, configWrittenBy: 'u1', configWrittenAt: 1000 },
      history: {
        rev: 4,
        at: 1000,
        uid: 'u1',
        appVersion: '1.2.3',
        changed: { lt_vessel_name: { before: 'A', after: 'B' }, lt_tz: { before: '', after: 'UTC' } },
      },
      changedKeys: ['lt_vessel_name', 'lt_tz'],
    });
  });

  it('gives revision 1 to a document without configRev', () => {
    expect(buildConfigWrite(input({}, { lt_vessel_name: 'B' }))?.newRev).toBe(1);
    // A missing document and one without the field both count as revision 0, so the write makes 1.
    expect(buildConfigWrite(input(undefined, { lt_vessel_name: 'B' }))?.newRev).toBe(1);
  });

  it('keeps a position change out of the history', () => {
    const w = buildConfigWrite(input({ configRev: 1 }, { lt_vehicle_location: '{"ts":5}' }));
    // Only the history is dropped; the write itself must still go out with the new position.
    expect(w?.history).toBeNull();
    expect(w?.changedKeys).toEqual(['lt_vehicle_location']);
  });

  it('lists added and removed devices; a rename adds and removes none', () => {
    const before = JSON.stringify([{ id: 'a', name: 'Galley' }, { id: 'b', label: 'Bilge' }]);
    const after = JSON.stringify([{ id: 'a', name: 'Galley' }, { id: 'c' }]);
    const w = buildConfigWrite(input({ lt_devices: before }, { lt_devices: after }));
    expect(w?.history?.devicesAdded).toEqual([{ id: 'c', name: '' }]);
    expect(w?.history?.devicesRemoved).toEqual([{ id: 'b', name: 'Bilge' }]);
    // Devices are matched by id, so the new name of device a still leaves a history entry, with
    // both lists empty.
    const renamed = buildConfigWrite(input({ lt_devices: before }, { lt_devices: before.replace('Galley', 'Head') }));
    expect(renamed?.history).toMatchObject({ devicesAdded: [], devicesRemoved: [] });
  });
});

describe('device helpers', () => {
  it('reads an unreadable list as empty', () => {
    expect(diffDeviceLists('oops', JSON.stringify([{ id: 'x', name: 'X' }]))).toEqual({ added: [{ id: 'x', name: 'X' }], removed: [] });
  });

  it.each([
    [{ name: 'N', label: 'L' }, 'N'],
    [{ name: '', label: 'L' }, 'L'],
    [{ displayName: 'D' }, 'D'],
    [{ name: 5 }, ''],
  ])('deviceDisplayName(%j) = %j', (r, out) => expect(deviceDisplayName(r)).toBe(out));
});
