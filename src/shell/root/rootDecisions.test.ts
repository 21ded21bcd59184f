/*
 * Checks the decisions behind the app's root as tables of plain inputs and expected results: which
 * view, tab or first screen shows, what the address asks for, and which text a failure gets.
 * Nothing is rendered and no module is replaced, so a failing row points straight at one rule. Two
 * groups chain functions as a caller would: the onboarding case is fed by `cloudListPhase`, and
 * resolved aliases go through `navigateState`. Rows that set several flags at once are there to
 * show which rule wins.
 */
import { describe, expect, it } from 'vitest';
import {
  PRIMARY_TABS,
  currentPrimaryTab,
  isFullScreenView,
  isModeView,
  isSocialMemberView,
  primaryTabLabel,
  shownView,
  visiblePrimaryTabs,
  unreadBadgeTitle,
} from '../navigation/primaryTabs';
import {
  DEMO_FAILED_TEXT,
  DEMO_UNAVAILABLE_TEXT,
  accountSyncErrorText,
  cloudListPhase,
  demoLinkStep,
  demoSignInErrorText,
  firstScreen,
  holdsSignIn,
  initialView,
  navigateState,
  onboardingCase,
  pickVesselInsteadOfDemo,
  screenTrailRoute,
  screenTrailSub,
  type FirstScreen,
  type OnboardingCase,
  type ViewState,
} from './rootDecisions';
import { APP_VIEWS, resolveViewAlias, screenTrailName, type AppView, type SystemsSection } from '../navigation';

describe('the primary tabs', () => {
  it('are Vessel, Community and Trips, in that order', () => {
    // Comparing arrays makes the order part of the check, so swapping two tabs fails as surely as
    // renaming one.
    expect(PRIMARY_TABS.map((t) => [t.view, t.icon, t.label])).toEqual([
      ['systems', '📊', 'Vessel'],
      ['friends', '🧭', 'Community'],
      ['trips', '🗺️', 'Trips'],
    ]);
  });

  it('give their labels, and fail for any other view', () => {
    expect(primaryTabLabel('trips')).toBe('Trips');
    // `alerts` is a valid view and falls under the `systems` tab in the table below, yet it has no
    // tab of its own. The lookup throws for it, so a wrong view does not end up as a missing
    // label.
    expect(() => primaryTabLabel('alerts')).toThrow('no primary tab alerts');
  });

  it('are limited to Community and Trips in community-only mode', () => {
    expect(visiblePrimaryTabs(PRIMARY_TABS, true).map((t) => t.view)).toEqual(['friends', 'trips']);
    const all = visiblePrimaryTabs(PRIMARY_TABS, false);
    expect(all).toEqual(PRIMARY_TABS);
    // The unfiltered list is equal to the constant but is a different array, so a caller that adds
    // or removes entries in its copy does not alter `PRIMARY_TABS`.
    expect(all).not.toBe(PRIMARY_TABS);
  });
});

describe('view classes', () => {
  // One row per view. `member` marks the views that community-only mode leaves in place, and `tab`
  // is the primary tab the view belongs to, or null when it belongs to none. Several views can
  // share a tab: `trips` and `trip-settings` both give `trips`.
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
    // The order counts too. A view added to `APP_VIEWS` fails here until it gets a row at the same
    // position, which forces a decision on its four classes.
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
    // In community-only mode a view whose `member` class is false is replaced by `friends`: `hub`
    // becomes `friends`, while `quiet` stays. Outside that mode `settings` is returned as it came.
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
    // The six rows are the full product of three list states and two splash states. Only `error`
    // gives the same phase for both splash values; `loaded` and `loading` start from the same
    // phase and part once the splash is over.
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
    // The order of the known ids decides, not their spelling: `v_b` stands before `v_a` and is
    // picked first. Null means that the active vessel stays, either because it is not the demo or
    // because nothing else is left. With `v_b` deleted, the search moves on to `v_a`.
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
    // A known alias beats the mode; the mode counts only when the alias gives no view. Section and
    // tab fall back separately, so `view=batteries` sets the section to `power` and still leaves
    // the tab at `vehicle`. The member flag leads to Community only without a vessel, which is why
    // the row with both opens Systems.
    expect(initialView(query, mode)).toEqual(want);
  });
});

describe('demoSignInErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a missing demo account', { code: 'auth/user-not-found', message: 'x' }, DEMO_UNAVAILABLE_TEXT],
    ['a wrong demo password', { code: 'auth/wrong-password' }, DEMO_UNAVAILABLE_TEXT],
    ['refused credentials', { code: 'auth/invalid-credential' }, DEMO_UNAVAILABLE_TEXT],
    ['no connection, in a plain sentence', { code: 'auth/network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' }, 'No connection. Check your network and try again.'],
    ['another failure, without the service’s prefix and code', { code: 'auth/quota-exceeded', message: 'Firebase: Quota exceeded (auth/quota-exceeded).' }, 'Quota exceeded.'],
    ['a failure of our own with a message', new Error('Network down.'), 'Network down.'],
    ['a failure with a blank message', new Error('  '), DEMO_FAILED_TEXT],
    ['a failure without a message', 'boom', DEMO_FAILED_TEXT],
    ['nothing at all', undefined, DEMO_FAILED_TEXT],
  ])('%s', (_name, error, text) => {
    // The code is looked at before the message, so the message `x` of the first row never reaches
    // the user. `'boom'` and undefined are not objects and count as having neither code nor
    // message, and an error of two spaces is blank after trimming; these three end in the general
    // text.
    expect(demoSignInErrorText(error)).toBe(text);
  });
});

describe('unreadBadgeTitle', () => {
  it.each([
    [1, '1 conversation with something new'],
    [2, '2 conversations with something new'],
  ])('%i → %s', (n, title) => {
    // The noun follows the number: "conversation" for 1, "conversations" for 2.
    expect(unreadBadgeTitle(n)).toBe(title);
  });
});

describe('the first screen', () => {
  type S = { authLoading: boolean; needsConfirmation: boolean; hasVessel: boolean; communityOnly: boolean };
  // With no flag set, the sign-in is known, nothing waits for confirmation and there is no vessel,
  // which gives `onboarding`. Rows override only the flags they name.
  const base: S = { authLoading: false, needsConfirmation: false, hasVessel: false, communityOnly: false };
  it.each<[string, Partial<S>, FirstScreen]>([
    ['while the sign-in is not known, whatever else holds', { authLoading: true, needsConfirmation: true, hasVessel: true }, 'loading'],
    ['an unconfirmed password account, even with a vessel', { needsConfirmation: true, hasVessel: true }, 'confirm-email'],
    ['no vessel', {}, 'onboarding'],
    ['a vessel', { hasVessel: true }, 'main'],
    ['community-only: no vessel, but a member', { communityOnly: true }, 'main'],
    ['a vessel and the member flag', { hasVessel: true, communityOnly: true }, 'main'],
  ])('%s → %s', (_n, s, want) => {
    // The first two rows set flags that would lead to different screens, and the earlier rule must
    // win: loading before confirmation, confirmation before the vessel. Having a vessel and being
    // a member are two separate ways to `main`; either is enough.
    expect(firstScreen({ ...base, ...s })).toBe(want);
  });
});

describe('the onboarding column', () => {
  it.each<[boolean, 'loading' | 'loaded' | 'error', boolean, OnboardingCase]>([
    [false, 'error', true, 'signed-out'],
    [false, 'loaded', true, 'signed-out'],
    [true, 'loading', false, 'boats-loading'],
    [true, 'loaded', false, 'boats-loading'],
    [true, 'loaded', true, 'chooser'],
    [true, 'loading', true, 'unavailable'],
    [true, 'error', false, 'unavailable'],
  ])('signed in %s, list %s, splash over %s → %s', (signedIn, list, splashDone, want) => {
    // The phase is worked out from the list and the splash flag as it would be in use. Signed in,
    // with the list still `loading` after the splash, the phase is `unavailable` and so is the
    // case. Signed out, the phase does not matter: the same `signed-out` follows a failed list and
    // a loaded one.
    expect(onboardingCase(signedIn, cloudListPhase(list, splashDone))).toBe(want);
  });
});

describe('holding the signed-out screens for a federated sign-in', () => {
  it.each<[string | null, boolean, boolean, boolean]>([
    ['u1', true, false, true],
    ['u1', false, true, true],
    ['u1', false, false, false],
    [null, true, true, false],
  ])('uid %s, unconfirmed %s, pending %s → %s', (uid, unconfirmed, pending, want) => {
    // Either flag alone is enough to hold a user. Without a uid there is nobody to hold, so null
    // gives false even with both flags set.
    expect(holdsSignIn(uid, unconfirmed, pending)).toBe(want);
  });
});

describe('the account sync error text', () => {
  it.each<[unknown, string]>([
    [new Error('Network error'), 'Account sync failed: Network error'],
    [{ message: 'Failed (503)' }, 'Account sync failed: Failed (503)'],
    ['offline', 'Account sync failed: offline'],
    [undefined, 'Account sync failed: undefined'],
    [{ message: 42 }, 'Account sync failed: [object Object]'],
  ])('%j → %s', (error, want) => {
    // Only a string `message` is used. With `{ message: 42 }` the whole value goes through
    // `String`, which gives `[object Object]`, and undefined turns into the word "undefined", so
    // the text after the colon is never missing.
    expect(accountSyncErrorText(error)).toBe(want);
  });
});

describe('the demo link', () => {
  it.each<[string, { query: string; authLoading: boolean; handled: boolean; signedIn: boolean }, { handle: boolean; open: boolean }]>([
    ['waits for the sign-in state', { query: '?demo=1', authLoading: true, handled: false, signedIn: false }, { handle: false, open: false }],
    ['opens the demo when nobody is signed in', { query: '?demo=1', authLoading: false, handled: false, signedIn: false }, { handle: true, open: true }],
    ['is only removed while someone is signed in', { query: '?view=trips&demo=1', authLoading: false, handled: false, signedIn: true }, { handle: true, open: false }],
    ['acts once per page load', { query: '?demo=1', authLoading: false, handled: true, signedIn: false }, { handle: false, open: false }],
    ['ignores any other value', { query: '?demo=true', authLoading: false, handled: false, signedIn: false }, { handle: false, open: false }],
    ['ignores an address without it', { query: '', authLoading: false, handled: false, signedIn: false }, { handle: false, open: false }],
  ])('%s', (_n, s, want) => {
    // `handle` tells the caller to take the link out of the address, and `open` to start the demo
    // as well; `open` is never true without `handle`. While the sign-in is loading both stay
    // false, so the link remains for a later call. Only the value `1` counts here, which is why
    // `demo=true` does nothing.
    expect(demoLinkStep(s)).toEqual(want);
  });
});

describe('navigateTo and the screen trail', () => {
  // Section and tab differ from the `dashboard` and `vehicle` that `initialView` falls back to, so
  // a value that was reset and not kept would be noticed.
  const start: ViewState = { view: 'systems', section: 'water', settingsTab: 'crew' };
  it.each<[string, [AppView, (SystemsSection | undefined)?, (string | undefined)?], ViewState]>([
    ['a view alone keeps the section and the tab', ['settings'], { view: 'settings', section: 'water', settingsTab: 'crew' }],
    ['a section replaces the section', ['systems', 'power'], { view: 'systems', section: 'power', settingsTab: 'crew' }],
    ['a tab replaces the tab', ['settings', undefined, 'notifications'], { view: 'settings', section: 'water', settingsTab: 'notifications' }],
  ])('%s', (_n, [view, section, tab], want) => {
    // An undefined section or tab means "keep the current one", so a caller can pass a tab without
    // choosing a section, as the third row does.
    expect(navigateState(start, view, section, tab)).toEqual(want);
  });

  it('every alias lands where its table says, with the rest kept', () => {
    const aliases = ['batteries', 'crew', 'hub', 'settings', 'trip_settings', 'quiet-mode', 'cameras'];
    const got = aliases.map((a) => {
      // The listed words must resolve: for an unknown alias there would be no target, and reading
      // `t.view` would throw.
      const t = resolveViewAlias(a)!;
      return navigateState(start, t.view, t.section, t.tab);
    });
    // Where the section is no longer `water`, the alias brought its own: `batteries` sets `power`
    // and `cameras` sets `dashboard`. The other aliases name no section, and the starting one
    // survives the change of view.
    expect(got).toEqual([
      { view: 'systems', section: 'power', settingsTab: 'crew' },
      { view: 'settings', section: 'water', settingsTab: 'crew' },
      { view: 'hub', section: 'water', settingsTab: 'crew' },
      { view: 'settings', section: 'water', settingsTab: 'crew' },
      { view: 'trip-settings', section: 'water', settingsTab: 'crew' },
      { view: 'quiet', section: 'water', settingsTab: 'crew' },
      { view: 'systems', section: 'dashboard', settingsTab: 'crew' },
    ]);
  });

  it.each<[ViewState, string, string]>([
    [{ view: 'systems', section: 'power', settingsTab: 'vehicle' }, '', 'systems:power'],
    [{ view: 'settings', section: 'power', settingsTab: 'devices' }, '', 'settings:devices'],
    [{ view: 'friends', section: 'power', settingsTab: 'devices' }, '?view=friends&social=chats%2Ft_42', 'friends:chats'],
    [{ view: 'friends', section: 'power', settingsTab: 'devices' }, '', 'friends'],
    [{ view: 'alerts', section: 'power', settingsTab: 'devices' }, '?social=people', 'alerts'],
  ])('records %j at %s as %s', (state, query, want) => {
    // The name is built from the view, the state and the address together. The route
    // `chats%2Ft_42` decodes to `chats/t_42`, but only `chats` is recorded and the part after the
    // slash is dropped. In the last row the address has a `social` value too, yet it is ignored
    // because the view is `alerts`.
    expect(screenTrailName(state.view, screenTrailSub(state), screenTrailRoute(state.view, query))).toBe(want);
  });
});
