/*
 * Runs the position readers that take stored or outside text through one shared assertion. Each
 * row pairs a reader with the field names of its record. Readers that take text are passed
 * directly, and those that take a storage are adapted first.
 */
import { describe, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { assertReadsWithoutThrowing } from '../testing/outsideInput';
import { parseMapViewSettings } from './map/mapViewSettings';
import { readVesselPosition, VESSEL_POSITION_KEY } from './vehicleLocation';
import { parseActiveVoyage } from './voyages/activeVoyage';
import { readUnderwayTrip, UNDERWAY_KEY } from './voyages/underwayTrip';
import { parsePointRecord } from './watch/pointRecord';
import { parseModeAlarms } from './watch/presenceModes';

/**
 * Turns a storage reader into a text reader by placing the text under its key. Each call gets a
 * new store, so one input leaves nothing behind for the next.
 */
const stored = (key: string, read: (storage: MemoryStorage) => unknown) => (text: string) => {
  const storage = new MemoryStorage();
  storage.setItem(key, text);
  return read(storage);
};

describe('position reads outside input without throwing', () => {
  it.each<[string, (text: string) => unknown, string[]]>([
    ['the stored vessel position', stored(VESSEL_POSITION_KEY, readVesselPosition), ['lat', 'lon', 'ts', 'acc', 'src']],
    ['a point record', parsePointRecord, ['lat', 'lon', 'ts']],
    ['the presence-mode alarms', parseModeAlarms, ['home', 'away', 'anchor', 'underway', 'flood', 'zone']],
    ['the map view settings', parseMapViewSettings, ['view', 'ienc', 'seamarks', 'reliefOpacity']],
    ['the active voyage', parseActiveVoyage, ['id', 'vid', 'name', 'startedAt', 'lastFixTs', 'chunkIndex', 'chunkFixes', 'unsentChunks', 'dirty', 'priorFixCount', 'lastFlushAt']],
    ['the Underway trip', stored(UNDERWAY_KEY, readUnderwayTrip), ['vid', 'startedAt', 'name', 'voyageId']],
  ])('%s', (_name, read, fields) => {
    // Every reader gets the same last argument; only the function and its field names vary between
    // rows.
    assertReadsWithoutThrowing(read, fields, 1307);
  });
});
