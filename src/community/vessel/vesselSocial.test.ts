import { describe, expect, it } from 'vitest';
import type { CloudFetchFn } from '../../cloud';
import { fakeImageCodec, fakePicture } from '../../testing/fakeImageCodec';
import { fetchNearbyVessels, pickScaleMiles, RADIUS_CHOICES_MILES } from '../discovery/nearbyBoats';
import {
  DEFAULT_VESSEL_PROFILE,
  fetchVesselCard,
  getVesselProfile,
  isListedVesselId,
  readVesselProfile,
  searchVessels,
  uploadVesselPhoto,
  vesselSummaryLine,
} from './vesselSocial';

/**
 * Gives every call the same status and body and notes its address. A string answer goes out raw,
 * so 'oops' or 'x' is a body that does not parse as JSON; anything else is stringified first.
 */
function recorder(status = 200, answer: unknown = {}) {
  const urls: string[] = [];
  const fetchFn: CloudFetchFn = async (url) => {
    urls.push(url);
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status });
  };
  // The fixed token makes the caller signed in. Tests of the signed-out path spread these options
  // and replace getIdToken with one that gives null.
  return { urls, options: { fetchFn, workerBase: 'http://cloud.test', getIdToken: () => 'token' } };
}

describe('reading a vessel profile', () => {
  // Each row names just the fields it is about. Radius 3 reads as 1, not as the nearest choice,
  // and the truthy values 'yes' and 1 read as false because a flag must be exactly true.
  it.each([
    ['a visibility outside the choices', { visibility: 'everyone' }, { visibility: 'private' }],
    ['radius 3', { visibility: 'radius', radiusMiles: 3 }, { visibility: 'radius', radiusMiles: 1 }],
    ['a radius of the choices', { radiusMiles: 25, messagingRadiusMiles: 50 }, { radiusMiles: 25, messagingRadiusMiles: 50 }],
    ['an allowMessagesFrom outside the choices', { allowMessagesFrom: 'strangers' }, { allowMessagesFrom: 'friends' }],
    ['booleans not exactly true', { hasPhoto: 'yes', allowDm: 1, messagingAllOff: true }, { hasPhoto: false, allowDm: false, messagingAllOff: true }],
    ['texts of other kinds', { publicName: 5, homePort: 'Newport' }, { publicName: '', homePort: 'Newport' }],
  ])('%s', (_, answer, expected) => {
    // Spreading the expectation over the defaults also checks that a bad field leaves its
    // neighbours alone.
    expect(readVesselProfile(answer)).toEqual({ ...DEFAULT_VESSEL_PROFILE, ...expected });
  });

  it.each([...RADIUS_CHOICES_MILES])('reads the offered distance %i as itself', (miles) => {
    expect(readVesselProfile({ radiusMiles: miles, messagingRadiusMiles: miles })).toMatchObject({ radiusMiles: miles, messagingRadiusMiles: miles });
  });

  it('falls back to the defaults without a vessel, a token, or a good answer', async () => {
    expect(await getVesselProfile('', recorder().options)).toEqual(DEFAULT_VESSEL_PROFILE);
    expect(await getVesselProfile('v1', { ...recorder().options, getIdToken: () => null })).toEqual(DEFAULT_VESSEL_PROFILE);
    // The failed answer carries a readable publicName, so this shows that the body of an error is
    // not taken for a profile.
    expect(await getVesselProfile('v1', recorder(500, { publicName: 'X' }).options)).toEqual(DEFAULT_VESSEL_PROFILE);
    expect(await fetchVesselCard('v1', '', recorder().options)).toBeNull();
  });
});

describe('helpers', () => {
  // The first two rows differ only in latitude: 25 miles at the equator becomes 10 at 60 degrees,
  // where a Web Mercator pixel covers half as much ground.
  it.each([
    [0, 12, 390, 844, 25],
    [60, 12, 390, 844, 10],
    [0, 16, 390, 844, 1],
    [0, 10, 1920, 1080, 50],
  ])('pickScaleMiles at latitude %d, zoom %d, %d × %d is %d', (lat, zoom, w, h, miles) => {
    expect(pickScaleMiles(lat, zoom, w, h)).toBe(miles);
  });

  // A vessel type of one space counts as empty, so no separator is left in front of '34 ft'.
  it.each([
    [{ vesselType: 'sloop', loa: '', homePort: '  Newport ' }, 'sloop · Newport'],
    [{ vesselType: ' ', loa: '34 ft', homePort: '' }, '34 ft'],
    [null, ''],
  ])('vesselSummaryLine(%j) is "%s"', (p, line) => {
    expect(vesselSummaryLine(p)).toBe(line);
  });

  // The second row has the id in the list and still expects false, since exclusion wins over
  // membership.
  it.each([
    ['', ['v1'], 'v9', false],
    ['v1', ['v1'], 'v1', false],
    ['v1', ['v1', 'v2'], 'v9', true],
    ['v3', ['v1', 'v2'], 'v9', false],
  ])('isListedVesselId(%s, %j, %s) is %s', (id, ids, excluded, listed) => {
    expect(isListedVesselId(id, ids, excluded)).toBe(listed);
  });
});

describe('search and nearby', () => {
  it('sends nothing for "ab ", sends three letters with the position, and keeps only readable hits', async () => {
    // Four entries go in and two come out: the one without an id and the bare 7 are dropped, while
    // v2 is kept with a null distance.
    const r = recorder(200, { vessels: [{ id: 'v1', name: 'Tern', token: 't1', distanceMeters: 1608 }, { id: 'v2', name: 'Auk', token: 't2' }, { name: 'no id' }, 7] });
    // 'ab ' has three characters but two once trimmed, so it stays under the minimum.
    expect(await searchVessels('ab ', { lat: 1, lon: 2 }, r.options)).toEqual([]);
    expect(r.urls).toEqual([]);
    expect(await searchVessels('Ter', { lat: 41.5, lon: -71.25 }, r.options)).toEqual([
      { id: 'v1', name: 'Tern', token: 't1', distanceMeters: 1608 },
      { id: 'v2', name: 'Auk', token: 't2', distanceMeters: null },
    ]);
    expect(r.urls).toEqual(['http://cloud.test/api/vessel/search?q=Ter&lat=41.5&lon=-71.25']);
  });

  it.each([
    ['a record', { vessels: { v1: {} } }],
    ['text', 'oops'],
  ])('an answer that is not a list (%s) gives []', async (_, answer) => {
    expect(await searchVessels('Tern', null, recorder(200, answer).options)).toEqual([]);
    expect(await fetchNearbyVessels(1, 2, 5, recorder(200, answer).options)).toEqual([]);
  });

  it('reads nearby boats, a boat without a position left out', async () => {
    // v2 is dropped for its text latitude, while v3 stays and its unknown visibility reads as
    // 'public'.
    const r = recorder(200, { boats: [{ id: 'v1', name: 'Tern', lat: 41.5, lon: -71.3, visibility: 'radius' }, { id: 'v2', lat: 'x', lon: 1 }, { id: 'v3', name: 'Auk', lat: 1, lon: 2, visibility: 'odd' }] });
    expect(await fetchNearbyVessels(41.5, -71.3, 5, r.options)).toEqual([
      { id: 'v1', name: 'Tern', lat: 41.5, lon: -71.3, visibility: 'radius' },
      { id: 'v3', name: 'Auk', lat: 1, lon: 2, visibility: 'public' },
    ]);
    expect(r.urls).toEqual(['http://cloud.test/api/location/discovery/nearby?lat=41.5&lon=-71.3&miles=5']);
  });
});

describe('uploadVesselPhoto', () => {
  it.each([
    ['a success', 200, {}, { ok: true }],
    ['a refusal with its sentence', 413, { error: 'That photo is larger than 2 MB.' }, { ok: false, error: 'That photo is larger than 2 MB.' }],
    ['a refusal without one', 500, 'x', { ok: false, error: 'Upload failed (500)' }],
  ])('%s', async (_, status, answer, expected) => {
    const r = recorder(status, answer);
    expect(await uploadVesselPhoto('v1', fakePicture(4000, 3000), { ...r.options, codec: fakeImageCodec() })).toEqual(expected);
    expect(r.urls).toEqual(['http://cloud.test/api/vessel/photo?vid=v1']);
  });

  it('sends nothing signed out, for an unreadable picture, or one still too large', async () => {
    const r = recorder();
    expect(await uploadVesselPhoto('v1', fakePicture(10, 10), { ...r.options, getIdToken: () => null, codec: fakeImageCodec() })).toEqual({ ok: false, error: 'Sign in first.' });
    expect(await uploadVesselPhoto('v1', new Blob(['x']), { ...r.options, codec: fakeImageCodec() })).toEqual({ ok: false, error: 'Could not process that image.' });
    // 2,097,153 bytes is one more than 2 MiB (2 × 1024 × 1024 = 2,097,152), the smallest size that
    // must be refused.
    expect(await uploadVesselPhoto('v1', fakePicture(10, 10), { ...r.options, codec: fakeImageCodec(() => 2_097_153) })).toEqual({ ok: false, error: 'That image is still too large after resizing.' });
    expect(r.urls).toEqual([]);
  });
});
