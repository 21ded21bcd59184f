/*
 * Pins the exact sentence a user reads for a failed cloud call, together with the yes-or-no test
 * for a server that lacks the LoRa routes. Table rows pair an answer, mostly built by the `no`
 * helper, with the wanted text, and the functions under test are pure, so nothing is mocked or
 * shared between rows. Many rows guard the order of the checks: a missing status is handled first,
 * then an older server, then specific error codes, and a general fallback last.
 */
import { describe, expect, it } from 'vitest';
import type { DocksResult } from '../../common';
import { isLoraNotYet, loraAddErrorText, loraCatalogErrorText, loraClaimErrorText, loraListErrorText, loraManageErrorText, loraNoAnswerText, loraRelayErrorText, rateLimitText } from './loraErrors';

/**
 * With `undefined` as status the key is left out altogether, which is how a call without an answer
 * looks to the functions: they test `typeof status === 'number'`. `extra` carries further answer
 * fields such as `retryAfterSec`.
 */
const no = (status: number | undefined, error: string, extra: Record<string, unknown> = {}): DocksResult => (status === undefined ? { ok: false, error, ...extra } : { ok: false, status, error, ...extra });

/**
 * The wanted texts are spelled out here instead of being taken from `LORA_TEXTS`, so a changed
 * wording there fails these tests.
 */
const NETWORK = 'Could not reach Marivane. Check the connection and try again.';
const NOT_YET = 'Available with the next server update.';
const DEMO = 'The demo vessel is read-only.';

describe('isLoraNotYet', () => {
  // The 400 texts about `vid` and `marinaId` must match exactly, so a trailing blank already gives
  // false. `no_such_device` must stay false although it is a 404: the callers test for an older
  // server first, and a removed sensor would otherwise read as a missing feature.
  it.each<[DocksResult, boolean]>([
    [no(404, 'unknown route'), true],
    [no(404, 'Unknown docks ROUTE lora/list'), true],
    [no(400, 'unknown route'), true],
    [no(400, 'missing or invalid vid'), true],
    [no(400, 'missing or invalid marinaId'), true],
    [no(400, 'missing or invalid vid '), false],
    [no(404, 'route unknown'), false],
    [no(405, 'unknown route'), false],
    [no(404, 'no_such_device'), false],
    [no(undefined, 'unknown route'), false],
    [{ ok: true }, false],
  ])('%j: %s', (r, want) => {
    expect(isLoraNotYet(r)).toBe(want);
  });
});

describe('loraNoAnswerText', () => {
  // Only the sign-in sentence passes through unchanged. Other errors without an answer become the
  // network text, so a raw message such as "Failed to fetch" is not shown.
  it.each([
    [no(undefined, 'Sign in first.'), 'Sign in first.'],
    [no(undefined, 'Failed to fetch'), NETWORK],
    [no(undefined, 'Network error'), NETWORK],
  ])('%j reads %j', (r, want) => {
    expect(loraNoAnswerText(r)).toBe(want);
  });
});

describe('rateLimitText', () => {
  // Seconds are rounded up to whole minutes: 61 / 60 is just over 1 and gives 2, while 60 gives
  // exactly 1. The value comes unchecked from the answer, so a numeric string, zero, a negative
  // number and `Infinity` give null, which lets the caller fall back to its general text.
  it.each([
    [61, 'Too many tries. Try again in 2 minutes.'],
    [60, 'Too many tries. Try again in 1 minutes.'],
    [1, 'Too many tries. Try again in 1 minutes.'],
    [3600, 'Too many tries. Try again in 60 minutes.'],
    [0, null],
    [-5, null],
    [Infinity, null],
    ['61', null],
    [undefined, null],
  ])('%j seconds read %j', (s, want) => {
    expect(rateLimitText(s)).toBe(want);
  });
});

describe('loraAddErrorText', () => {
  // The 400 field errors and the 403 role refusal are recognised by their first whole word.
  // "forbidden: your role…" therefore matches, but "devEuis are odd" and "forbiddenness" run on
  // past the word and fall to the general text. `already_added` is also general here, because only
  // the claim function can compare it with the vessel's list.
  it.each<[DocksResult, string]>([
    [no(undefined, 'Sign in first.'), 'Sign in first.'],
    [no(undefined, 'Failed to fetch'), NETWORK],
    [no(404, 'unknown route'), NOT_YET],
    [no(400, 'missing or invalid vid'), NOT_YET],
    [no(400, 'unknown_catalog_id'), 'That model isn’t available any more. Choose another.'],
    [no(400, 'weak_app_key'), 'This AppKey is a factory default or too easy to guess, so anyone could pretend to be this sensor. Set a new AppKey on the sensor, then add it.'],
    [no(400, 'tracker_not_for_boats'), 'That model is a tracker, which can’t be added to a vessel.'],
    [no(400, 'devEui must be 16 hexadecimal digits'), 'The DevEUI must be 16 characters, 0–9 and A–F.'],
    [no(400, 'appKey must be 32 hexadecimal digits'), 'The AppKey must be 32 characters, 0–9 and A–F.'],
    [no(400, 'name must be 60 characters or fewer'), 'Keep the name to 60 characters or fewer.'],
    [no(400, 'devEuis are odd'), 'Could not add the sensor.'],
    [no(409, 'eui_registered'), 'A sensor with that DevEUI is already registered.'],
    [no(409, 'scan_to_add'), 'This is a Marivane sensor. Scan the QR code on the sensor to add it.'],
    [no(403, 'The demo vessel is read-only.'), DEMO],
    [no(403, 'forbidden: your role may not add sensors'), 'Adding a sensor needs the vessel’s owner or a co-owner.'],
    [no(403, 'Forbidden'), 'Adding a sensor needs the vessel’s owner or a co-owner.'],
    [no(403, 'forbiddenness'), 'Could not add the sensor.'],
    [no(503, 'unavailable'), 'Adding sensors isn’t available right now. Try again later.'],
    [no(500, 'boom'), 'Could not add the sensor.'],
    [no(409, 'already_added'), 'Could not add the sensor.'],
  ])('%j reads %j', (r, want) => {
    expect(loraAddErrorText(r)).toBe(want);
  });
});

describe('loraClaimErrorText', () => {
  // A successful list answer holding one sensor, standing for the list read again after
  // `already_added`.
  const listed = (devEui: string): DocksResult => ({ ok: true, devices: [{ devEui }] });
  // Only a list that was read and contains the DevEUI proves the sensor is on this vessel; a
  // failed or absent list gives the "already been added" text. `unknown_catalog_id` reads
  // differently from an add with keys, since a claim sends no model the user could change. Answers
  // the claim has no case for, such as the last five rows, go on to `loraAddErrorText`.
  it.each<[string, DocksResult, DocksResult | undefined, string]>([
    ['already added, on this vessel', no(409, 'already_added'), listed('a1b2c3d4e5f60718'), 'A sensor with that DevEUI is already registered.'],
    ['already added, elsewhere', no(409, 'already_added'), listed('0011223344556677'), 'This sensor has already been added. If it’s yours, contact support to move it.'],
    ['already added, the list unreadable', no(409, 'already_added'), no(500, 'x'), 'This sensor has already been added. If it’s yours, contact support to move it.'],
    ['already added, not read again', no(409, 'already_added'), undefined, 'This sensor has already been added. If it’s yours, contact support to move it.'],
    ['not ours', no(404, 'not_ours'), undefined, 'This isn’t a Marivane sensor. Enter its AppKey to add it.'],
    ['rate limited for 61 s', no(429, 'rate_limited', { retryAfterSec: 61 }), undefined, 'Too many tries. Try again in 2 minutes.'],
    ['rate limited without a time', no(429, 'rate_limited'), undefined, 'Could not add the sensor.'],
    ['both keys and token', no(400, 'appKey_and_claimToken'), undefined, 'Could not add the sensor.'],
    ['another catalog', no(400, 'catalog_mismatch'), undefined, 'Could not add the sensor.'],
    ['an unknown catalog', no(400, 'unknown_catalog_id'), undefined, 'Could not add the sensor.'],
    ['an older server', no(404, 'unknown route'), undefined, NOT_YET],
    ['the demo vessel', no(403, 'Demo vessel: read-only'), undefined, DEMO],
    ['a member without the right', no(403, 'forbidden'), undefined, 'Adding a sensor needs the vessel’s owner or a co-owner.'],
    ['a bad DevEUI', no(400, 'devEui must be 16 hexadecimal digits'), undefined, 'The DevEUI must be 16 characters, 0–9 and A–F.'],
    ['no answer', no(undefined, 'Network error'), undefined, NETWORK],
  ])('%s', (_label, r, relisted, want) => {
    // The DevEUI is passed in lower case on purpose: the function upper-cases it before comparing,
    // so the first row matches only if the parsed list gives upper case too.
    expect(loraClaimErrorText(r, 'a1b2c3d4e5f60718', relisted)).toBe(want);
  });
});

describe('loraManageErrorText', () => {
  // Two wanted texts per row, for rename and for removal. They differ only in the last two rows,
  // because `kind` chooses nothing but the fallback. A 404 counts as a vanished sensor only with
  // the code `no_such_device`; `not_found` gets the fallback.
  it.each<[DocksResult, string, string]>([
    [no(undefined, 'Sign in first.'), 'Sign in first.', 'Sign in first.'],
    [no(undefined, 'Failed'), NETWORK, NETWORK],
    [no(404, 'unknown route'), NOT_YET, NOT_YET],
    [no(404, 'no_such_device'), 'That sensor isn’t on this vessel any more.', 'That sensor isn’t on this vessel any more.'],
    [no(400, 'name must be 60 characters or fewer'), 'Keep the name to 60 characters or fewer.', 'Keep the name to 60 characters or fewer.'],
    [no(403, 'The demo vessel is read-only.'), DEMO, DEMO],
    [no(403, 'forbidden: your role may not rename sensors'), 'Renaming or removing a sensor needs the vessel’s owner, a co-owner or a Limited Admin.', 'Renaming or removing a sensor needs the vessel’s owner, a co-owner or a Limited Admin.'],
    [no(500, 'x'), 'Could not rename the sensor.', 'Could not remove the sensor.'],
    [no(404, 'not_found'), 'Could not rename the sensor.', 'Could not remove the sensor.'],
  ])('%j reads %j and %j', (r, rename, remove) => {
    expect(loraManageErrorText(r, 'rename')).toBe(rename);
    expect(loraManageErrorText(r, 'remove')).toBe(remove);
  });
});

describe('loraRelayErrorText', () => {
  // The demo refusal is found in either case and anywhere in the text, but only with status 403. A
  // 429 has no wording of its own here, unlike in a claim.
  it.each<[DocksResult, string]>([
    [no(undefined, 'Sign in first.'), 'Sign in first.'],
    [no(undefined, 'Failed'), NETWORK],
    [no(400, 'missing or invalid vid'), NOT_YET],
    [no(404, 'no_such_device'), 'That sensor isn’t on this vessel any more.'],
    [no(400, 'not_switchable'), 'This sensor can’t be switched.'],
    [no(403, 'the DEMO VESSEL cannot be switched'), DEMO],
    [no(403, 'forbidden: your role may not switch outlets'), 'Your role on this vessel is view-only.'],
    [no(429, 'rate_limited'), 'Could not switch the outlet.'],
  ])('%j reads %j', (r, want) => {
    expect(loraRelayErrorText(r)).toBe(want);
  });
});

describe('the list and catalog texts', () => {
  // A refused list read has no text about roles, so 403 reads the same as 500.
  it.each<[DocksResult, string]>([
    [no(500, 'x'), 'Could not read this vessel’s LoRa sensors.'],
    [no(403, 'forbidden'), 'Could not read this vessel’s LoRa sensors.'],
    [no(404, 'unknown route'), NOT_YET],
    [no(undefined, 'Failed'), NETWORK],
    [no(undefined, 'Sign in first.'), 'Sign in first.'],
  ])('a list answer %j reads %j', (r, want) => {
    expect(loraListErrorText(r)).toBe(want);
  });

  // The catalog text depends only on whether a status number came back; the error string is not
  // looked at.
  it.each<[DocksResult, string]>([
    [no(500, 'Failed (500)'), 'Could not load the sensor models.'],
    [no(undefined, 'Network error'), NETWORK],
  ])('a catalog answer %j reads %j', (r, want) => {
    expect(loraCatalogErrorText(r)).toBe(want);
  });
});
