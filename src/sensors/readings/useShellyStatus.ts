import { useEffect, useState } from 'react';
import { getActiveVehicleId, onFeedDocSnapshot } from '../../cloud';
import { shellyStatusFromReport, type ShellyStatus } from './shellyStatus';

export interface ShellyStatusAnswer {
  data: ShellyStatus | null;
  /** Where the status came from; null while there is none. */
  source: 'local' | 'cloud' | null;
  /** Epoch ms of the reading. */
  at: number | null;
}

const NONE: ShellyStatusAnswer = { data: null, source: null, at: null };

interface StatusDevice {
  id: string;
  role?: string | undefined;
  enabled?: boolean | undefined;
}

/**
 * A Shelly device's live status from the last report the cloud kept for it
 * (the vessel's sensor-state document). Feed errors keep the last status.
 */
export function useShellyStatus(device: StatusDevice): ShellyStatusAnswer {
  const { id, role } = device;
  const enabled = device.enabled !== false;
  const [answer, setAnswer] = useState<{ key: string; value: ShellyStatusAnswer }>({ key: '', value: NONE });
  const key = `${id}\n${role ?? ''}\n${enabled}`;
  useEffect(() => {
    const vid = getActiveVehicleId();
    if (!enabled || !vid || !id) return undefined;
    return onFeedDocSnapshot(
      `vehicles/${vid}/sensorState/${id}`,
      (snap) => {
        const report = snap.data();
        if (!report) return;
        const status = shellyStatusFromReport(role, report);
        if (Object.keys(status).length === 0) return;
        const at = typeof report['at'] === 'number' && report['at'] > 0 ? report['at'] : null;
        setAnswer({ key, value: { data: status, source: 'cloud', at } });
      },
      () => undefined,
    );
  }, [id, role, enabled, key]);
  return answer.key === key ? answer.value : NONE;
}
