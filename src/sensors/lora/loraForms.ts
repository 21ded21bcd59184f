import { LORA_NAME_MAX, LORA_TEXTS } from './loraTexts';

/** The add-with-keys form, all texts, empty at start. */
export interface LoraKeysForm {
  catalogId: string;
  devEui: string;
  /** A secret of the sensor: held only while the form is open, sent once. */
  appKey: string;
  name: string;
}

/** The add-by-DevEUI form of a Marivane sensor. */
export interface LoraClaimForm {
  devEui: string;
  name: string;
}

export const EMPTY_LORA_KEYS_FORM: Readonly<LoraKeysForm> = Object.freeze({ catalogId: '', devEui: '', appKey: '', name: '' });
export const EMPTY_LORA_CLAIM_FORM: Readonly<LoraClaimForm> = Object.freeze({ devEui: '', name: '' });

export type LoraFormField = 'catalogId' | 'devEui' | 'appKey' | 'name';

export interface LoraFormProblem {
  ok: false;
  field: LoraFormField;
  error: string;
}

export interface LoraKeysBody {
  devEui: string;
  catalogId: string;
  appKey: string;
  name?: string;
}

export interface LoraClaimBody {
  devEui: string;
  name?: string;
}

const SEPARATORS = /[\s:-]/g;

function normalizeHex(value: string, digits: number): string | null {
  if (typeof value !== 'string') return null;
  const bare = value.replace(SEPARATORS, '').toUpperCase();
  return bare.length === digits && /^[0-9A-F]+$/.test(bare) ? bare : null;
}

/** 16 hexadecimal digits in upper case, separators and blanks removed; else null. */
export function normalizeDevEui(value: string): string | null {
  return normalizeHex(value, 16);
}

/** 32 hexadecimal digits in upper case, separators and blanks removed; else null. */
export function normalizeAppKey(value: string): string | null {
  return normalizeHex(value, 32);
}

/** "Keep the name to <limit> characters or fewer." */
export function nameTooLongText(limit: number): string {
  return `Keep the name to ${limit} characters or fewer.`;
}

/** The problem with a sensor name, or null. */
export function checkSensorName(name: string, limit: number): string | null {
  const t = name.trim();
  if (t === '') return 'Enter a name.';
  if (t.length > limit) return nameTooLongText(limit);
  return null;
}

function optionalName(name: string): { name?: string } | LoraFormProblem {
  const t = name.trim();
  if (t === '') return {};
  if (t.length > LORA_NAME_MAX) return { ok: false, field: 'name', error: nameTooLongText(LORA_NAME_MAX) };
  return { name: t };
}

const isProblem = (v: object): v is LoraFormProblem => 'ok' in v && v.ok === false;

/** The keys form checked in order; the request body on success, else the first problem and its field. */
export function validateLoraKeysForm(form: LoraKeysForm, offeredCatalogIds: readonly string[]): { ok: true; body: LoraKeysBody } | LoraFormProblem {
  if (form.catalogId === '' || !offeredCatalogIds.includes(form.catalogId)) return { ok: false, field: 'catalogId', error: LORA_TEXTS.pickModel };
  const devEui = normalizeDevEui(form.devEui);
  if (devEui === null) return { ok: false, field: 'devEui', error: LORA_TEXTS.badDevEui };
  const appKey = normalizeAppKey(form.appKey);
  if (appKey === null) return { ok: false, field: 'appKey', error: LORA_TEXTS.badAppKey };
  const name = optionalName(form.name);
  if (isProblem(name)) return name;
  return { ok: true, body: { devEui, catalogId: form.catalogId, appKey, ...name } };
}

/**
 * The claim form checked: 16 bare hexadecimal digits go as typed (any case),
 * anything else through `normalizeDevEui`.
 */
export function validateLoraClaimForm(form: LoraClaimForm): { ok: true; body: LoraClaimBody } | LoraFormProblem {
  const typed = form.devEui.trim();
  const devEui = /^[0-9A-Fa-f]{16}$/.test(typed) ? typed : normalizeDevEui(form.devEui);
  if (devEui === null) return { ok: false, field: 'devEui', error: LORA_TEXTS.badDevEui };
  const name = optionalName(form.name);
  if (isProblem(name)) return name;
  return { ok: true, body: { devEui, ...name } };
}
