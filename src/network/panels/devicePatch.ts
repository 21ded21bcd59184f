import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';

/** Sets and removes fields of one saved device, then hands the fresh list on; a device no longer saved is left alone. */
export function patchDevice(id: string, set: Record<string, unknown>, remove: readonly string[], setDevices: (devices: DeviceRecord[]) => void): void {
  const list = getDevices();
  if (!list.some((d) => d.id === id)) return;
  saveDevices(
    list.map((d) => {
      if (d.id !== id) return d;
      const next: Record<string, unknown> = { ...d, ...set };
      for (const k of remove) delete next[k];
      return next as DeviceRecord;
    }),
  );
  setDevices(getDevices());
}
