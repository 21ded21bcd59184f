import { describe, expect, it } from 'vitest';
import {
  PRIMARY_TABS,
  currentPrimaryTab,
  isFullScreenView,
  isModeView,
  isSocialMemberView,
  primaryTabLabel,
  shownView,
  tabsForMember,
  unreadBadgeTitle,
} from './primaryTabs';
import { DEMO_FAILED_TEXT, DEMO_UNAVAILABLE_TEXT, cloudListPhase, demoSignInErrorText, initialView, pickVesselInsteadOfDemo } from './rootDecisions';
import { APP_VIEWS, type AppView } from '../navigation';

describe('the primary tabs', () => {
  it('are Vessel, Community and Trips, in that order', () => {
    expect(PRIMARY_TABS.map((t) => [t.view, t.icon, t.label])).toEqual([
      ['systems', '📊', 'Vessel'],
      ['friends', '🧭', 'Community'],
      ['trips', '🗺️', 'Trips'],
    ]);
  });

  it('give their labels, and fail for any other view', () => {
    expect(primaryTabLabel('trips')).toBe('Trips');
    expect(() => primaryTabLabel('alerts')).toThrow('no primary tab alerts');
  });

  it('are limited to Community and Trips in community-only mode', () => {
    expect(tabsForMember(true).map((t) => t.view)).toEqual(['friends', 'trips']);
    expect(tabsForMember(false)).toBe(PRIMARY_TABS);
  });
});

describe('view classes', () => {
  const table: [AppView, { member: boolean; full: boolean; mode: boolean; tab: AppView | null }][] = [
    ['systems', { member: false, full: false, mode: false, tab: 'systems' }],
    ['alerts', { member: false, full: false, mode: false, tab: 'systems' }],
    ['friends', { member: true, full: true, mode: false, tab: 'friends' }],
    ['trips', { member: true, full: true, mode: false, tab: 'trips' }],
    ['trip-settings', { member: true, full: true, mode: false, tab: 'trips' }],
    ['settings', { member: false, full: false, mode: false, tab: null }],
    ['account', { member: true, full: false, mode: false, tab: null }],
    ['help', { member: true, full: false, mode: false, tab: null }],
    ['hub', { member: false, full: false, mode: false, tab: null }],
    ['anchor', { member: false, full: true, mode: true, tab: null }],
    ['underway', { member: false, full: true, mode: true, tab: null }],
    ['away', { member: false, full: true, mode: true, tab: null }],
    ['quiet', { member: true, full: true, mode: true, tab: null }],
  ];

  it('cover every view', () => {
    expect(table.map(([v]) => v)).toEqual([...APP_VIEWS]);
  });

  it.each(table)('%s', (view, want) => {
    expect({ member: isSocialMemberView(view), full: isFullScreenView(view), mode: isModeView(view), tab: currentPrimaryTab(view) }).toEqual(want);
  });

  it.each<[AppView, boolean, AppView]>([
    ['settings', true, 'friends'],
    ['systems', true, 'friends'],
    ['hub', true, 'friends'],
    ['trips', true, 'trips'],
    ['quiet', true, 'quiet'],
    ['settings', false, 'settings'],
  ])('%s in community-only mode %s shows %s', (view, communityOnly, shown) => {
    expect(shownView(view, communityOnly)).toBe(shown);
  });
});

describe('cloudListPhase', () => {
  it.each([
    ['error', false, 'unavailable'],
    ['error', true, 'unavailable'],
    ['loaded', false, 'loading'],
    ['loaded', true, 'choice'],
    ['loading', false, 'loading'],
    ['loading', true, 'unavailable'],
  ] as const)('list %s, splash done %s: %s', (list, splashDone, phase) => {
    expect(cloudListPhase(list, splashDone)).toBe(phase);
  });
});

describe('pickVesselInsteadOfDemo', () => {
  it.each<[string, string, string[], string[], string | null]>([
    ['on the demo with two others, the first in map order', 'demo-vehicle', ['demo-vehicle', 'v_b', 'v_a'], [], 'v_b'],
    ['on the demo, the first not deleted', 'demo-vehicle', ['v_b', 'v_a'], ['v_b'], 'v_a'],
    ['on the demo alone', 'demo-vehicle', ['demo-vehicle'], [], null],
    ['on the demo, every other deleted', 'demo-vehicle', ['demo-vehicle', 'v_b'], ['v_b'], null],
    ['on another vessel', 'v_a', ['demo-vehicle', 'v_a', 'v_b'], [], null],
    ['on no vessel', '', ['v_a'], [], null],
  ])('%s', (_name, active, known, gone, pick) => {
    expect(pickVesselInsteadOfDemo(active, 'demo-vehicle', known, gone)).toBe(pick);
  });
});

describe('initialView', () => {
  const member = { socialMember: true, hasVessel: false };
  const owner = { socialMember: false, hasVessel: true };
  it.each<[string, string, { socialMember: boolean; hasVessel: boolean }, { view: AppView; section: string; settingsTab: string }]>([
    ['view=hub opens the hub screen', '?view=hub', owner, { view: 'hub', section: 'dashboard', settingsTab: 'vehicle' }],
    ['view=crew opens the Crew tab of Settings', '?view=crew', owner, { view: 'settings', section: 'dashboard', settingsTab: 'crew' }],
    ['view=batteries opens the power section', '?view=batteries', owner, { view: 'systems', section: 'power', settingsTab: 'vehicle' }],
    ['a word that is no alias falls back to Systems', '?view=bridge', owner, { view: 'systems', section: 'dashboard', settingsTab: 'vehicle' }],
    ['a word that is no alias in community-only mode falls back to Community', '?view=bridge', member, { view: 'friends', section: 'dashboard', settingsTab: 'vehicle' }],
    ['no view in community-only mode', '', member, { view: 'friends', section: 'dashboard', settingsTab: 'vehicle' }],
    ['a member flag with a vessel of their own', '', { socialMember: true, hasVessel: true }, { view: 'systems', section: 'dashboard', settingsTab: 'vehicle' }],
    ['a marina link rewritten into friends', '?view=friends&social=port%2Fmarina%2Fm_a%2Fboard', owner, { view: 'friends', section: 'dashboard', settingsTab: 'vehicle' }],
  ])('%s', (_name, query, mode, want) => {
    expect(initialView(query, mode)).toEqual(want);
  });
});

describe('demoSignInErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a missing demo account', { code: 'auth/user-not-found', message: 'x' }, DEMO_UNAVAILABLE_TEXT],
    ['a wrong demo password', { code: 'auth/wrong-password' }, DEMO_UNAVAILABLE_TEXT],
    ['refused credentials', { code: 'auth/invalid-credential' }, DEMO_UNAVAILABLE_TEXT],
    ['another failure with a message', { code: 'auth/network-request-failed', message: 'Network down.' }, 'Network down.'],
    ['a failure with a blank message', new Error('  '), DEMO_FAILED_TEXT],
    ['a failure without a message', 'boom', DEMO_FAILED_TEXT],
    ['nothing at all', undefined, DEMO_FAILED_TEXT],
  ])('%s', (_name, error, text) => {
    expect(demoSignInErrorText(error)).toBe(text);
  });
});

describe('unreadBadgeTitle', () => {
  it.each([
    [1, '1 conversation with something new'],
    [2, '2 conversations with something new'],
  ])('%i → %s', (n, title) => {
    expect(unreadBadgeTitle(n)).toBe(title);
  });
});
