import { isRecord } from '../../platform';
import { converted, numberOf } from './fields';

/** The alert categories a vessel can share with a marina's staff, in the order every list shows and sends them. */
export const MARINA_WATCH_CATEGORIES = ['flood', 'shore_power', 'battery', 'security', 'security_zone', 'anchor', 'health', 'presence'] as const;
export type MarinaWatchCategory = (typeof MARINA_WATCH_CATEGORIES)[number];

function isMarinaWatchCategory(value: unknown): value is MarinaWatchCategory {
  return typeof value === 'string' && (MARINA_WATCH_CATEGORIES as readonly string[]).includes(value);
}

/** The shareable keys a list holds, each once, in table order; [] for anything but a list. */
export function normalizeMarinaWatchCategories(value: unknown): MarinaWatchCategory[] {
  if (!Array.isArray(value)) return [];
  const present = new Set(value.filter(isMarinaWatchCategory));
  return MARINA_WATCH_CATEGORIES.filter((c) => present.has(c));
}

/** What a vessel lets a marina's staff receive. */
export interface MarinaWatchGrant {
  marinaId: string;
  marinaName: string;
  categories: MarinaWatchCategory[];
  grantedBy: string;
  grantedAt: number;
  updatedAt: number;
  shareDeviceHealth: boolean;
}

/** The grant of a `vehicles/<vid>/marinaWatch/<marinaId>` document; null for none, or one without a shareable category. */
export function parseMarinaWatchGrant(marinaId: string, data: unknown): MarinaWatchGrant | null {
  if (!isRecord(data)) return null;
  const categories = normalizeMarinaWatchCategories(data['categories']);
  if (categories.length === 0) return null;
  return {
    marinaId: converted(data['marinaId']) || marinaId,
    marinaName: converted(data['marinaName']),
    categories,
    grantedBy: converted(data['grantedBy']),
    grantedAt: numberOf(data['grantedAt']),
    updatedAt: numberOf(data['updatedAt']),
    shareDeviceHealth: data['shareDeviceHealth'] === true,
  };
}
