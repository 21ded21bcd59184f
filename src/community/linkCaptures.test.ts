// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureStationInviteLink, PENDING_STATION_INVITE_KEY, readPendingStationInvite } from '../marina';
import { capturePairLink, PENDING_PAIR_TOKEN_KEY, readPendingPairToken } from './pairingLink';
import { captureStatusPageLink, PENDING_STATUS_PAGE_TOKEN_KEY } from './statusPageLink';

const here = () => `${location.pathname}${location.search}${location.hash}`;
/**
 * 22 characters long, so dropping the first one below gives the 21 that must be refused.
 */
const PAIR = 'Ab-_0123456789abcdefgh';
const SHARE = 'abcdefghijklmnopqrstuvwxyz234567';
const STATION = 'st_ABCdef0123456789_-xy';

// A value kept by one case would otherwise be found by the next, and the null checks on storage
// would fail.
beforeEach(() => sessionStorage.clear());
afterEach(() => history.replaceState(null, '', '/'));

describe('one-time links of the address', () => {
  // The second row shows that blanks are trimmed before the token is checked and kept: the stored
  // value is the bare token.
  it.each([
    ['a pairing token', () => capturePairLink(), 'pair', PAIR, PAIR, PENDING_PAIR_TOKEN_KEY],
    ['a pairing token with blanks around it', () => capturePairLink(), 'pair', ` ${PAIR} `, PAIR, PENDING_PAIR_TOKEN_KEY],
    ['a status-page token', () => captureStatusPageLink(), 'statuspage', SHARE, SHARE, PENDING_STATUS_PAGE_TOKEN_KEY],
    ['a station invite', () => captureStationInviteLink(), 'station', STATION, STATION, PENDING_STATION_INVITE_KEY],
  ])('%s is kept in session storage and leaves the address in place', (_name, capture, param, value, kept, key) => {
    // The neighbours on both sides and the fragment are there to show that only the captured
    // parameter is removed.
    history.replaceState(null, '', `/app/?view=friends&${param}=${encodeURIComponent(value)}&x=1#frag`);
    const entries = history.length;
    expect(capture()).toBe(kept);
    expect(sessionStorage.getItem(key)).toBe(kept);
    expect(here()).toBe('/app/?view=friends&x=1#frag');
    // An equal count means the entry was replaced, not pushed, so going back does not return to
    // the address with the token.
    expect(history.length).toBe(entries);
  });

  // Each value breaks one rule. The dotted pairing token still has 22 characters and the share
  // token ending in 1 keeps its length, so those two fail on their characters alone.
  it.each([
    ['a pairing token of 21 characters', () => capturePairLink(), 'pair', PAIR.slice(1), PENDING_PAIR_TOKEN_KEY],
    ['a pairing token with a dot', () => capturePairLink(), 'pair', `${PAIR.slice(1)}.`, PENDING_PAIR_TOKEN_KEY],
    ['a share token in capitals', () => captureStatusPageLink(), 'statuspage', SHARE.toUpperCase(), PENDING_STATUS_PAGE_TOKEN_KEY],
    ['a share token with a 1', () => captureStatusPageLink(), 'statuspage', `${SHARE.slice(1)}1`, PENDING_STATUS_PAGE_TOKEN_KEY],
    ['a station id without its prefix', () => captureStationInviteLink(), 'station', STATION.slice(3), PENDING_STATION_INVITE_KEY],
  ])('%s is dropped, but still leaves the address', (_name, capture, param, value, key) => {
    history.replaceState(null, '', `/?${param}=${encodeURIComponent(value)}`);
    expect(capture()).toBe('');
    expect(sessionStorage.getItem(key)).toBeNull();
    // With its only parameter gone the address also loses the question mark.
    expect(here()).toBe('/');
  });

  it('without the parameter, changes nothing', () => {
    history.replaceState(null, '', '/?view=hub#x');
    expect(capturePairLink()).toBe('');
    expect(captureStatusPageLink()).toBe('');
    expect(captureStationInviteLink()).toBe('');
    expect(here()).toBe('/?view=hub#x');
  });

  it('reads back only valid kept values', () => {
    // Written directly to storage, past the capture functions, so the readers' own check is what
    // refuses these values.
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, 'short');
    sessionStorage.setItem(PENDING_STATION_INVITE_KEY, 'st_short');
    expect(readPendingPairToken()).toBe('');
    expect(readPendingStationInvite()).toBe('');
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, PAIR);
    sessionStorage.setItem(PENDING_STATION_INVITE_KEY, STATION);
    expect(readPendingPairToken()).toBe(PAIR);
    expect(readPendingStationInvite()).toBe(STATION);
  });
});
