import type { DocData } from '../../cloud';
import { shellyStatusFromReport, type ShellyStatus } from './shellyStatus';

/** A local read wins over the cloud's copy for this long, so a slower cloud copy does not overwrite a fresher reading. */
export const LOCAL_READ_WINS_MS = 20_000;

/**
 * The status a cloud report carries for a device of this role, with the report's
 * time (null when it has none that is usable); null while a local read is fresher
 * than LOCAL_READ_WINS_MS or when the report holds nothing for the role.
 */
export function cloudReportReading(role: string | undefined, report: DocData, localReadAt: number | null, now: number): { status: ShellyStatus; at: number | null } | null {
  if (localReadAt !== null && now - localReadAt < LOCAL_READ_WINS_MS) return null;
  const status = shellyStatusFromReport(role, report);
  if (Object.keys(status).length === 0) return null;
  const at = report['at'];
  return { status, at: typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null };
}
