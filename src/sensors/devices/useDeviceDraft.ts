import { useCallback, useState } from 'react';
import { getDevices, updateDevice, type DeviceRecord } from '../../cloud';

export type DraftChanges = Readonly<Record<string, unknown>>;

/** A panel's pending edits of one device record, written with one Save. */
export interface DeviceDraft {
  /** The edited value when the field was edited, else the record's. */
  value(field: string): unknown;
  set(field: string, value: unknown): void;
  dirty: boolean;
  /** True from a successful Save until the next edit or a discard. */
  saved: boolean;
  save(): void;
  discard(): void;
}

/**
 * The changes with one field edited: an edit back to the record's own value
 * (NaN equal to NaN, 0 apart from -0) drops the field, so the draft is clean again.
 */
export function editDraft(changes: DraftChanges, record: DeviceRecord, field: string, value: unknown): DraftChanges {
  const next: Record<string, unknown> = { ...changes };
  if (Object.is(record[field], value)) delete next[field];
  else next[field] = value;
  return next;
}

interface DraftState {
  trackedId: string;
  changes: DraftChanges;
  saved: boolean;
}

const fresh = (trackedId: string): DraftState => ({ trackedId, changes: {}, saved: false });

/**
 * The draft of the panel's device. A record with another id resets it at once,
 * so edits never travel from one device to another; closing the panel drops them.
 */
export function useDeviceDraft(device: DeviceRecord, setDevices: (devices: DeviceRecord[]) => void): DeviceDraft {
  const [held, setHeld] = useState<DraftState>(() => fresh(device.id));
  const state = held.trackedId === device.id ? held : fresh(device.id);
  const { changes, saved } = state;
  const dirty = Object.keys(changes).length > 0;

  const value = useCallback((field: string) => (Object.prototype.hasOwnProperty.call(changes, field) ? changes[field] : device[field]), [changes, device]);
  const set = useCallback(
    (field: string, v: unknown) =>
      setHeld((prev) => ({ trackedId: device.id, changes: editDraft(prev.trackedId === device.id ? prev.changes : {}, device, field, v), saved: false })),
    [device],
  );
  const save = useCallback(() => {
    if (!dirty) return;
    updateDevice(device.id, { ...changes });
    setDevices(getDevices());
    setHeld({ trackedId: device.id, changes: {}, saved: true });
  }, [changes, device.id, dirty, setDevices]);
  const discard = useCallback(() => setHeld(fresh(device.id)), [device.id]);

  return { value, set, dirty, saved, save, discard };
}
