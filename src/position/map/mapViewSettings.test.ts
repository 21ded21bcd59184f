/*
 * Checks how map settings are read from, migrated into and written to key-value storage, and the
 * two predicates that classify a view. Each case fills a new in-memory store, or uses one whose
 * reads and writes throw, then compares the returned settings and often the stored entries too.
 * Expected values are mostly spelled as the defaults plus the fields that differ, so changing a
 * default shifts many cases at once. The first test and the exact stored text spell their values
 * out.
 */
import { MemoryStorage, type KeyValueStorage } from '../../platform';
import {
  DEFAULT_MAP_VIEW_SETTINGS,
  isChartView,
  isMapViewCustomised,
  MAP_VIEW_KEY,
  readMapViewSettings,
  writeMapViewSettings,
  type MapViewSettings,
} from './mapViewSettings';

/**
 * Seeds a new store per call, so the keys a migration removes in one case cannot affect the next.
 */
function storageWith(entries: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) s.setItem(k, v);
  return s;
}

/**
 * Reads, writes and removals throw, which drives the catch branches of both the reader and the
 * writer. The remaining members exist to satisfy the interface.
 */
const throwing: KeyValueStorage = {
  length: 0,
  key: () => null,
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('blocked');
  },
  removeItem: () => {
    throw new Error('blocked');
  },
  clear: () => undefined,
};

describe('readMapViewSettings', () => {
  it('gives Hybrid with seamarks, no inland charts and full relief when nothing is stored, and writes nothing', () => {
    const s = new MemoryStorage();
    expect(readMapViewSettings(s)).toEqual({ view: 'hybrid', ienc: false, seamarks: true, reliefOpacity: 100 });
    // An empty store has neither the record nor an older key, so the reader returns the defaults
    // without a migration and nothing gets saved.
    expect(s.length).toBe(0);
  });

  // Each field falls back on its own: an unknown view still keeps its valid ienc. Opacity is
  // rounded, then held to 30..100, so 62.5 gives 63, 100.4 gives 100 and 12 gives 30, while the
  // text "80" is no number and gives the default 100. Text that does not parse to a record gives
  // the defaults throughout.
  it.each<[string, string, MapViewSettings]>([
    ['a whole record', '{"view":"relief","ienc":true,"seamarks":false,"reliefOpacity":55}', { view: 'relief', ienc: true, seamarks: false, reliefOpacity: 55 }],
    ['relief opacity 12', '{"view":"street","reliefOpacity":12}', { ...DEFAULT_MAP_VIEW_SETTINGS, view: 'street', reliefOpacity: 30 }],
    ['relief opacity 100.4', '{"reliefOpacity":100.4}', { ...DEFAULT_MAP_VIEW_SETTINGS, reliefOpacity: 100 }],
    ['relief opacity "80" as text', '{"reliefOpacity":"80"}', { ...DEFAULT_MAP_VIEW_SETTINGS, reliefOpacity: 100 }],
    ['relief opacity 62.5', '{"reliefOpacity":62.5}', { ...DEFAULT_MAP_VIEW_SETTINGS, reliefOpacity: 63 }],
    ['an unknown view', '{"view":"terrain","ienc":true}', { ...DEFAULT_MAP_VIEW_SETTINGS, ienc: true }],
    ['fields of the wrong type', '{"view":3,"ienc":"yes","seamarks":0,"reliefOpacity":null}', DEFAULT_MAP_VIEW_SETTINGS],
    ['an array', '["chart"]', DEFAULT_MAP_VIEW_SETTINGS],
    ['a number', '42', DEFAULT_MAP_VIEW_SETTINGS],
    ['null', 'null', DEFAULT_MAP_VIEW_SETTINGS],
    ['unparsable text', '{"view":', DEFAULT_MAP_VIEW_SETTINGS],
    ['empty text', '', DEFAULT_MAP_VIEW_SETTINGS],
  ])('reads %s', (_name, text, expected) => {
    expect(readMapViewSettings(storageWith({ [MAP_VIEW_KEY]: text }))).toEqual(expected);
  });

  // The charts key decides first, and only '0' turns charts off. A store holding just an imagery
  // base therefore becomes 'chart', since the absent key is not '0'. With charts off, a 'bathy'
  // overlay beats the base, which is why imagery with bathy gives 'relief'. Overlays that are
  // damaged or no list count as none, and entries that are not strings are dropped.
  it.each<[string, Record<string, string>, Partial<MapViewSettings>]>([
    ['charts off, imagery base, inland overlay', { lt_map_noaa_charts: '0', lt_map_base: 'imagery', lt_map_overlays: '["ienc"]' }, { view: 'satellite', ienc: true }],
    ['charts off with the relief overlay', { lt_map_noaa_charts: '0', lt_map_base: 'imagery', lt_map_overlays: '["bathy"]' }, { view: 'relief' }],
    ['charts off on a street base', { lt_map_noaa_charts: '0', lt_map_base: 'osm' }, { view: 'street' }],
    ['charts on (any value but 0)', { lt_map_noaa_charts: '1', lt_map_overlays: '["bathy","ienc"]' }, { view: 'chart', ienc: true }],
    ['only a base', { lt_map_base: 'imagery' }, { view: 'chart' }],
    ['damaged overlays', { lt_map_noaa_charts: '0', lt_map_overlays: '{"bathy":true' }, { view: 'street' }],
    ['overlays that are no list', { lt_map_noaa_charts: '0', lt_map_overlays: '{"0":"bathy"}' }, { view: 'street' }],
    ['overlays with other entries', { lt_map_noaa_charts: '0', lt_map_overlays: '[1,null,"ienc"]' }, { view: 'street', ienc: true }],
  ])('migrates the older keys once: %s', (_name, legacy, expected) => {
    const s = storageWith(legacy);
    const read = readMapViewSettings(s);
    expect(read).toEqual({ ...DEFAULT_MAP_VIEW_SETTINGS, ...expected });
    // The older keys may go only after the new record is saved, so these checks belong with the
    // one on the stored record below.
    expect(s.getItem('lt_map_base')).toBeNull();
    expect(s.getItem('lt_map_overlays')).toBeNull();
    expect(s.getItem('lt_map_noaa_charts')).toBeNull();
    expect(JSON.parse(s.getItem(MAP_VIEW_KEY)!)).toEqual(read);
    // The second read finds the record and no older keys, so it must give the same settings by the
    // plain parsing path.
    expect(readMapViewSettings(s)).toEqual(read);
  });

  it('leaves the older keys alone once the record exists', () => {
    // The two entries disagree on purpose: migrating charts '1' would give 'chart', so 'street'
    // proves that the record won.
    const s = storageWith({ [MAP_VIEW_KEY]: '{"view":"street"}', lt_map_noaa_charts: '1' });
    expect(readMapViewSettings(s).view).toBe('street');
    expect(s.getItem('lt_map_noaa_charts')).toBe('1');
  });

  it('gives the defaults when storage throws or is missing', () => {
    expect(readMapViewSettings(throwing)).toEqual(DEFAULT_MAP_VIEW_SETTINGS);
    // An explicit null is passed because undefined would trigger the default parameter and use the
    // page's own storage.
    expect(readMapViewSettings(null)).toEqual(DEFAULT_MAP_VIEW_SETTINGS);
  });
});

describe('writeMapViewSettings', () => {
  it('stores the four fields in order with the opacity clamped, and gives the merged record', () => {
    const s = new MemoryStorage();
    const merged = writeMapViewSettings(DEFAULT_MAP_VIEW_SETTINGS, { view: 'relief', reliefOpacity: 12 }, s);
    // The opacity is already 30 in the returned settings, not just in the stored text, so the
    // caller and a later read agree.
    expect(merged).toEqual({ view: 'relief', ienc: false, seamarks: true, reliefOpacity: 30 });
    // Compared as text, so the order of the fields counts here, which toEqual would ignore.
    expect(s.getItem(MAP_VIEW_KEY)).toBe('{"view":"relief","ienc":false,"seamarks":true,"reliefOpacity":30}');
    expect(readMapViewSettings(s)).toEqual(merged);
  });

  it('skips the write silently when storage refuses it', () => {
    // The caller still gets the merged change although setItem threw; the choice just isn't
    // stored.
    expect(writeMapViewSettings(DEFAULT_MAP_VIEW_SETTINGS, { ienc: true }, throwing)).toEqual({ ...DEFAULT_MAP_VIEW_SETTINGS, ienc: true });
  });
});

describe('view kinds', () => {
  it.each<[MapViewSettings['view'], boolean]>([
    ['chart', true],
    ['hybrid', true],
    ['satellite', false],
    ['street', false],
    ['relief', false],
  ])('%s is a chart view: %s', (view, chart) => {
    expect(isChartView(view)).toBe(chart);
  });

  // Only a view other than hybrid or the inland overlay counts as customised; seamarks and relief
  // opacity may differ from their defaults without effect.
  it.each<[Partial<MapViewSettings>, boolean]>([
    [{}, false],
    [{ seamarks: false, reliefOpacity: 40 }, false],
    [{ ienc: true }, true],
    [{ view: 'chart' }, true],
  ])('customised %j: %s', (change, customised) => {
    expect(isMapViewCustomised({ ...DEFAULT_MAP_VIEW_SETTINGS, ...change })).toBe(customised);
  });
});
