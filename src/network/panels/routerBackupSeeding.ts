import { safeGet, safeSet } from '../../platform';
import type { SecretsCallOptions } from '../../cloud';
import { getAllRouterBackups, pushAllRouterBackups, syncRouterBackups } from '../backups/routerBackups';
import { BACKUPS_SEEDED_KEY } from './routerPanelRules';

/**
 * On opening a router panel: takes the vessel's newer cloud backups, then,
 * once per device, sends every local backup to the cloud. The flag is set
 * only when the cloud took every one, so a pass made offline runs again.
 * Fails silently; `onStored` runs when the sync stored any.
 */
export async function seedRouterBackups(vid: string, onStored: () => void, options: SecretsCallOptions = {}): Promise<void> {
  if (!vid) return;
  try {
    if ((await syncRouterBackups(vid, options)) > 0) onStored();
    if (safeGet(BACKUPS_SEEDED_KEY) !== null) return;
    const stored = Object.keys(getAllRouterBackups()).length;
    const pushed = await pushAllRouterBackups(vid, options);
    if (pushed === stored) safeSet(BACKUPS_SEEDED_KEY, '1');
  } catch {
    /* the next opening tries again */
  }
}
