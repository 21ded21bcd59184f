/*
 * Checks the root's reducer one event at a time. Each table row overlays a few fields on a common
 * start state, applies its event, then compares the named fields and requires the rest to be
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../auth';
import { initialAppRootState, reduceAppRoot, type AppRootEvent, type AppRootState } from './appRootState';

/**
 * `authLoading` and `communityOnly` start true and the other flags false, so an event that flips
 * one gives a visible difference.
 */
const START = initialAppRootState({ authLoading: true, hasVessel: false, communityOnly: true, simulatorOn: false });
/**
 * Two fields and a cast are enough, since the reducer only compares the user with null and stores
 * the reference.
 */
const someone = { uid: 'u1', email: 'crew@example.com' } as unknown as User;

describe('the app root’s state', () => {
  // Columns are the title, the changes to `START`, the event and the expected fields. The last
  // column also lists which fields may change, so a row must name each field its event alters.
  it.each<[string, Partial<AppRootState>, AppRootEvent, Partial<AppRootState>]>([
    ['a signed-in user with a vessel settles the sign-in and starts the session', {}, { type: 'sign-in-outcome', outcome: { kind: 'signed', user: someone, hasVessel: true } }, { user: someone, hasVessel: true, sessionStarted: true, authLoading: false, authSettled: true }],
    ['nobody signed in settles it without a session', {}, { type: 'sign-in-outcome', outcome: { kind: 'signed', user: null, hasVessel: false } }, { user: null, sessionStarted: false, authLoading: false, authSettled: true }],
    ['a sign-out keeps the session started', { user: someone, sessionStarted: true }, { type: 'sign-in-outcome', outcome: { kind: 'signed', user: null, hasVessel: false } }, { user: null, sessionStarted: true, authLoading: false, authSettled: true }],
    ['a held sign-in settles without a user', {}, { type: 'sign-in-outcome', outcome: { kind: 'held' } }, { user: null, authLoading: false, authSettled: true }],
    ['a wipe changes nothing: the listener decides again', {}, { type: 'sign-in-outcome', outcome: { kind: 'wiped' } }, { authLoading: true, authSettled: false }],
    ['a member who now has a vessel leaves community-only', {}, { type: 'vessel-followed', hasVessel: true, simulatorOn: true, leftCommunity: true }, { hasVessel: true, simulatorOn: true, communityOnly: false }],
    ['a vessel followed without leaving the community keeps it', {}, { type: 'vessel-followed', hasVessel: false, simulatorOn: false, leftCommunity: false }, { hasVessel: false, communityOnly: true }],
    ['leaving the community', {}, { type: 'community-exited' }, { communityOnly: false }],
    ['the start-up resolved ends the splash', {}, { type: 'startup-resolved' }, { splashDone: true }],
    ['a retry of the list shows the splash again', { splashDone: true }, { type: 'list-retried' }, { splashDone: false }],
    ['a slow sign-in', {}, { type: 'sign-in-slow' }, { authSlow: true }],
    ['the demo opening clears an earlier error', { demoError: 'Earlier.' }, { type: 'demo-opening' }, { demoOpening: true, demoError: '' }],
    ['the demo failing says why and frees the button', { demoOpening: true }, { type: 'demo-failed', error: 'No network.' }, { demoOpening: false, demoError: 'No network.' }],
    ['a vessel added', {}, { type: 'vessel-added' }, { hasVessel: true }],
  ])('%s', (_name, from, event, expected) => {
    // For the sign-out row this gives `sessionStarted` true with a user. The event brings a null
    // user, and true || false keeps the session started.
    const before = { ...START, ...from };
    const after = reduceAppRoot(before, event);
    // `toMatchObject` ignores fields the row doesn't name, so the loop below is what catches an
    // unexpected change.
    expect(after).toMatchObject(expected);
    // Nothing else moves.
    for (const key of Object.keys(before) as (keyof AppRootState)[]) if (!(key in expected)) expect(after[key]).toBe(before[key]);
  });
});
