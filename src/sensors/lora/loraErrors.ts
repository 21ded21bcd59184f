import { DOCKS_SIGN_IN_TEXT, isUnknownRoute, type DocksResult } from '../../common';
import { parseLoraSensorList } from './loraRecords';
import { LORA_TEXTS, LORA_NAME_MAX, SHORE_POWER_TEXTS } from './loraTexts';
import { nameTooLongText } from './loraForms';

type Failure = Extract<DocksResult, { ok: false }>;

const failed = (r: DocksResult): r is Failure => !r.ok;
const hasStatus = (r: Failure): r is Failure & { status: number } => typeof r.status === 'number';
const firstWordIs = (error: string, word: string): boolean => new RegExp(`^${word}\\b`, 'i').test(error.trim());
const answered = (r: Failure, status: number, error?: string): boolean => r.status === status && (error === undefined || r.error === error);

/** A server without the LoRa routes. */
export function isLoraNotYet(result: DocksResult): boolean {
  if (!failed(result)) return false;
  if (isUnknownRoute(result)) return true;
  return result.status === 400 && (result.error === 'missing or invalid vid' || result.error === 'missing or invalid marinaId');
}

/** The text of a call that got no answer. */
export function loraNoAnswerText(result: DocksResult): string {
  return !result.ok && result.error === DOCKS_SIGN_IN_TEXT ? DOCKS_SIGN_IN_TEXT : LORA_TEXTS.network;
}

/** The cloud refused because the vessel is the demo vessel. */
function isDemoRefusal(result: DocksResult): boolean {
  return failed(result) && result.status === 403 && /demo vessel/i.test(result.error);
}

/** The cloud refused because of the caller's role. */
function isRoleRefusal(result: DocksResult): boolean {
  return failed(result) && result.status === 403 && firstWordIs(result.error, 'forbidden');
}

/** "Too many tries. Try again in N minutes." for a positive number of seconds; else null. */
export function rateLimitText(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return `Too many tries. Try again in ${Math.ceil(seconds / 60)} minutes.`;
}

/** The text of a failed add with keys. */
export function loraAddErrorText(result: DocksResult): string {
  if (!failed(result)) return LORA_TEXTS.failed;
  if (!hasStatus(result)) return loraNoAnswerText(result);
  if (isLoraNotYet(result)) return LORA_TEXTS.notYet;
  if (answered(result, 400, 'unknown_catalog_id')) return LORA_TEXTS.unknownModel;
  if (answered(result, 400, 'weak_app_key')) return LORA_TEXTS.weakAppKey;
  if (answered(result, 400, 'tracker_not_for_boats')) return LORA_TEXTS.trackerNotForBoats;
  if (result.status === 400 && firstWordIs(result.error, 'devEui')) return LORA_TEXTS.badDevEui;
  if (result.status === 400 && firstWordIs(result.error, 'appKey')) return LORA_TEXTS.badAppKey;
  if (result.status === 400 && firstWordIs(result.error, 'name')) return nameTooLongText(LORA_NAME_MAX);
  if (answered(result, 409, 'eui_registered')) return LORA_TEXTS.euiRegistered;
  if (answered(result, 409, 'scan_to_add')) return LORA_TEXTS.scanToAdd;
  if (isDemoRefusal(result)) return LORA_TEXTS.demoReadOnly;
  if (isRoleRefusal(result)) return LORA_TEXTS.addNeedsOwner;
  if (result.status === 503) return LORA_TEXTS.unavailable;
  return LORA_TEXTS.failed;
}

/** A claim answered 409 `already_added`: the case where the vessel's list must be read again. */
export function isLoraAlreadyAdded(result: DocksResult): boolean {
  return failed(result) && answered(result, 409, 'already_added');
}

/**
 * The text of a failed claim. For 409 `already_added` the caller reads the
 * vessel's list again and passes that answer as `relisted` (see `claimLoraSensorErrorText`).
 */
export function loraClaimErrorText(result: DocksResult, devEui = '', relisted?: DocksResult): string {
  if (!failed(result)) return LORA_TEXTS.failed;
  if (answered(result, 409, 'already_added')) {
    const want = devEui.trim().toUpperCase();
    const mine = relisted?.ok === true && parseLoraSensorList(relisted).some((s) => s.devEui === want);
    return mine ? LORA_TEXTS.euiRegistered : LORA_TEXTS.alreadyAdded;
  }
  if (answered(result, 404, 'not_ours')) return LORA_TEXTS.notOurs;
  if (answered(result, 429, 'rate_limited')) return rateLimitText(result['retryAfterSec']) ?? LORA_TEXTS.failed;
  if (result.status === 400 && ['appKey_and_claimToken', 'catalog_mismatch', 'unknown_catalog_id'].includes(result.error)) return LORA_TEXTS.failed;
  return loraAddErrorText(result);
}

export type LoraManageKind = 'rename' | 'remove';

/** The text of a failed rename or removal. */
export function loraManageErrorText(result: DocksResult, kind: LoraManageKind): string {
  const fallback = kind === 'rename' ? LORA_TEXTS.renameFailed : LORA_TEXTS.removeFailed;
  if (!failed(result)) return fallback;
  if (!hasStatus(result)) return loraNoAnswerText(result);
  if (isLoraNotYet(result)) return LORA_TEXTS.notYet;
  if (answered(result, 404, 'no_such_device')) return LORA_TEXTS.noSuchDevice;
  if (result.status === 400 && firstWordIs(result.error, 'name')) return nameTooLongText(LORA_NAME_MAX);
  if (isDemoRefusal(result)) return LORA_TEXTS.demoReadOnly;
  if (isRoleRefusal(result)) return LORA_TEXTS.manageNeedsRole;
  return fallback;
}

/** The text of a failed outlet switch. */
export function loraRelayErrorText(result: DocksResult): string {
  if (!failed(result)) return SHORE_POWER_TEXTS.switchFailed;
  if (!hasStatus(result)) return loraNoAnswerText(result);
  if (isLoraNotYet(result)) return LORA_TEXTS.notYet;
  if (answered(result, 404, 'no_such_device')) return LORA_TEXTS.noSuchDevice;
  if (answered(result, 400, 'not_switchable')) return SHORE_POWER_TEXTS.notSwitchable;
  if (isDemoRefusal(result)) return LORA_TEXTS.demoReadOnly;
  if (isRoleRefusal(result)) return SHORE_POWER_TEXTS.viewOnly;
  return SHORE_POWER_TEXTS.switchFailed;
}

/** The text of a failed list read. */
export function loraListErrorText(result: DocksResult): string {
  if (!failed(result)) return LORA_TEXTS.listFailed;
  if (!hasStatus(result)) return loraNoAnswerText(result);
  if (isLoraNotYet(result)) return LORA_TEXTS.notYet;
  return LORA_TEXTS.listFailed;
}

/** The text of a catalog that could not be loaded. */
export function loraCatalogErrorText(result: DocksResult): string {
  return !result.ok && typeof result.status === 'number' ? LORA_TEXTS.catalogFailed : LORA_TEXTS.network;
}

/** A 404 after a rename, removal or switch: the sensor is gone and the list should be read again. */
export function isLoraGone(result: DocksResult): boolean {
  return failed(result) && result.status === 404;
}
