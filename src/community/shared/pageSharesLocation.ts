import type { CloudCallOptions } from '../../cloud';
import { isRecord } from '../../platform';
import { personApiRequest } from '../personApi';

/**
 * Whether the vessel's status page shows its position or when it was last seen
 * to any audience, as the cloud answers now; null when it could not be read.
 */
export async function readPageSharesLocation(vid: string, call: CloudCallOptions = {}): Promise<boolean | null> {
  if (!vid) return null;
  const a = await personApiRequest(`/api/vessel/status-page?vid=${encodeURIComponent(vid)}`, {}, call);
  if (a.error !== undefined || !a.res) return null;
  const audiences = a.d['audiences'];
  if (!isRecord(audiences)) return false;
  return ['position', 'lastSeen'].some((field) => {
    const row = audiences[field];
    return isRecord(row) && Object.values(row).some((v) => v === true);
  });
}
