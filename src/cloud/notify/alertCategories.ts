/** What a notification destination can subscribe to. */
export interface AlertCategory {
  key: AlertCategoryKey;
  label: string;
  critical: boolean;
  description: string;
}

/**
 * `as const` keeps the literal strings, so AlertCategoryKey becomes a union of these keys; without
 * it the type would widen to string. isAlertCategory also checks against this list at run time. A
 * new key needs a row in ALERT_CATEGORIES too: the compiler checks that a row's key is listed
 * here, but not that each key has a row.
 */
const ALERT_CATEGORY_KEYS = [
  'flood',
  'shore_power',
  'battery',
  'water',
  'climate',
  'security',
  'anchor',
  'security_zone',
  'presence',
  'location',
  'health',
] as const;

export type AlertCategoryKey = (typeof ALERT_CATEGORY_KEYS)[number];

export const ALERT_CATEGORIES: readonly AlertCategory[] = [
  {
    key: 'flood',
    label: 'Flood & water intrusion',
    critical: true,
    description: 'Bilge or leak sensor triggered, automatic water shut-off fired',
  },
  {
    key: 'shore_power',
    label: 'Shore power',
    critical: true,
    description: 'Shore power lost or restored, dock voltage out of range',
  },
  {
    key: 'battery',
    label: 'Batteries',
    critical: true,
    description: 'House or engine battery low, battery voltage readings',
  },
  {
    key: 'water',
    label: 'Fresh water system',
    critical: false,
    description: 'Valve opened or closed, watering started or stopped, volume limit, flow faults',
  },
  {
    key: 'climate',
    label: 'Climate',
    critical: false,
    description: 'Temperature or humidity out of range, freeze warning',
  },
  {
    key: 'security',
    label: 'Security & safety',
    critical: true,
    description: 'Motion, door or hatch opened, smoke',
  },
  {
    key: 'anchor',
    label: 'Anchor watch',
    critical: true,
    description: 'Anchor drag alarm and the inner warning ring',
  },
  {
    key: 'security_zone',
    label: 'Away Mode: vessel moved',
    critical: true,
    description: 'The vessel moved from where it was when Away Mode was turned on',
  },
  {
    key: 'presence',
    label: 'Away Mode: activity',
    critical: true,
    description: 'Activity while the vessel is in Away Mode',
  },
  {
    key: 'location',
    label: 'Location sharing',
    critical: false,
    description: 'Position shares with people you choose',
  },
  {
    key: 'health',
    label: 'System health',
    critical: false,
    description: 'Device offline, sensor battery low, gateway disconnected',
  },
];

/**
 * Follows the table's row order, not that of the key list above, though the two agree today.
 */
export const ALL_ALERT_CATEGORY_KEYS: readonly AlertCategoryKey[] = ALERT_CATEGORIES.map((c) => c.key);

/**
 * With the table as it stands this gives flood, shore_power, battery, security, anchor,
 * security_zone and presence, so flipping a row's `critical` flag also changes this list.
 */
export const CRITICAL_ALERT_CATEGORY_KEYS: readonly AlertCategoryKey[] = ALERT_CATEGORIES.filter((c) => c.critical).map(
  (c) => c.key,
);

/**
 * The match is exact and case-sensitive: 'flood' passes, while 'Flood', null and 7 do not. The
 * cast is needed because `includes` on the literal tuple would accept only the known keys as its
 * argument.
 */
export function isAlertCategory(key: unknown): key is AlertCategoryKey {
  return typeof key === 'string' && (ALERT_CATEGORY_KEYS as readonly string[]).includes(key);
}

/** The category's label, or the key itself when the table lacks it. */
export function alertCategoryLabel(key: string): string {
  return ALERT_CATEGORIES.find((c) => c.key === key)?.label ?? key;
}

/** The distinct known keys of a list, in the order given; anything that is not a list gives none. */
export function normalizeCategories(value: unknown): AlertCategoryKey[] {
  if (!Array.isArray(value)) return [];
  const out: AlertCategoryKey[] = [];
  // ['water', 'bogus', 'flood', 'water'] gives ['water', 'flood']. Scanning `out` for each key
  // stays cheap, since it can hold no more than the eleven known keys.
  for (const k of value) if (isAlertCategory(k) && !out.includes(k)) out.push(k);
  return out;
}
