/*
 * Checks the parts of the network client that need no request: the two parsers that turn unknown
 * values into typed records, and the choice of a sentence for a failure. Each table pairs an input
 * with the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { homeStationErrorText, parseNetworkStation, parseNetworkVesselState } from './networkApi';

/**
 * Has 20 characters after the prefix; the row with 19 shows that one fewer is refused.
 */
const ID = 'st_abcdefghij0123456789';

describe('network records', () => {
  // A bad id or a blank name rejects the whole record, while marina fields of another type only
  // become empty strings.
  it.each([
    ['a station', { stationId: ID, name: ' North ', marinaId: 'm1', marinaName: ' Bay ' }, { stationId: ID, name: 'North', marinaId: 'm1', marinaName: 'Bay' }],
    ['marina fields that are no text', { stationId: ID, name: 'N', marinaId: 7, marinaName: null }, { stationId: ID, name: 'N', marinaId: '', marinaName: '' }],
    ['a blank name', { stationId: ID, name: '  ' }, null],
    ['an id of 19 characters', { stationId: 'st_abcdefghij012345678', name: 'N' }, null],
    ['not a record', 'st', null],
  ])('%s', (_name, value, station) => {
    expect(parseNetworkStation(value)).toEqual(station);
  });

  // The id stands without a station, but a station never stands without the matching id.
  it.each([
    ['a Home Station with its station', { homeStationId: ID, station: { stationId: ID, name: 'N' } }, { homeStationId: ID, station: { stationId: ID, name: 'N', marinaId: '', marinaName: '' } }],
    ['a Home Station that vanished', { homeStationId: ID, station: null }, { homeStationId: ID, station: null }],
    ['a station of another id', { homeStationId: ID, station: { stationId: 'st_zzzzzzzzzzzzzzzzzzzz', name: 'N' } }, { homeStationId: ID, station: null }],
    ['no Home Station', {}, { homeStationId: null, station: null }],
    ['a bad id', { homeStationId: 'st_x' }, { homeStationId: null, station: null }],
  ])('%s', (_name, body, state) => {
    expect(parseNetworkVesselState(body)).toEqual(state);
  });
});

describe('homeStationErrorText', () => {
  // The second row carries its code in error, and the third reaches the 403 sentence because
  // 'nope' is no known code.
  it.each([
    [{ code: 'station_not_found', status: 404, error: 'x' }, 'That station is no longer available.'],
    [{ error: 'station_private' }, 'That station is private.'],
    [{ status: 403, error: 'nope' }, 'Only the vessel’s owner or a co-owner can change this.'],
    [{ status: 500, error: 'Failed (500)' }, 'Could not save that.'],
    [{ error: 'Network error' }, 'Could not save that.'],
  ])('%j', (r, text) => {
    expect(homeStationErrorText(r)).toBe(text);
  });
});
