import { useCallback, useEffect, useRef, useState } from 'react';
import { getActiveVehicleId, readShellyCloudLink, resolveDevicePassword, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork, nativeFetch } from '../../lan';
import { platformClock, type Clock, isRecord } from '../../platform';
import { shellyRpc } from '../shelly/shellyRpc';
import { UNKNOWN_SHELLY_ID } from '../shelly/shellySensorRecord';
import { cloudReportReading } from './shellyReport';
import { followShellyReport, joinShellyPoll } from './shellyLive';
import { carryFloodState, type ShellyStatus } from './shellyStatus';

export interface ShellyStatusAnswer {
  data: ShellyStatus | null;
  /** Where the status came from; null while there is none. */
  source: 'local' | 'cloud' | null;
  /** Epoch ms of the reading. */
  at: number | null;
}

/** How often a mains-powered device is read. */
export const SHELLY_POLL_MS = 12_000;
const SHELLY_CLOUD_TIMEOUT_MS = 8000;

const NONE: ShellyStatusAnswer = { data: null, source: null, at: null };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

type StatusDevice = Pick<DeviceRecord, 'id' | 'role' | 'enabled'> & { shellyDeviceId?: unknown; localIp?: unknown; batteryPowered?: unknown };

/** The Shelly id that names the device's cloud documents; none for a device whose id was never learned. */
function shellyIdOf(device: StatusDevice): string | null {
  const id = text(device.shellyDeviceId);
  return id === '' || id === UNKNOWN_SHELLY_ID || /[/?#]/.test(id) ? null : id;
}

/** Shelly Cloud names a device by its hardware id: the hex tail of a second-generation id, else the id as learned. */
function shellyCloudDeviceId(shellyDeviceId: string): string {
  const tail = /-([0-9a-f]{12})$/i.exec(shellyDeviceId);
  return tail?.[1] ? tail[1].toLowerCase() : shellyDeviceId;
}

/** The device status Shelly Cloud holds for the device, or null for any failure or refusal. */
export async function readShellyCloudStatus(shellyId: string): Promise<ShellyStatus | null> {
  const link = readShellyCloudLink();
  if (!link) return null;
  const query = new URLSearchParams({ id: shellyCloudDeviceId(shellyId), auth_key: link.authKey });
  const r = await nativeFetch(`https://${link.server}/device/status?${query.toString()}`, { timeoutMs: SHELLY_CLOUD_TIMEOUT_MS, signal: AbortSignal.timeout(SHELLY_CLOUD_TIMEOUT_MS) });
  const body: unknown = await r.json().catch(() => null);
  if (!isRecord(body) || body['isok'] !== true || !isRecord(body['data'])) return null;
  const status = body['data']['device_status'];
  return isRecord(status) ? status : null;
}

/** The device's status read on the vessel's network, or null for a failure or an answer carrying an error. */
async function readLocalStatus(host: string): Promise<ShellyStatus | null> {
  const password = await resolveDevicePassword(getActiveVehicleId());
  const data = await shellyRpc(host, 'Shelly.GetStatus', {}, password);
  return isRecord(data) && data['error'] === undefined ? data : null;
}

/**
 * A Shelly device's live status: the last report the cloud kept (followed
 * through the feed), a direct read on the vessel's network, or Shelly Cloud
 * when the user linked an account. Mains devices are read every interval,
 * battery devices once. Every failure is silent and keeps the last status.
 */
export function useShellyStatus(device: StatusDevice, intervalMs: number = SHELLY_POLL_MS, clock: Clock = platformClock): ShellyStatusAnswer {
  const { id, role } = device;
  const enabled = device.enabled !== false;
  const shellyId = shellyIdOf(device);
  const localIp = text(device.localIp);
  const battery = device.batteryPowered === true;
  const [answer, setAnswer] = useState<{ id: string; value: ShellyStatusAnswer }>({ id, value: NONE });
  const localReadAt = useRef<number | null>(null);
  // Shelly Cloud is asked by the device's current Shelly id, which does not restart the poll.
  const cloudId = useRef(shellyId);
  useEffect(() => {
    cloudId.current = shellyId;
  }, [shellyId]);

  // The answer belongs to one device: another id starts from nothing.
  useEffect(() => {
    localReadAt.current = null;
  }, [id]);

  const take = useCallback(
    (status: ShellyStatus, source: 'local' | 'cloud', at: number | null) =>
      setAnswer((prev) => ({ id, value: { data: carryFloodState(prev.id === id ? prev.value.data : null, status), source, at } })),
    [id],
  );

  useEffect(() => {
    const vid = getActiveVehicleId();
    if (!enabled || !vid || !shellyId) return undefined;
    return followShellyReport(vid, shellyId, (report) => {
      const reading = cloudReportReading(role, report, localReadAt.current, clock.now());
      if (reading) take(reading.status, 'cloud', reading.at);
    });
  }, [enabled, shellyId, role, clock, take]);

  // The device's poll loop is shared with its other views; the fastest interval any of them asks for serves all.
  useEffect(() => {
    const { leave } = joinShellyPoll(id, clock, {
      everyMs: battery ? null : intervalMs,
      rank: 0,
      read: async () => {
        if (canReachLocalNetwork() && localIp !== '') {
          const status = await readLocalStatus(localIp);
          return status ? { status, source: 'local' } : null;
        }
        if (!cloudId.current) return null;
        const status = await readShellyCloudStatus(cloudId.current);
        return status ? { status, source: 'cloud' } : null;
      },
      onRead: ({ status, source }) => {
        const now = clock.now();
        if (source === 'local') localReadAt.current = now;
        take(status, source, now);
      },
    });
    return leave;
  }, [id, localIp, battery, intervalMs, clock, take]);

  return answer.id === id ? answer.value : NONE;
}
