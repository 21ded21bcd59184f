/*
 * Checks the rules that decide how long a share runs, whether a position may be published and what
 * a status page read changes. Nearly all cases are tables around one fixed NOW, so the limits can
 * be hit to the millisecond. Two special values run through them: null means no end, and 0 means
 * nothing is shared. Each test gets a new memory storage with v1 as the active vessel, so calls
 * that name no vessel work on v1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE_VEHICLE_KEY } from '../../cloud';
import { MemoryStorage, setBuildSettings, resetBuildSettings, setStoragesForTests } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import {
  LEGACY_SHARE_UNTIL_KEY,
  isShareActive,
  latestShareExpiry,
  pageAudiencesShareLocation,
  publicShareUrl,
  readShareUntil,
  saveShareUntil,
  shareExpiryFrom,
  shareRemainingText,
  shareUntilKey,
  shouldPublishPosition,
  statusPageReadOutcome,
  toLocationShareEntry,
} from './locationShares';
import { isShareToken } from './shareToken';

const NOW = 1_766_000_000_000;
const H = 3_600_000;
const D = 24 * H;
let local: MemoryStorage;
beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local);
  local.setItem(ACTIVE_VEHICLE_KEY, 'v1');
});

describe('share expiry', () => {
  // Durations are held between one hour and 365 days, and fractions of a millisecond are dropped.
  // Text or NaN falls back to one day, so a bad value cannot become an endless share; only null
  // does that.
  it.each([
    [30 * 60_000, NOW + H],
    [2 * 365 * D, NOW + 365 * D],
    [6 * H + 0.7, NOW + 6 * H],
    ['6', NOW + D],
    [Number.NaN, NOW + D],
    [null, null],
  ])('shareExpiryFrom(%s)', (duration, want) => {
    expect(shareExpiryFrom(duration, NOW)).toBe(want);
  });

  // One endless share makes the whole result null, even beside later times. An expiry equal to NOW
  // has already passed.
  it.each([
    [[], 0],
    [[{ expiresAt: NOW + H }, { expiresAt: null }, { expiresAt: NOW - 1 }], null],
    [[{ expiresAt: NOW - 1 }, { expiresAt: 0 }], 0],
    [[{ expiresAt: NOW + H }, { expiresAt: NOW + 2 * H }, { expiresAt: NOW }], NOW + 2 * H],
  ])('latestShareExpiry(%j) = %s', (shares, want) => {
    expect(latestShareExpiry(shares, NOW)).toBe(want);
  });

  // A missing expiry reads as 0 and is not active, while an explicit null is endless. Mixing the
  // two up would let an incomplete record share forever.
  it.each([
    ['no expiry field', {}, 0, false],
    ['an explicit null', { expiresAt: null }, null, true],
    ['numeric text ahead', { expiresAt: String(NOW + 1) }, NOW + 1, true],
    ['a past time', { expiresAt: NOW }, NOW, false],
  ])('a share with %s', (_n, data, expiry, active) => {
    const share = toLocationShareEntry('f1', data);
    expect(share.expiresAt).toBe(expiry);
    expect(isShareActive(share, NOW)).toBe(active);
  });

  it('reads the other fields of a share', () => {
    // An unreadable start becomes 0, a missing creator becomes empty text, and an email that is no
    // text is left out.
    expect(toLocationShareEntry('p', { kind: 'public', startedAt: 'x', token: 't', email: 3 })).toEqual({ id: 'p', kind: 'public', startedAt: 0, expiresAt: 0, createdBy: '', token: 't' });
    expect(isShareActive(null, NOW)).toBe(false);
  });

  // Part hours are not rounded down: 90 minutes read as 2 h. Days take over at 48 hours, and an
  // expiry that is no number counts as expired.
  it.each([
    [null, 'until you turn it off'],
    [NOW + 30 * 60_000, '30 min left'],
    [NOW + 90 * 60_000, '2 h left'],
    [NOW + 47 * H, '47 h left'],
    [NOW + 48 * H, '2 d left'],
    [NOW, 'expired'],
    [Number.NaN, 'expired'],
  ])('shareRemainingText(%s) = %s', (expiry, want) => {
    expect(shareRemainingText(expiry, NOW)).toBe(want);
  });
});

describe('the share-until record', () => {
  it.each([
    ['indefinite', null],
    ['0', 0],
    ['soon', 0],
    ['', 0],
    [String(NOW + 5), NOW + 5],
  ])('readShareUntil of %j is %s', (text, want) => {
    local.setItem(shareUntilKey('v1'), text);
    expect(readShareUntil()).toBe(want);
  });

  it('is 0 for a missing key and on storage errors', () => {
    expect(readShareUntil()).toBe(0);
    // A storage that throws reads as no share, so a fault does not lead to publishing.
    expect(readShareUntil('v1', failingStorage())).toBe(0);
  });

  it('is kept per vessel', () => {
    // The fraction is cut off before storing, and the vessel defaults to the active v1.
    saveShareUntil(NOW + 5.9);
    saveShareUntil(null, 'v2');
    expect(local.getItem(shareUntilKey('v1'))).toBe(String(NOW + 5));
    expect(readShareUntil('v2')).toBeNull();
    // Saving 0 removes the key instead of storing a zero.
    saveShareUntil(0);
    expect(local.getItem(shareUntilKey('v1'))).toBeNull();
  });

  it('takes an old device-wide value over as the active vessel’s, once', () => {
    local.setItem(LEGACY_SHARE_UNTIL_KEY, 'indefinite');
    // v2 is not the active vessel, so it gets 0 and leaves the old value in place. The next read,
    // for v1, takes it over and removes the old key, so v2 finds nothing even once it is active.
    expect(readShareUntil('v2')).toBe(0);
    expect(readShareUntil()).toBeNull();
    expect(local.getItem(LEGACY_SHARE_UNTIL_KEY)).toBeNull();
    local.setItem(ACTIVE_VEHICLE_KEY, 'v2');
    expect(readShareUntil()).toBe(0);
  });

  it.each([
    [0, false, false],
    [0, true, true],
    [null, false, true],
    [NOW + 1, false, true],
    [NOW, false, false],
  ])('shouldPublishPosition(%s, status page %s) = %s', (until, statusPage, want) => {
    expect(shouldPublishPosition(until, statusPage, NOW)).toBe(want);
  });
});

describe('public links', () => {
  // The second token differs from the first just in its last character: 1 is refused where 7 is
  // accepted.
  it.each([
    ['abcdefghijklmnopqrstuvwxyz234567', true],
    ['abcdefghijklmnopqrstuvwxyz234561', false],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ234567', false],
    ['abc', false],
  ])('isShareToken(%s) = %s', (token, want) => {
    expect(isShareToken(token)).toBe(want);
  });

  it('puts the token on the public page host', () => {
    setBuildSettings({ publicPageHost: 'pages.example.test' });
    expect(publicShareUrl('abcdefghijklmnopqrstuvwxyz234567')).toBe('https://pages.example.test/s/abcdefghijklmnopqrstuvwxyz234567');
    // Puts the settings back so that later tests do not see the test host.
    resetBuildSettings();
  });
});

describe('following the status page from the cloud', () => {
  // Sharing the name or photo does not count as sharing the location; last seen or position does,
  // for the public or for friends. The value must be a real true, not text.
  it.each([
    ['no audiences', undefined, false],
    ['name and photo only', { name: { public: true }, photo: { friends: true } }, false],
    ['last seen for the public', { lastSeen: { public: true } }, true],
    ['position for friends', { position: { friends: true } }, true],
    ['"true" as text', { position: { friends: 'true' } }, false],
    ['a row that is a list', { position: [true] }, false],
  ])('pageAudiencesShareLocation with %s', (_n, audiences, want) => {
    expect(pageAudiencesShareLocation(audiences)).toBe(want);
  });

  // Publishing is stopped just on the change from yes to no. A failed read, null, returns the
  // cached flag, so being offline neither starts nor ends sharing.
  it.each([
    ['says yes', true, false, { flag: true, stopPublishing: false }],
    ['says yes again', true, true, { flag: true, stopPublishing: false }],
    ['says no after yes', false, true, { flag: false, stopPublishing: true }],
    ['says no', false, false, { flag: false, stopPublishing: false }],
    ['failed, with the flag cached on', null, true, { flag: true, stopPublishing: false }],
    ['failed, with the flag cached off', null, false, { flag: false, stopPublishing: false }],
  ])('a page read that %s', (_n, read, cached, want) => {
    expect(statusPageReadOutcome(read, cached)).toEqual(want);
  });
});
