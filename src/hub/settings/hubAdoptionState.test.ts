/*
 * Checks that hubAdoptionState turns a found hub's flags into the right label, detail and
 * canAdopt. The table of cases covers which flag wins when several are set, and the second test
 * pins the wording of three details.
 */
import { describe, expect, it } from 'vitest';
import type { FoundHub } from '../discovery/hubDiscovery';
import { hubAdoptionState } from './hubAdoptionState';

/**
 * All three flags start false, so a case names only the flags it sets.
 */
const hub = (flags: Partial<FoundHub>): FoundHub => ({ host: '10.0.0.5', port: 8722, version: '1.8.0', registered: false, adoptable: false, configDamaged: false, ...flags });

describe('hubAdoptionState', () => {
  // Rows with two flags prove precedence: registered plus adoptable still gives 'Already set up'
  // and canAdopt false.
  it.each([
    ['damaged and registered', { configDamaged: true, registered: true }, 'Needs repair', false],
    ['damaged and adoptable', { configDamaged: true, adoptable: true }, 'Needs repair', false],
    ['registered', { registered: true, adoptable: true }, 'Already set up', false],
    ['adoptable', { adoptable: true }, 'Ready to add', true],
    ['neither', {}, 'Setup window closed', false],
  ])('%s', (_name, flags, label, canAdopt) => {
    const state = hubAdoptionState(hub(flags));
    expect([state.label, state.canAdopt]).toEqual([label, canAdopt]);
  });

  it('explains each state in the hub’s own words', () => {
    expect(hubAdoptionState(hub({ registered: true })).detail).toBe('This hub is already signed to a vessel.');
    expect(hubAdoptionState(hub({ adoptable: true })).detail).toBe('Unclaimed and waiting to be signed to this vessel.');
    expect(hubAdoptionState(hub({})).detail).toBe('This hub is unclaimed, but its 15-minute setup window has passed. Restart the hub service on that machine to open a new one.');
  });
});
