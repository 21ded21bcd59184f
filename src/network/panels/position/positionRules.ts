import type { DeviceRecord } from '../../../cloud';

/** The Position section's plain rules: the choice on screen against the stored device, and the receiver list. */

export interface PositionChoice {
  on: boolean;
  /** The receiver's serial device path; empty for automatic. */
  receiver: string;
}

export function storedReceiver(device: DeviceRecord): string {
  const path = device['netGpsDevice'];
  return device['netGpsKind'] === 'nmea' && typeof path === 'string' ? path : '';
}

export function storedChoice(device: DeviceRecord): PositionChoice {
  return { on: device['netProvidesGps'] === true, receiver: storedReceiver(device) };
}

export function choiceChanged(choice: PositionChoice, device: DeviceRecord): boolean {
  return choice.on !== (device['netProvidesGps'] === true) || choice.receiver !== storedReceiver(device);
}

/** The receiver choices: automatic, the listed devices, then the current receiver when not listed; each once. */
export function receiverOptions(listed: readonly string[] | null, current: string): { value: string; label: string }[] {
  const out = [{ value: '', label: 'Automatic (modem first, then USB)' }];
  for (const path of [...(listed ?? []), current]) {
    if (path !== '' && !out.some((o) => o.value === path)) out.push({ value: path, label: path });
  }
  return out;
}

/** "Found <n> serial device(s)." or the advice for none. */
export function serialScanLine(count: number): string {
  if (count === 0) return 'No serial devices found — plug the receiver in, or install the drivers if it stays invisible.';
  return `Found ${count} serial device${count === 1 ? '' : 's'}.`;
}

/** The device fields "Apply" writes, and those it removes; a receiver counts only while the router is a position source. */
export function positionPatch(choice: PositionChoice): { set: Record<string, unknown>; remove: string[] } {
  const receiver = choice.on ? choice.receiver : '';
  const remove = ['netGpsStreamPort'];
  if (receiver === '') remove.push('netGpsKind', 'netGpsDevice');
  return {
    set: { netProvidesGps: choice.on, ...(receiver !== '' ? { netGpsKind: 'nmea', netGpsDevice: receiver } : {}) },
    remove,
  };
}
