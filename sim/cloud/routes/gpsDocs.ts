/*
 * Turns two test PUT bodies into typed inputs for writeCloudGpsFix and writeGpsHealth, and answers
 * with what those return. Both handlers check the required fields first and give a 400 before
 * anything is written. Optional fields are then copied only when their type fits, so a wrongly
 * typed one is dropped without an error.
 */
import { writeCloudGpsFix, writeGpsHealth, type CloudFixInput, type GpsHealthInput } from '../gpsDocs';
import { error, json } from '../http';
import type { RouteFamily } from '../server';
import { isRecord } from '../../wire/read';

const record = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? (v as Record<string, unknown>) : null);
/**
 * Refuses an id holding '/', '#' or '?' instead of escaping it: 'a/b' gives null and so a 400.
 */
const pathPart = (v: unknown): string | null => (typeof v === 'string' && v !== '' && !/[/#?]/.test(v) ? v : null);
const TIME_FIELDS = ['at', 'ts', 'updatedAt'] as const;

/**
 * Test controls (loopback only) for the GPS documents a hub or a router agent writes:
 *   PUT /__test/gps/fix {vid, id, lat, lon, acc?, time, timeField?, inExtra?, gpsFix?, gpsFixAgeS?}
 *   PUT /__test/gps/health {vid, id, at, fixValid, unreliable?, sig, sats?, hdop?, fixAgeS?, inside?, distFromCenterM?}
 * Both answer the document written.
 */
const gpsDocs: RouteFamily = (router, sim) => {
  router.put('/__test/gps/fix', (ctx) => {
    const b = record(ctx.body);
    const vid = pathPart(b?.['vid']);
    const id = pathPart(b?.['id']);
    const time = b?.['time'];
    if (!b || !vid || !id || typeof time !== 'number') return error(400, 'bad_request', 'Send {vid, id, lat, lon, time}.');
    // An unknown or missing timeField falls back to 'at'.
    const timeField = TIME_FIELDS.find((f) => f === b['timeField']) ?? 'at';
    const { lat, lon } = b;
    // Strings are accepted as well as numbers and passed on unparsed, so '12.5' stays a string.
    if ((typeof lat !== 'number' && typeof lat !== 'string') || (typeof lon !== 'number' && typeof lon !== 'string')) return error(400, 'bad_request', 'Send lat and lon.');
    const input: CloudFixInput = { lat, lon, time, timeField, inExtra: b['inExtra'] === true };
    if (typeof b['acc'] === 'number') input.acc = b['acc'];
    const gpsFix = b['gpsFix'];
    // The value keeps the form it was sent in, string or number; true or 2 is left out.
    if (gpsFix === '0' || gpsFix === '1' || gpsFix === 0 || gpsFix === 1) input.gpsFix = gpsFix;
    if (typeof b['gpsFixAgeS'] === 'number') input.gpsFixAgeS = b['gpsFixAgeS'];
    return json(200, { doc: writeCloudGpsFix(sim, vid, id, input) });
  });

  router.put('/__test/gps/health', (ctx) => {
    const b = record(ctx.body);
    const vid = pathPart(b?.['vid']);
    const id = pathPart(b?.['id']);
    if (!b || !vid || !id || typeof b['at'] !== 'number' || typeof b['sig'] !== 'string') return error(400, 'bad_request', 'Send {vid, id, at, fixValid, sig}.');
    // A missing fixValid counts as false and is not refused.
    const hb: GpsHealthInput = { at: b['at'], fixValid: b['fixValid'] === true, sig: b['sig'] };
    if (typeof b['unreliable'] === 'boolean') hb.unreliable = b['unreliable'];
    for (const k of ['sats', 'hdop', 'fixAgeS', 'distFromCenterM'] as const) {
      const v = b[k];
      if (typeof v === 'number') hb[k] = v;
    }
    if (typeof b['inside'] === 'boolean') hb.inside = b['inside'];
    return json(200, { doc: writeGpsHealth(sim, vid, id, hb) });
  });
};

export default gpsDocs;
