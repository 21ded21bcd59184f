/*
 * Mounts the push hook on a scripted phone against a simulated cloud, then checks which device
 * calls the cloud recorded, which window events fired and which dialog appeared; the install id,
 * sign-out and the marina-alarm address are tested by direct calls. A test that needs a phone
 * installs it before mounting the hook, because the hook looks at the platform only once, in its
 * mount effect; the web cases install none. The sign-in state comes from a small scripted identity
 * that the hook subscribes to. Recorded calls are dropped before each test, so exact counts and
 * empty lists hold.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onWindowEvent, pageAddress, setBuildSettings, setStoragesForTests, WINDOW_EVENTS } from '../../platform';
import { handleSupportPush } from '../../support';
import { failingStorage } from '../../testing/failingStorage';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { installSimFeed } from '../../testing/simFeedClient';
import { installPhone, pushPlugin, startPhoneSim, type PushPlugin } from '../../../sim/phone';
import type { AlarmActionRecord, PushDeviceCall } from '../../../sim/cloud/routes/alarms';
import { AlarmEpisodeDialog } from '../episodes/AlarmEpisodeDialog';
import { PUSH_INSTALL_ID_KEY, getPushInstallId, signOutAndUnregister, type PushIdentity, type PushUser } from './pushRegistration';
import { openMarinaAlarm } from './pushRouting';
import { PUSH_DENIED_LOG_TEXT, usePushNotifications } from './usePushNotifications';

// The push service on a scripted phone against the simulated cloud: what it
// registers, what a received or tapped message opens.
const suite = hubCloudSuite();
const DEMO = 'demo@marivane.test';

/** The sign-in facility, played by the test. */
function scriptedIdentity(email: string) {
  // Shared by the closures below: currentUser reads it, while signIn and signOut replace it first
  // and then tell the listeners.
  let user: PushUser | null = { email };
  const listeners = new Set<(u: PushUser | null) => void>();
  const identity: PushIdentity & { signIn(email: string): void; signedOut: number } = {
    signedOut: 0,
    currentUser: () => user,
    onUserChanged: (l) => {
      listeners.add(l);
      // The new listener hears the current user at once, so the hook gets a signed-in user on
      // mount, before it holds a token.
      l(user);
      return () => listeners.delete(l);
    },
    signOut: async () => {
      // The object can refer to itself here because the method runs only after the assignment is
      // complete.
      identity.signedOut += 1;
      user = null;
      for (const l of listeners) l(null);
    },
    signIn: (next) => {
      user = { email: next };
      for (const l of listeners) l(user);
    },
  };
  return identity;
}

const pushCalls = async (): Promise<PushDeviceCall[]> => ((await (await fetch(`${suite.cloud.url}/__test/push-devices`)).json()) as { calls: PushDeviceCall[] }).calls;
/**
 * Narrowed to the owner's uid. Tests that expect no call at all use the unfiltered list, so a call
 * under another uid would fail them too.
 */
const callsOfOwner = async () => (await pushCalls()).filter((c) => c.uid === suite.crew.owner.uid);

/**
 * Stays null in tests without a phone, so the teardown can call it through ?. in either case.
 */
let removePhone: (() => void) | null = null;
let push: PushPlugin;
/**
 * Call this before rendering the hook. The plugin is kept in `push`, through which tests deliver,
 * tap and refresh tokens; `state` presets the permission, the answer to its prompt and the token.
 */
function phoneWithPush(state: Partial<Pick<PushPlugin, 'receive' | 'answer' | 'token'>> = {}) {
  const phone = startPhoneSim({ platform: 'android' });
  push = pushPlugin(state)(phone);
  removePhone = installPhone(phone);
  return phone;
}

beforeEach(async () => {
  setBuildSettings({ workerUrl: suite.cloud.url, demoEmail: DEMO });
  suite.cloud.state.delete('push:calls');
});
afterEach(() => {
  removePhone?.();
  removePhone = null;
});

describe('the install id', () => {
  // The id with a dot has 21 characters, more than the 16 accepted in the next test, so its length
  // is not what gets it replaced.
  it.each<[string, string | null]>([
    ['none stored', null],
    ['a stored id of 10 characters', 'abcdefghij'],
    ['a stored id with a dot', 'abcdefghij.klmnopqrst'],
  ])('%s is replaced by a new 22-character one, stored', (_name, stored) => {
    if (stored !== null) suite.device.local.setItem(PUSH_INSTALL_ID_KEY, stored);
    const id = getPushInstallId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(suite.device.local.getItem(PUSH_INSTALL_ID_KEY)).toBe(id);
    // A second call must give the same id, which shows that the stored one is read back and not
    // replaced each time.
    expect(getPushInstallId()).toBe(id);
  });

  it('keeps a valid stored id, and a storage that refuses still gives an id every time', () => {
    suite.device.local.setItem(PUSH_INSTALL_ID_KEY, 'A'.repeat(16));
    expect(getPushInstallId()).toBe('A'.repeat(16));
    // With local storage refusing, nothing can be remembered between calls, so both ids are well
    // formed but differ.
    setStoragesForTests(failingStorage(), suite.device.session);
    const a = getPushInstallId();
    const b = getPushInstallId();
    expect([a, b].every((id) => /^[A-Za-z0-9_-]{22}$/.test(id))).toBe(true);
    expect(a).not.toBe(b);
  });
});

describe('registration', () => {
  it('registers a signed-in phone user with the plugin’s token, again after each sign-in and for each new token', async () => {
    phoneWithPush({ receive: 'prompt', answer: 'granted' });
    const identity = scriptedIdentity(suite.crew.owner.email);
    renderHook(() => usePushNotifications({ supportPush: handleSupportPush, identity }));
    // On subscribing the hook already asks to register, but with a null token. The first recorded
    // call is the one made after the prompt was granted and the plugin gave its token.
    await waitFor(async () => expect(await callsOfOwner()).toHaveLength(1));
    const [first] = await callsOfOwner();
    expect(first).toMatchObject({ method: 'PUT', body: { token: 'sim-push-token-1', app: 'app', platform: 'android', installId: getPushInstallId() } });
    // Even the same user signing in again sends the held token once more, which takes the count
    // from 1 to 2.
    act(() => identity.signIn(suite.crew.owner.email));
    await waitFor(async () => expect(await callsOfOwner()).toHaveLength(2));
    await act(() => push.refreshToken('sim-push-token-2'));
    await waitFor(async () => expect((await callsOfOwner()).at(-1)?.body['token']).toBe('sim-push-token-2'));
  });

  it('never registers the demo account', async () => {
    phoneWithPush({ receive: 'granted' });
    renderHook(() => usePushNotifications({ supportPush: handleSupportPush, identity: scriptedIdentity(DEMO) }));
    // Waits until the plugin has a token, so the empty list below means the demo account was
    // skipped and not that registration had yet to begin.
    await waitFor(() => expect(push.token).not.toBeNull());
    await act(() => push.refreshToken('sim-push-token-3'));
    expect(await pushCalls()).toEqual([]);
  });

  it('a refused permission logs the warning, asks for no token, and keeps the listeners', async () => {
    const phone = phoneWithPush({ receive: 'prompt', answer: 'denied' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const support = vi.fn(handleSupportPush);
    renderHook(() => usePushNotifications({ supportPush: support, identity: scriptedIdentity(suite.crew.owner.email) }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[push]', PUSH_DENIED_LOG_TEXT));
    // The hook returns right after the warning, before it reaches the token request.
    expect(phone.callsTo('PushNotifications', 'getToken')).toEqual([]);
    // The message listeners are attached before the permission is checked, so a refusal does not
    // remove them and this tap still reaches the support handler.
    await act(() => push.tap({ data: { supportSession: 'abcdefghij0123456789_-' } }));
    expect(support).toHaveBeenCalled();
    expect(await pushCalls()).toEqual([]);
  });

  it('the web build attaches nothing and registers nothing', async () => {
    // Without a phone there is no push platform: the hook follows the sign-in state but attaches
    // no push listeners and asks for no permission.
    renderHook(() => usePushNotifications({ supportPush: handleSupportPush, identity: scriptedIdentity(suite.crew.owner.email) }));
    await act(async () => undefined);
    expect(await pushCalls()).toEqual([]);
  });
});

describe('sign-out', () => {
  it('removes this installation, then signs out', async () => {
    phoneWithPush();
    const identity = scriptedIdentity(suite.crew.owner.email);
    await signOutAndUnregister({ identity });
    expect(identity.signedOut).toBe(1);
    // The whole list is compared, so a PUT sent along with the DELETE would fail this.
    expect(await callsOfOwner()).toEqual([expect.objectContaining({ method: 'DELETE', body: { installId: getPushInstallId() } })]);
  });

  it('still signs out within 5 s when the cloud is silent', async () => {
    phoneWithPush();
    // The answer is held back for 60 s, far past the 5 s limit, so only the limit can end the
    // wait.
    suite.cloud.faults.add({ method: 'DELETE', path: '/api/push/device', delayMs: 60_000, status: 200, body: {} });
    const identity = scriptedIdentity(suite.crew.owner.email);
    const clock = new ManualClock(Date.now());
    const done = signOutAndUnregister({ identity, cloud: { clock } });
    // The clock may move only once the time limit has set its timer; advanced earlier, it would
    // pass before the timer existed and `done` would keep waiting.
    await waitFor(() => expect(clock.timerCount).toBeGreaterThan(0));
    // At 4,999 ms the sign-out is still held back; the one further millisecond below makes 5,000
    // and releases it.
    clock.advance(4_999);
    await act(async () => undefined);
    expect(identity.signedOut).toBe(0);
    clock.advance(1);
    await done;
    expect(identity.signedOut).toBe(1);
  });

  it('on the web signs out without a cloud call', async () => {
    const identity = scriptedIdentity(suite.crew.owner.email);
    await signOutAndUnregister({ identity });
    expect(identity.signedOut).toBe(1);
    expect(await pushCalls()).toEqual([]);
  });
});

describe('messages and taps', () => {
  let removeFeed: () => void;
  beforeEach(() => {
    removeFeed = installSimFeed(suite.cloud.url, suite.crew.owner, 'push-taps');
  });
  afterEach(() => {
    removeFeed();
  });

  function App() {
    // No effects are passed, so a tap runs the real openAlarmEpisode and the dialog must pick it
    // up. Each render makes a new identity, but the hook uses only the one from its mount.
    usePushNotifications({ supportPush: handleSupportPush, identity: scriptedIdentity(suite.crew.owner.email) });
    return <AlarmEpisodeDialog />;
  }

  // Creates an episode in the cloud for the crew's vessel and returns the two ids that a push
  // about it has to carry.
  async function raise(): Promise<{ episode: string; episodeId: string }> {
    const r = await fetch(`${suite.cloud.url}/__test/alarm-episodes`, { method: 'POST', body: JSON.stringify({ vid: suite.crew.vid, fields: { headline: 'Bilge flooding' } }) });
    return (await r.json()) as { episode: string; episodeId: string };
  }
  const alarmData = (e: { episode: string; episodeId: string }, extra: Record<string, string> = {}) => ({ alarmVid: suite.crew.vid, alarmEpisode: e.episode, alarmEpisodeId: e.episodeId, ...extra });

  it('a tap on the acknowledge action opens the dialog and acknowledges with via push', async () => {
    phoneWithPush({ receive: 'granted' });
    const e = await raise();
    render(<App />);
    await act(() => push.tap({ title: 'Bilge flooding', data: alarmData(e, { alarmState: 'active' }) }, 'MV_ACK'));
    const dialog = await screen.findByRole('dialog', { name: 'Alarm' });
    // Waits until the dialog shows who has the alarm, so that the acknowledgement is recorded
    // before the actions are read.
    await within(dialog).findByText(/has it \(/);
    const acts = ((await (await fetch(`${suite.cloud.url}/__test/alarm-actions`)).json()) as { actions: AlarmActionRecord[] }).actions;
    // Exactly one entry for this episode: a repeated acknowledgement would fail, as would one not
    // marked as coming from the push.
    expect(acts.filter((a) => a.episode === e.episode)).toEqual([expect.objectContaining({ action: 'ack', via: 'push', uid: suite.crew.owner.uid })]);
  });

  it('a message received while open with alarmState acknowledged opens nothing; the same tapped opens the dialog', async () => {
    phoneWithPush({ receive: 'granted' });
    const e = await raise();
    const opened: unknown[] = [];
    // Listening for the event lets "opens nothing" be checked directly, without waiting for a
    // dialog that should not come.
    const stop = onWindowEvent(WINDOW_EVENTS.openAlarmEpisode, (d) => opened.push(d));
    render(<App />);
    const message = { title: 'Bilge flooding', data: alarmData(e, { alarmState: 'acknowledged' }) };
    // A received message opens the dialog only in the state "active". This one still counts as
    // handled, so it is not passed on to the support handler.
    await act(() => push.deliver(message));
    expect(opened).toEqual([]);
    await act(() => push.tap(message));
    // The data names no role, yet the event carries "crew". A tap without the acknowledge action
    // adds no ackFromPush.
    expect(opened).toEqual([{ vid: suite.crew.vid, episode: e.episode, episodeId: e.episodeId, role: 'crew' }]);
    expect(await screen.findByRole('dialog', { name: 'Alarm' })).toBeTruthy();
    stop();
  });

  it('malformed alarm data opens nothing; a support message received refreshes the support requests', async () => {
    phoneWithPush({ receive: 'granted' });
    const opened: unknown[] = [];
    let refreshed = 0;
    const stops = [onWindowEvent(WINDOW_EVENTS.openAlarmEpisode, (d) => opened.push(d)), onWindowEvent('support_requests_refresh', () => (refreshed += 1))];
    render(<App />);
    // The parser refuses this data, so even the acknowledge action opens nothing and routing moves
    // on to the later kinds of push.
    await act(() => push.tap({ data: { alarmVid: suite.crew.vid, alarmEpisode: 'e_ABC', alarmEpisodeId: '0123456789abcdef' } }, 'MV_ACK'));
    await act(() => push.deliver({ data: { supportSession: 'abcdefghij0123456789_-' } }));
    expect(opened).toEqual([]);
    // Exactly one refresh, from the delivered support message; the malformed alarm before it must
    // not cause another.
    expect(refreshed).toBe(1);
    for (const s of stops) s();
  });

  it('a marina alarm sets the Alerts focus in the address, keeping path and fragment', () => {
    window.history.replaceState(null, '', '/app?tab=1#top');
    const views: unknown[] = [];
    const stop = onWindowEvent('navigate_view', (d) => views.push(d));
    // The vessel switch is replaced by an empty function, so only the address and the event are
    // tested.
    openMarinaAlarm({ vid: 'v_not_here', marinaId: 'm1', alarmId: 'a:1' }, () => undefined);
    const { path, query, hash } = pageAddress();
    expect([path, hash]).toEqual(['/app', '#top']);
    // The focus joins marina "m1" and alarm "a:1" with a slash. tab=1 survives because the new
    // parameters are added to the parsed query instead of replacing it.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ tab: '1', view: 'alerts', marinaAlarm: 'm1/a:1' });
    expect(views).toEqual(['alerts']);
    stop();
  });
});
