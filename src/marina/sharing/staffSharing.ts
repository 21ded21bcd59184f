import { ALERT_CATEGORIES } from '../../cloud';
import { MARINA_WATCH_CATEGORIES, normalizeMarinaWatchCategories, type MarinaWatchCategory, type MarinaWatchGrant } from '../records/watchGrant';

export interface MarinaWatchCategoryOption {
  key: MarinaWatchCategory;
  label: string;
  description: string;
}

/** The shareable categories with the label and description of the same alert category; a key missing there shows itself. */
export const MARINA_WATCH_CATEGORY_OPTIONS: readonly MarinaWatchCategoryOption[] = MARINA_WATCH_CATEGORIES.map((key) => {
  const alert = ALERT_CATEGORIES.find((c) => c.key === key);
  return { key, label: alert?.label ?? key, description: alert?.description ?? '' };
});

/** The wording of the device-health option, for this card and an ownership transfer from a marina. */
export const DEVICE_HEALTH_SHARE_TEXT = {
  label: (marina: string) => `Share device health with ${marina}`,
  helper: (marina: string) =>
    `${marina} staff will see each device's name and type, whether it's online and when it was last seen, its battery level and its signal strength. They won't see any readings or your house battery voltage.`,
} as const;

type WatchAction = 'none' | 'grant' | 'revoke';

export interface MarinaWatchChange {
  added: MarinaWatchCategory[];
  removed: MarinaWatchCategory[];
  action: WatchAction;
}

export function marinaWatchChange(granted: unknown, wanted: unknown): MarinaWatchChange {
  const had = normalizeMarinaWatchCategories(granted);
  const want = normalizeMarinaWatchCategories(wanted);
  const added = want.filter((c) => !had.includes(c));
  const removed = had.filter((c) => !want.includes(c));
  const action: WatchAction = added.length === 0 && removed.length === 0 ? 'none' : want.length === 0 ? 'revoke' : 'grant';
  return { added, removed, action };
}

/** The device-health flag to send: only a made choice, with a category chosen, that differs from the grant. */
export function deviceHealthShareChange(granted: boolean, chosen: boolean | undefined, chosenCount: number): boolean | undefined {
  if (chosen === undefined || chosenCount < 1 || chosen === granted) return undefined;
  return chosen;
}

/** What the user changed on the card and has not saved; `health` stays absent until they touch that option. */
export interface SharingEdit {
  on: boolean;
  categories: MarinaWatchCategory[];
  health?: boolean;
}

export interface SharingCardState {
  on: boolean;
  chosen: MarinaWatchCategory[];
  /** The device-health box as drawn. */
  healthTicked: boolean;
  healthToSend: boolean | undefined;
  action: WatchAction;
  nothingPicked: boolean;
}

/** The card as drawn from the live grant and the unsaved edit. */
export function sharingCardState(grant: MarinaWatchGrant | null, edit: SharingEdit | null): SharingCardState {
  const granted = grant?.categories ?? [];
  const on = edit ? edit.on : granted.length > 0;
  const chosen = edit ? edit.categories : granted;
  const change = marinaWatchChange(granted, on ? chosen : []);
  const grantedHealth = grant?.shareDeviceHealth === true;
  const healthToSend = on ? deviceHealthShareChange(grantedHealth, edit?.health, chosen.length) : undefined;
  const action = change.action === 'none' && healthToSend !== undefined ? 'grant' : change.action;
  return {
    on,
    chosen,
    healthTicked: chosen.length > 0 && (edit?.health ?? grantedHealth),
    healthToSend,
    action,
    nothingPicked: on && chosen.length === 0,
  };
}

/** The edits the card's boxes make, each from the state as drawn and the previous edit. */
export const sharingEdits = {
  sharing: (state: SharingCardState, prev: SharingEdit | null, on: boolean): SharingEdit => withHealth({ on, categories: on ? state.chosen : [] }, prev?.health),
  category: (state: SharingCardState, prev: SharingEdit | null, key: MarinaWatchCategory, ticked: boolean): SharingEdit =>
    withHealth({ on: true, categories: normalizeMarinaWatchCategories(ticked ? [...state.chosen, key] : state.chosen.filter((c) => c !== key)) }, prev?.health),
  health: (state: SharingCardState, health: boolean): SharingEdit => ({ on: state.on, categories: state.chosen, health }),
};

function withHealth(edit: SharingEdit, health: boolean | undefined): SharingEdit {
  return health === undefined ? edit : { ...edit, health };
}
