/*
 * Tests the question and answer between tabs over a fake bus that joins channels within one test.
 * answerSiblingProbes plays the other tabs, and probeSiblingTabs or one of its two wrappers plays
 * the asking tab. Answerers have to be registered before the question is posted, because a ping is
 * sent only once. Time is faked, so a probe that waits out its 300 ms settles only when the test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TabChannel } from '../../platform';
import { fakeTabBus } from '../../testing/fakeTabBus';
import {
  HUB_COPY_CHANNEL,
  answerSiblingProbes,
  findOtherSiblingUid,
  isSiblingSignedIn,
  makeHubTabId,
  probeSiblingTabs,
} from './siblingProbe';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hub tab ids', () => {
  it('are random base-36 digits followed by the time in base 36', () => {
    const now = Date.UTC(2025, 5, 1);
    const id = makeHubTabId(now);
    expect(id).toMatch(/^[a-z0-9]+$/);
    expect(id.endsWith(now.toString(36))).toBe(true);
    // Both ids use the same time, so only the random part can make them differ.
    expect(makeHubTabId(now)).not.toBe(id);
  });
});

describe('probeSiblingTabs', () => {
  it('collects the uids of the signed-in tabs within the wait and closes its channel', async () => {
    const bus = fakeTabBus();
    answerSiblingProbes(() => 'uA', { makeChannel: bus.maker, ownId: 'tabA' });
    answerSiblingProbes(() => 'uB', { makeChannel: bus.maker, ownId: 'tabB' });
    // With no uid this tab posts nothing at all, which is why only two pongs are expected below.
    answerSiblingProbes(() => null, { makeChannel: bus.maker, ownId: 'tabC' });
    const p = probeSiblingTabs({ makeChannel: bus.maker, ownId: 'tabD' });
    await vi.advanceTimersByTimeAsync(300);
    expect((await p)?.sort()).toEqual(['uA', 'uB']);
    // The three answering tabs keep their channels open; the asking tab has closed the fourth.
    expect(bus.openCount()).toBe(3);
    expect(bus.posted[0]).toMatchObject({ type: 'ping', from: 'tabD' });
    expect(bus.posted.slice(1)).toEqual([
      { type: 'pong', from: 'tabA', id: (bus.posted[0] as { id: string }).id, signedIn: true, uid: 'uA' },
      { type: 'pong', from: 'tabB', id: (bus.posted[0] as { id: string }).id, signedIn: true, uid: 'uB' },
    ]);
  });

  it('stops at the first answer when asked to', async () => {
    const bus = fakeTabBus();
    answerSiblingProbes(() => 'uA', { makeChannel: bus.maker, ownId: 'tabA' });
    const p = probeSiblingTabs({ makeChannel: bus.maker, ownId: 'tabB', stopAtFirst: true });
    // No time passes, so the result can only come from the first answer and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toEqual(['uA']);
  });

  it('a ping from the tab itself is never answered or counted', async () => {
    const bus = fakeTabBus();
    answerSiblingProbes(() => 'uSelf', { makeChannel: bus.maker, ownId: 'tab1' });
    const p = probeSiblingTabs({ makeChannel: bus.maker, ownId: 'tab1' });
    await vi.advanceTimersByTimeAsync(300);
    expect(await p).toEqual([]);
    // The single message is the ping. The answerer drops it because the sender's id equals its
    // own, so no pong is even posted.
    expect(bus.posted).toHaveLength(1);
  });

  // Each reply fails one of the tests for a valid answer. The text 'yes' is refused because
  // signedIn must be exactly true.
  it.each([
    ['an answer to another question', (id: string) => ({ type: 'pong', from: 'x', id: `${id}-other`, signedIn: true, uid: 'u' })],
    ['an answer from the own id', (id: string) => ({ type: 'pong', from: 'me', id, signedIn: true, uid: 'u' })],
    ['an answer not saying signed in', (id: string) => ({ type: 'pong', from: 'x', id, signedIn: 'yes', uid: 'u' })],
    ['a ping', (id: string) => ({ type: 'ping', from: 'x', id })],
    ['not a record', () => 'pong'],
  ])('does not count %s', async (_name, reply) => {
    const bus = fakeTabBus();
    const rogue = bus.maker(HUB_COPY_CHANNEL) as TabChannel;
    // Copies the question's id from the ping, so a reply is rejected for its own flaw and not for
    // a mismatched id, except in the row that alters it.
    rogue.onMessage((d) => rogue.post(reply((d as { id: string }).id)));
    const p = probeSiblingTabs({ makeChannel: bus.maker, ownId: 'me' });
    await vi.advanceTimersByTimeAsync(300);
    expect(await p).toEqual([]);
  });

  it('a uid that is not text counts as an empty uid', async () => {
    const bus = fakeTabBus();
    const rogue = bus.maker(HUB_COPY_CHANNEL) as TabChannel;
    // The number 7 is stored as an empty uid. That still makes one entry in the set, so the tab
    // counts as signed in, while findOtherSiblingUid would pass over it.
    rogue.onMessage((d) => rogue.post({ type: 'pong', from: 'x', id: (d as { id: string }).id, signedIn: true, uid: 7 }));
    const p = isSiblingSignedIn({ makeChannel: bus.maker, ownId: 'me' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toBe(true);
  });

  // Both ways of having no channel end in null, which callers can tell apart from an empty list,
  // meaning that nobody answered.
  it.each([
    ['no broadcast channel', () => null],
    ['a channel that fails to open', () => {
      throw new Error('SecurityError');
    }],
  ])('gives null with %s', async (_name, maker) => {
    expect(await probeSiblingTabs({ makeChannel: maker })).toBeNull();
    expect(await isSiblingSignedIn({ makeChannel: maker })).toBeNull();
    expect(await findOtherSiblingUid('u1', { makeChannel: maker })).toBeNull();
  });

  it('finishes at once when posting fails', async () => {
    const closed: string[] = [];
    const maker = (): TabChannel => ({
      post: () => {
        throw new Error('DataCloneError');
      },
      onMessage: () => () => {},
      close: () => closed.push('closed'),
    });
    // A channel did open, so the result is an empty list and not null. It settles without
    // advancing the clock because the timer is started only after a successful post.
    expect(await probeSiblingTabs({ makeChannel: maker })).toEqual([]);
    expect(closed).toEqual(['closed']);
  });
});

describe('isSiblingSignedIn and findOtherSiblingUid', () => {
  it('nobody answering within 300 ms means no sibling', async () => {
    const bus = fakeTabBus();
    answerSiblingProbes(() => null, { makeChannel: bus.maker, ownId: 'quiet' });
    const p = isSiblingSignedIn({ makeChannel: bus.maker, ownId: 'me' });
    // Stops one millisecond short of the wait, to pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(299);
    let settled = false;
    void p.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a probe that had already settled
    // would have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe(false);
  });

  it('finds a signed-in tab of another account, not one of the same', async () => {
    const bus = fakeTabBus();
    answerSiblingProbes(() => 'u1', { makeChannel: bus.maker, ownId: 't1' });
    answerSiblingProbes(() => 'u2', { makeChannel: bus.maker, ownId: 't2' });
    const other = findOtherSiblingUid('u1', { makeChannel: bus.maker, ownId: 'me' });
    // This bus is a separate one with no answerers, so its probe collects nothing and gives null.
    const none = findOtherSiblingUid('u1', { makeChannel: fakeTabBus().maker, ownId: 'me' });
    await vi.advanceTimersByTimeAsync(300);
    // Both u1 and u2 answered; u1 is skipped as the asker's own account. All answers are gathered
    // for the full wait, since stopping at the first could have ended with u1 alone.
    expect(await other).toBe('u2');
    expect(await none).toBeNull();
  });

  it('an answering tab whose uid reader fails stays silent; stopping ends the answers', async () => {
    const bus = fakeTabBus();
    const stopFailing = answerSiblingProbes(
      () => {
        // The answerer treats a failing reader like nobody signed in, so the error never reaches
        // the bus.
        throw new Error('auth not ready');
      },
      { makeChannel: bus.maker, ownId: 't1' },
    );
    const stop = answerSiblingProbes(() => 'u2', { makeChannel: bus.maker, ownId: 't2' });
    // Stopped before the question is asked, so u2 must not answer although its reader works.
    stop();
    const p = isSiblingSignedIn({ makeChannel: bus.maker, ownId: 'me' });
    await vi.advanceTimersByTimeAsync(300);
    expect(await p).toBe(false);
    stopFailing();
    // The asker closed its channel when the wait ran out, and each stop function closed its own,
    // so none is left open.
    expect(bus.openCount()).toBe(0);
  });
});
