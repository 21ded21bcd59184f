/*
 * Checks which Systems tabs show for a given set of devices and stored choices, and how those
 * choices are kept per vessel. Small builders make the device records, and a fresh in-memory
 * storage before each test keeps the saved choices apart. The tab rules take devices and choices
 * as arguments, so only the tests of stored choices touch the storage.
 */
import { MemoryStorage, setStoragesForTests } from '../../platform';
import type { DeviceRecord } from '../../cloud';
import { SYSTEMS_TABS_KEY, isSystemsTabShown, readSystemsTabs, saveSystemsTabs, sectionAvailability, sectionForCategory, shownSystemsTabs, toggleSystemsTab } from './systemsTabs';

/**
 * Without an argument the enabled field is left out altogether, not set to undefined; the cases
 * below expect such a device to count as enabled.
 */
const valve = (enabled?: boolean): DeviceRecord => ({ id: 'v1', type: 'linktap_valve', ...(enabled === undefined ? {} : { enabled }) });
/**
 * The role is part of the id, so sensors of different roles in one case stay distinct.
 */
const shelly = (role: string, enabled?: boolean): DeviceRecord => ({ id: `s_${role}`, type: 'shelly_sensor', role, ...(enabled === undefined ? {} : { enabled }) });
const router: DeviceRecord = { id: 'r1', type: 'network_device' };

const keys = (...args: Parameters<typeof shownSystemsTabs>) => shownSystemsTabs(...args).map((t) => t.key);

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

describe('the Systems tabs shown', () => {
  // Location and presence appear in every row because they have no device rule; the other sections
  // need a matching enabled device, and the order follows the tab table.
  it.each([
    ['no devices', [], ['dashboard', 'location', 'presence']],
    ['only a disabled valve', [valve(false)], ['dashboard', 'location', 'presence']],
    ['a valve and a router', [valve(), router], ['dashboard', 'water', 'location', 'presence', 'connectivity']],
    ['a disabled switch only', [shelly('Switch', false)], ['dashboard', 'location', 'presence']],
    ['flood and climate sensors', [shelly('Flood Sensor'), shelly('Environmental Sensor')], ['dashboard', 'flood', 'environment', 'location', 'presence']],
    ['a battery sensor', [shelly('Low Power Sensor')], ['dashboard', 'power', 'location', 'presence']],
  ] as const)('%s', (_name, devices, shown) => {
    expect(keys('dashboard', devices, {})).toEqual(shown);
  });

  it('a hidden section keeps its tab while it is the current one', () => {
    expect(keys('dashboard', [router], { connectivity: 'hidden' })).not.toContain('connectivity');
    // Same devices and same choice as the line before; only the current section differs, and that
    // alone keeps the tab.
    expect(keys('connectivity', [router], { connectivity: 'hidden' })).toContain('connectivity');
  });

  it('a section stored as shown shows without its devices', () => {
    expect(keys('dashboard', [], { water: 'shown' })).toContain('water');
  });

  // The flip starts from the visible state, not from a stored value: with nothing stored, location
  // shows and becomes hidden, while water without a valve does not show and becomes shown.
  it('toggling flips what shows now and never hides the dashboard', () => {
    expect(toggleSystemsTab('location', [], {})).toEqual({ location: 'hidden' });
    expect(toggleSystemsTab('water', [], {})).toEqual({ water: 'shown' });
    expect(toggleSystemsTab('dashboard', [], {})).toEqual({});
  });
});

describe('stored tab choices', () => {
  it.each([
    ['text that is not JSON', 'nope{'],
    ['a list', '[1,2]'],
    ['a record whose vessel entry is text', '{"v1":"shown"}'],
  ])('%s counts as none', (_name, raw) => {
    storage.setItem(SYSTEMS_TABS_KEY, raw);
    expect(readSystemsTabs('v1')).toEqual({});
  });

  it('keeps only hideable sections with "shown" or "hidden", and drops the rest on the next save', () => {
    // Of the four entries for v1 only water survives: the dashboard cannot be hidden, "maybe" is
    // no valid choice, and "bogus" is no section. The v2 entry is there to prove that saving v1
    // leaves other vessels alone.
    storage.setItem(SYSTEMS_TABS_KEY, JSON.stringify({ v1: { water: 'shown', dashboard: 'hidden', power: 'maybe', bogus: 'hidden' }, v2: { flood: 'hidden' } }));
    expect(readSystemsTabs('v1')).toEqual({ water: 'shown' });
    // Reading only filters the result in memory; it takes this save to remove the rejected entries
    // from storage.
    saveSystemsTabs('v1', readSystemsTabs('v1'));
    expect(JSON.parse(storage.getItem(SYSTEMS_TABS_KEY) ?? '')).toEqual({ v1: { water: 'shown' }, v2: { flood: 'hidden' } });
  });

  it('an empty vessel id reads nothing and writes nothing', () => {
    saveSystemsTabs('', { water: 'shown' });
    expect(storage.getItem(SYSTEMS_TABS_KEY)).toBeNull();
    expect(readSystemsTabs('')).toEqual({});
  });
});

describe('the section a tile category opens', () => {
  // Both batteries and shore power land on the power section through the same fallback that
  // catches unknown categories.
  it.each([
    ['connectivity', 'connectivity'],
    ['high_water', 'flood'],
    ['fresh_water', 'water'],
    ['environment', 'environment'],
    ['batteries', 'power'],
    ['shore_power', 'power'],
    ['anything else', 'power'],
  ] as const)('%s → %s', (category, section) => {
    expect(sectionForCategory(category)).toBe(section);
  });
});

describe('section availability and the shown rule', () => {
  // False means the section has a device rule that nothing meets; null means it has no such rule.
  // The two must stay apart, because only false hides a tab.
  it.each([
    ['water', [valve()], true],
    ['water', [valve(false)], false],
    ['power', [shelly('High Power Sensor')], true],
    ['power', [shelly('Flood Sensor')], false],
    ['flood', [shelly('Flood Sensor')], true],
    ['environment', [shelly('Environmental Sensor', false)], false],
    ['connectivity', [router], true],
    ['location', [], null],
    ['presence', [], null],
    ['dashboard', [], null],
  ] as const)('%s with %j → %s', (key, devices, expected) => {
    expect(sectionAvailability(key, devices)).toBe(expected);
  });

  it('the dashboard always shows, even stored as hidden; a stored choice decides over the devices', () => {
    expect(isSystemsTabShown('dashboard', [], { dashboard: 'hidden' } as never)).toBe(true);
    // The router makes connectivity available, yet the stored choice wins.
    expect(isSystemsTabShown('connectivity', [router], { connectivity: 'hidden' })).toBe(false);
    expect(isSystemsTabShown('location', [], {})).toBe(true);
  });
});
