/*
 * Pins down the alias table and the event that carries an alias to its listeners. The first group
 * resolves the aliases one by one, fixes their number, and checks that near misses and values that
 * are not text give null. It also proves that a resolved target can be changed without harm to the
 * shared table. The second group listens on the window event while navigateView runs and looks at
 * the raw detail.
 */
import { describe, expect, it } from 'vitest';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { VIEW_ALIASES, navigateView, resolveViewAlias } from './viewAlias';

describe('resolveViewAlias', () => {
  // Written out in full rather than built from VIEW_ALIASES, so a changed row in the table fails
  // here instead of changing the expectation with it.
  it.each([
    ['overview', { view: 'systems', section: 'dashboard' }],
    ['home', { view: 'systems', section: 'dashboard' }],
    ['dashboard', { view: 'systems', section: 'dashboard' }],
    ['systems', { view: 'systems', section: 'dashboard' }],
    ['fresh_water', { view: 'systems', section: 'water' }],
    ['high_water', { view: 'systems', section: 'flood' }],
    ['batteries', { view: 'systems', section: 'power' }],
    ['shore_power', { view: 'systems', section: 'power' }],
    ['switch', { view: 'systems', section: 'power' }],
    ['switches', { view: 'systems', section: 'power' }],
    ['environment', { view: 'systems', section: 'environment' }],
    ['gps', { view: 'systems', section: 'location' }],
    ['location', { view: 'systems', section: 'location' }],
    ['presence', { view: 'systems', section: 'presence' }],
    ['camera', { view: 'systems', section: 'dashboard' }],
    ['cameras', { view: 'systems', section: 'dashboard' }],
    ['router', { view: 'systems', section: 'connectivity' }],
    ['network', { view: 'systems', section: 'connectivity' }],
    ['modem', { view: 'systems', section: 'connectivity' }],
    ['connectivity', { view: 'systems', section: 'connectivity' }],
    ['alerts', { view: 'alerts' }],
    ['friend', { view: 'friends' }],
    ['friends', { view: 'friends' }],
    ['social', { view: 'friends' }],
    ['trip', { view: 'trips' }],
    ['trips', { view: 'trips' }],
    ['planner', { view: 'trips' }],
    ['trip-settings', { view: 'trip-settings' }],
    ['trip_settings', { view: 'trip-settings' }],
    ['crew', { view: 'settings', tab: 'crew' }],
    ['sharing', { view: 'settings', tab: 'crew' }],
    ['vehicle', { view: 'settings', tab: 'vehicle' }],
    ['vehicles', { view: 'settings', tab: 'vehicle' }],
    ['devices', { view: 'settings', tab: 'devices' }],
    ['settings', { view: 'settings' }],
    ['accounts', { view: 'account' }],
    ['account', { view: 'account' }],
    ['hub', { view: 'hub' }],
    ['anchor', { view: 'anchor' }],
    ['anchor-watch', { view: 'anchor' }],
    ['anchor_watch', { view: 'anchor' }],
    ['underway', { view: 'underway' }],
    ['underway-mode', { view: 'underway' }],
    ['underway_mode', { view: 'underway' }],
    ['away', { view: 'away' }],
    ['away-mode', { view: 'away' }],
    ['away_mode', { view: 'away' }],
    ['quiet', { view: 'quiet' }],
    ['quiet-mode', { view: 'quiet' }],
    ['quiet_mode', { view: 'quiet' }],
    ['help', { view: 'help' }],
    ['support', { view: 'help' }],
    ['help-support', { view: 'help' }],
    ['help_support', { view: 'help' }],
  ])('%s opens %o', (alias, target) => {
    // toEqual passes over keys whose value is undefined, but a `section` or `tab` with a real
    // value on a plain target such as `hub` would fail.
    expect(resolveViewAlias(alias)).toEqual(target);
  });

  it('knows exactly the aliases of the table', () => {
    // Catches an alias added without a row above; a new one needs both the row and a higher
    // number. An alias repeated in the source rows would not raise the size, since a Map keeps one
    // entry per key.
    expect(VIEW_ALIASES.size).toBe(54);
  });

  // Nothing is trimmed, lower-cased or respelled: `fresh_water` resolves but `fresh-water` does
  // not. The last two names exist on every plain object, so they would be found if the lookup used
  // one instead of a Map.
  it.each([['Systems'], ['SETTINGS'], [' settings'], ['settings '], [''], ['fresh-water'], ['vessel'], ['__proto__'], ['constructor']])(
    '%j is no alias',
    (alias) => {
      expect(resolveViewAlias(alias)).toBeNull();
    },
  );

  // The array is the telling case: used as an object key, ['hub'] would turn into the text "hub".
  // The type check refuses it before any lookup.
  it.each([[null], [undefined], [42], [{ view: 'hub' }], [['hub']]])('a detail that is not text (%j) is no alias', (v) => {
    expect(resolveViewAlias(v)).toBeNull();
  });

  it('gives a copy, so a caller cannot change the table', () => {
    const t = resolveViewAlias('hub');
    // Without the copy this write would land in the table's own object, and `hub` would open
    // alerts from then on. The condition only satisfies the type; a null target would still fail
    // the next expectation.
    if (t) t.view = 'alerts';
    expect(resolveViewAlias('hub')).toEqual({ view: 'hub' });
  });
});

describe('navigateView', () => {
  it('raises navigate_view with the alias as its detail', () => {
    const seen: unknown[] = [];
    const stop = onWindowEvent(WINDOW_EVENTS.navigateView, (d) => seen.push(d));
    navigateView('batteries');
    // Stops listening before the expectation, so a failure leaves no listener behind for later
    // tests. The event must have arrived synchronously by now.
    stop();
    expect(seen).toEqual(['batteries']);
  });
});
