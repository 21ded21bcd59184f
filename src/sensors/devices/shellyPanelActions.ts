/*
 * Turns requests to a Shelly device into one-line outcomes for its panel. Each action awaits its
 * call inside a try block and returns a PanelOutcome either way, so the caller gets a failure as
 * text with ok false and not as a rejected promise.
 */
import type { ShellyRpcCall } from '../shelly/shellyRpc';
import { disableShellyBluetooth, setShellyTemperatureUnit } from '../shelly/shellyOperations';
import { isRecord } from '../../platform';

/** A panel message before it is tied to its device. */
export interface PanelOutcome {
  text: string;
  ok: boolean;
}

/**
 * A thrown non-Error and a blank message both give an empty string, which lets callers fall back
 * to "Unreachable".
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message.trim() !== '' ? e.message : '');
function failure(e: unknown): PanelOutcome {
  const m = messageOf(e);
  return { text: m ? `✗ ${m}` : '✗ Unreachable', ok: false };
}

export async function turnBluetoothOff(call: ShellyRpcCall): Promise<PanelOutcome> {
  try {
    await disableShellyBluetooth(call);
    return { text: '✓ Bluetooth switched off — it stays off until a factory reset.', ok: true };
  } catch (e) {
    return failure(e);
  }
}

/** "✓ Reachable — " and the model the device names (else its app, its id, or "Shelly"). */
export async function testShellyReach(call: ShellyRpcCall): Promise<PanelOutcome> {
  try {
    const info = await call('Shelly.GetDeviceInfo', {});
    // A reply of another shape, a missing key or a non-string gives '', so the || chain moves on:
    // an empty model with app "PlusUni" reads "✓ Reachable — PlusUni".
    const pick = (k: string) => (isRecord(info) && typeof info[k] === 'string' && info[k] !== '' ? (info[k] as string) : '');
    return { text: `✓ Reachable — ${pick('model') || pick('app') || pick('id') || 'Shelly'}`, ok: true };
  } catch (e) {
    return failure(e);
  }
}

export async function syncDisplayUnit(call: ShellyRpcCall, unit: 'c' | 'f'): Promise<PanelOutcome> {
  try {
    await setShellyTemperatureUnit(call, unit);
    return { text: `✓ Device display set to °${unit === 'f' ? 'F' : 'C'}`, ok: true };
  } catch (e) {
    // Built here and not by failure(), since the advice to wake the sensor follows the error.
    return { text: `✗ ${messageOf(e) || 'Unreachable'} — wake the sensor (button press) and retry`, ok: false };
  }
}
