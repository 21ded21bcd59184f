/*
 * Pins down when the two sign-in markers count as set, running the helpers against an in-memory
 * storage. The pending marker is a start time stored as text, so the cases feed it raw strings,
 * ages on both edges of the window and a storage that throws. The current time is passed in, which
 * keeps the ages exact. The sign-up marker holds a uid and is compared with the uid asked about.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import {
  FEDERATED_PENDING_KEY,
  FEDERATED_PENDING_MAX_MS,
  clearFederatedSignInPending,
  clearUnconfirmedSignup,
  isFederatedSignInPending,
  isUnconfirmedSignup,
  markFederatedSignInPending,
  markUnconfirmedSignup,
  resolveFederatedSignInIn,
} from './federatedMarkers';

const NOW = Date.UTC(2025, 6, 1, 12);

function withPending(value: string): MemoryStorage {
  const s = new MemoryStorage();
  s.setItem(FEDERATED_PENDING_KEY, value);
  return s;
}

describe('the pending federated sign-in marker', () => {
  // The window is half open: 15 minutes are 900000 ms, so an age of 899999 still holds and 900000
  // no longer does. A start one millisecond ahead of now gives age -1 and is refused.
  it.each([
    ['one millisecond short of 15 minutes old', String(NOW - FEDERATED_PENDING_MAX_MS + 1), true],
    ['just started', String(NOW), true],
    ['exactly 900000 ms old', String(NOW - 900000), false],
    ['older', String(NOW - 3600000), false],
    ['in the future', String(NOW + 1), false],
    ['0', '0', false],
    ['negative', '-5', false],
    ['not numeric', 'soon', false],
    ['empty', '', false],
    ['infinite', 'Infinity', false],
  ])('%s: holds the root %s', (_n, value, held) => {
    expect(isFederatedSignInPending(withPending(value), NOW)).toBe(held);
  });

  it('is missing until marked, and gone once cleared', () => {
    const s = new MemoryStorage();
    expect(isFederatedSignInPending(s, NOW)).toBe(false);
    markFederatedSignInPending(s, NOW);
    expect(s.getItem(FEDERATED_PENDING_KEY)).toBe(String(NOW));
    expect(isFederatedSignInPending(s, NOW + 1000)).toBe(true);
    clearFederatedSignInPending(s);
    expect(isFederatedSignInPending(s, NOW + 1000)).toBe(false);
  });

  it('holds exactly for ages in [0, 15 min)', () => {
    // Ages run from 15 minutes in the future to 30 minutes in the past, so both edges lie inside
    // the sampled range. The fixed seed makes a failing run repeatable.
    fc.assert(
      fc.property(fc.integer({ min: -FEDERATED_PENDING_MAX_MS, max: 2 * FEDERATED_PENDING_MAX_MS }), (age) => {
        const s = new MemoryStorage();
        markFederatedSignInPending(s, NOW - age);
        return isFederatedSignInPending(s, NOW) === (age >= 0 && age < FEDERATED_PENDING_MAX_MS);
      }),
      { seed: 2112, numRuns: 500 },
    );
  });

  it('a blocked storage reads as not pending and never throws', () => {
    // Own properties shadow the class's methods, so reading and writing throw while the rest of
    // the storage keeps working.
    const blocked = Object.assign(new MemoryStorage(), {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(() => markFederatedSignInPending(blocked, NOW)).not.toThrow();
    expect(isFederatedSignInPending(blocked, NOW)).toBe(false);
  });

  it('resolving clears it and tells the root', () => {
    const s = withPending(String(NOW));
    let told = 0;
    const stop = onWindowEvent(WINDOW_EVENTS.federatedSigninResolved, () => (told += 1));
    resolveFederatedSignInIn(s);
    // Unsubscribed before the assertions, so a failed expectation cannot leave the listener
    // attached for later tests.
    stop();
    expect(told).toBe(1);
    expect(s.getItem(FEDERATED_PENDING_KEY)).toBeNull();
  });
});

describe('the unconfirmed sign-up marker', () => {
  it('marks one uid', () => {
    const s = new MemoryStorage();
    // An empty uid must write nothing, or a marker would exist that belongs to no account.
    markUnconfirmedSignup(s, '');
    expect(s.length).toBe(0);
    markUnconfirmedSignup(s, 'u1');
    expect(isUnconfirmedSignup(s, 'u1')).toBe(true);
    expect(isUnconfirmedSignup(s, 'u2')).toBe(false);
    expect(isUnconfirmedSignup(s, '')).toBe(false);
    expect(isUnconfirmedSignup(s, null)).toBe(false);
    clearUnconfirmedSignup(s);
    expect(isUnconfirmedSignup(s, 'u1')).toBe(false);
  });
});
