/*
 * Checks the banner rules as plain functions, with no component rendered. Memory stores take the
 * place of browser storage, so dismissals and notification destinations can be written and read
 * back directly. The watch-alarm part feeds each result's `silencedSince` into the next call, as
 * the banner does between renders.
 */
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { dismissLocalCopy, isLocalCopyDismissed, localCopyOffer, reliesOnPush, shouldShowPushDenied } from './bannerRules';
import { watchAlarmRows } from './watchAlarmRows';

let local: MemoryStorage;
beforeEach(() => {
  local = new MemoryStorage();
  // Both stores are new for each test, so a dismissal saved in one cannot hide an offer in
  // another.
  setStoragesForTests(local, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

describe('the local-copy offer', () => {
  // `extra` is spread last, so a case can replace `sameNetwork` as well as add fields.
  const answer = (localApp: unknown, extra: Record<string, unknown> = {}) => ({ sameNetwork: true, localApp, hub: { webVersion: '2.4.1' }, ...extra });
  it.each([
    ['a plain IPv4 address with port and slash', 'http://192.168.8.1:8722/', true],
    ['one-digit groups and a two-digit port', 'http://10.1.2.3:80/', true],
    ['a public address', 'http://1.2.3.4:80/', false],
    ['a host name', 'http://hub.local:8722/', false],
    ['no final slash', 'http://192.168.8.1:8722', false],
    ['a path after the slash', 'http://192.168.8.1:8722/app', false],
    ['https', 'https://192.168.8.1:8722/', false],
    ['no port', 'http://192.168.8.1/', false],
    ['a six-digit port', 'http://192.168.8.1:872211/', false],
    ['a four-digit group', 'http://1920.168.8.1:8722/', false],
    ['a user part', 'http://x@192.168.8.1:8722/', false],
    ['a script address', 'javascript:alert(1)//192.168.8.1:8722/', false],
    ['a trailing newline', 'http://192.168.8.1:8722/\n', false],
    ['a number', 8722, false],
  ])('%s', (_name, localApp, offered) => {
    // An accepted address must come back unchanged; every near miss must give null rather than a
    // repaired address.
    expect(localCopyOffer(answer(localApp))).toEqual(offered ? { url: localApp, webVersion: '2.4.1' } : null);
  });

  it.each([
    ['not on the same network', { sameNetwork: false }],
    ['sameNetwork as text', { sameNetwork: 'true' }],
  ])('no offer %s', (_name, extra) => {
    // The address itself would pass, so the refusal comes from `sameNetwork` alone. The text
    // 'true' shows that a merely truthy value is not enough.
    expect(localCopyOffer(answer('http://10.0.0.2:8722/', extra))).toBeNull();
  });

  it.each([null, 'text', [1, 2], 42])('an answer of %j gives no offer', (a) => {
    // Values without the expected shape must give null, not an exception.
    expect(localCopyOffer(a)).toBeNull();
  });

  it('the web version is null when the hub does not say', () => {
    // The version is 7, a number, so it is dropped while the offer itself stands.
    expect(localCopyOffer({ sameNetwork: true, localApp: 'http://10.0.0.2:8722/', hub: { webVersion: 7 } })).toEqual({ url: 'http://10.0.0.2:8722/', webVersion: null });
  });

  it('a dismissal holds for its own address only', () => {
    dismissLocalCopy('http://10.0.0.2:8722/');
    expect(isLocalCopyDismissed('http://10.0.0.2:8722/')).toBe(true);
    expect(isLocalCopyDismissed('http://10.0.0.3:8722/')).toBe(false);
  });
});

describe('the push-denied banner', () => {
  // The first row meets all three conditions; each later row breaks exactly one of them.
  it.each([
    ['denied, relying, not dismissed', 'denied', true, false, true],
    ['dismissed', 'denied', true, true, false],
    ['not relying', 'denied', false, false, false],
    ['granted', 'granted', true, false, false],
    ['unknown', 'unknown', true, false, false],
    ['unsupported', 'unsupported', true, false, false],
  ] as const)('%s → %s', (_name, status, relying, dismissed, shown) => {
    expect(shouldShowPushDenied({ status, relying, dismissed })).toBe(shown);
  });

  // Writes the list as JSON under the key that `reliesOnPush` reads.
  const endpoints = (list: unknown[]) => local.setItem('sh_notify_endpoints', JSON.stringify(list));
  it.each([
    ['an own push destination with a category', [{ id: 'p', channel: 'push', address: 'x', memberUid: 'u1', categories: ['flood'] }], true],
    ['an own push destination without categories', [{ id: 'p', channel: 'push', address: 'x', memberUid: 'u1', categories: [] }], false],
    ["another member's push destination", [{ id: 'p', channel: 'push', address: 'x', memberUid: 'u2', categories: ['flood'] }], false],
    ['an e-mail destination only', [{ id: 'e', channel: 'email', address: 'a@b.c', memberUid: 'u1', categories: ['flood'] }], false],
  ])('%s → relying %s', (_name, list, relying) => {
    endpoints(list);
    // The user is always u1. The false cases each miss one condition: a category, the right
    // member, or the push channel.
    expect(reliesOnPush('u1')).toBe(relying);
  });

  it('no uid or unreadable destinations: not relying', () => {
    expect(reliesOnPush(null)).toBe(false);
    // This text is not valid JSON, and the rule must answer false instead of throwing.
    local.setItem('sh_notify_endpoints', '{bad');
    expect(reliesOnPush('u1')).toBe(false);
  });
});

describe('watch-alarm rows', () => {
  // One kind painted as an alarm and one painted as a warning, so both unsilenced colours appear.
  const anchor = { kind: 'anchor' as const, message: 'Dragging', since: 0 };
  const offline = { kind: 'offline' as const, message: 'Lost', since: 0, episodeId: 4 };
  it('colours: alarm red, warning kinds amber, silenced dark orange; a silenced row stays 5 s from when it was first seen', () => {
    // Lets the test silence and restore a kind between calls without touching the real mute
    // storage.
    const muted = new Set<string>();
    let step = watchAlarmRows([anchor, offline], 1000, new Map(), (a) => muted.has(a.kind));
    expect(step.rows.map((r) => r.colour)).toEqual(['#7f1d1d', '#92400e']);
    muted.add('offline');
    // The offline alarm is first seen silenced here, so its five seconds count from 2000.
    step = watchAlarmRows([anchor, offline], 2000, step.silencedSince, (a) => muted.has(a.kind));
    expect(step.rows.map((r) => [r.alarm.kind, r.silenced, r.colour])).toEqual([['anchor', false, '#7f1d1d'], ['offline', true, '#7c2d12']]);
    // 6999 - 2000 = 4999, still under 5000, so the row stays.
    step = watchAlarmRows([anchor, offline], 6999, step.silencedSince, (a) => muted.has(a.kind));
    expect(step.rows).toHaveLength(2);
    // 7000 - 2000 = 5000 is no longer under the limit, and the row goes.
    step = watchAlarmRows([anchor, offline], 7000, step.silencedSince, (a) => muted.has(a.kind));
    expect(step.rows.map((r) => r.alarm.kind)).toEqual(['anchor']);
    muted.delete('offline');
    step = watchAlarmRows([anchor, offline], 8000, step.silencedSince, (a) => muted.has(a.kind));
    // Restoring the alarm drops its time, so a later silencing would get a full five seconds
    // again.
    expect(step.silencedSince.size).toBe(0);
    expect(step.rows).toHaveLength(2);
  });
});
