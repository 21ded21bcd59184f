import type { DeviceRecord } from '../../cloud';
import { cachedDevicePasswordFor, getActiveVehicleId, resolveWorkerBase, updateDevice } from '../../cloud';
import { resolveSensorReportTarget } from '../reporting/resolveSensorReportTarget';
import { lanShellyRpcCall } from '../shelly/shellyRpc';
import { ensureShellyVoltmeter, setShellyPassword } from '../shelly/shellyOperations';
import { pointWebhooksAtTarget } from '../shelly/webhookInstall';
import { getWebhookSecret } from '../webhookSecret';
import type { HealthFixAction } from './healthFindings';

const NO_VESSEL_PASSWORD_TEXT = 'This vessel has no Shelly local password yet — set one in Settings → General first.';

/** The vessel's cached device password, empty for none. */
export function vesselDevicePassword(vid: string = getActiveVehicleId()): string {
  return cachedDevicePasswordFor(vid) ?? '';
}

/**
 * Runs one repair on the device at `host`. `say` shows what is happening;
 * the result is how long to wait before the rescan. Throws on failure.
 */
export async function applyShellyHealthFix(
  action: HealthFixAction,
  device: DeviceRecord,
  host: string,
  say: (text: string) => void,
): Promise<number> {
  const vid = getActiveVehicleId();
  const password = vesselDevicePassword(vid);
  const call = lanShellyRpcCall(host, password || null);
  const deviceId = typeof device['shellyDeviceId'] === 'string' ? device['shellyDeviceId'] : '';
  if (action === 'set_password') {
    if (password === '') throw new Error(NO_VESSEL_PASSWORD_TEXT);
    say('Setting the vessel password on the device…');
    await setShellyPassword(host, deviceId, password, password);
    return 1500;
  }
  if (action === 'enable_voltmeter') {
    say('Enabling the voltmeter — the device reboots to activate it…');
    const r = await ensureShellyVoltmeter(call, { reboot: true });
    return r.rebooted ? 15000 : 1500;
  }
  if (vid === '') throw new Error('No active vessel.');
  // The configured base: another worker's base would move every hook away from ours.
  const cloudBase = resolveWorkerBase();
  const secret = await getWebhookSecret({ vid });
  const target = await resolveSensorReportTarget(cloudBase, secret);
  say(target.reason);
  const stored = typeof device['webhookCloudBase'] === 'string' ? device['webhookCloudBase'] : '';
  const prior = stored !== '' && stored !== cloudBase ? stored : '';
  await pointWebhooksAtTarget(call, target, cloudBase, vid, deviceId, secret, prior);
  if (stored !== cloudBase) updateDevice(device.id, { webhookCloudBase: cloudBase });
  return 1500;
}
