import type { CloudCallOptions } from '../../cloud';
import { docksApi, publicCloudGet, type DocksResult } from '../../common';
import { loraClaimErrorText, isLoraAlreadyAdded } from './loraErrors';
import type { LoraClaimBody, LoraKeysBody } from './loraForms';

/** The public list of sensor models that can be added. */
const LORA_CATALOG_PATH = '/api/station/v1/catalog';

/** How often the add dialog asks whether a new sensor has joined. */
export const LORA_JOIN_POLL_MS = 15_000;

/** The vessel's LoRa registry: `devices`. */
export function listLoraSensors(vid: string, options?: CloudCallOptions): Promise<DocksResult> {
  return docksApi('lora/list', { method: 'GET', qs: { vid } }, options);
}

/**
 * Adds a sensor with its keys. The AppKey goes in this one request body and
 * nowhere else: never into the address, storage or a log.
 */
export function addLoraSensorWithKeys(vid: string, form: LoraKeysBody, options?: CloudCallOptions): Promise<DocksResult> {
  const body: Record<string, string> = { vid, devEui: form.devEui, catalogId: form.catalogId, appKey: form.appKey };
  if (form.name !== undefined && form.name !== '') body['name'] = form.name;
  return docksApi('lora/add', { method: 'POST', body }, options);
}

/** Adds a Marivane sensor by its DevEUI alone (the cloud already knows its keys); the answer may carry `devEui`. */
export function claimLoraSensor(vid: string, form: LoraClaimBody, options?: CloudCallOptions): Promise<DocksResult> {
  const body: Record<string, string> = { vid, devEui: form.devEui };
  if (form.name !== undefined && form.name !== '') body['name'] = form.name;
  return docksApi('lora/add', { method: 'POST', body }, options);
}

export function renameLoraSensor(vid: string, devEui: string, name: string, options?: CloudCallOptions): Promise<DocksResult> {
  return docksApi('lora/rename', { method: 'POST', body: { vid, devEui, name: name.trim() } }, options);
}

export function removeLoraSensor(vid: string, devEui: string, options?: CloudCallOptions): Promise<DocksResult> {
  return docksApi('lora/remove', { method: 'POST', body: { vid, devEui } }, options);
}

/** Asks the cloud for an outlet command; the answer's `relay` holds it. */
export function setLoraRelay(vid: string, devEui: string, on: boolean, options?: CloudCallOptions): Promise<DocksResult> {
  return docksApi('lora/relay', { method: 'POST', body: { vid, devEui, on } }, options);
}

/** The outlet's relay state and command: `relay`. */
export function readLoraRelay(vid: string, devEui: string, options?: CloudCallOptions): Promise<DocksResult> {
  return docksApi('lora/relay', { method: 'GET', qs: { vid, devEui } }, options);
}

/** The public catalog, without sign-in: `devices`. Never throws. */
export function fetchLoraCatalog(options?: CloudCallOptions): Promise<DocksResult> {
  return publicCloudGet(LORA_CATALOG_PATH, options);
}

/** The text of a failed claim, reading the vessel's list again when the answer is 409 `already_added`. */
export async function claimLoraSensorErrorText(vid: string, devEui: string, result: DocksResult, options?: CloudCallOptions): Promise<string> {
  const relisted = isLoraAlreadyAdded(result) ? await listLoraSensors(vid, options) : undefined;
  return loraClaimErrorText(result, devEui, relisted);
}
