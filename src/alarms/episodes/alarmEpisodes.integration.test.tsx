/*
 * Takes shared alarms through their whole life on a simulated cloud: raising, acknowledging,
 * dismissing, commenting, resolving and going off again, first as crew and then as a friend. Each
 * test arranges an episode through the cloud's `/__test` routes, then acts through
 * `postAlarmAction`, the card or the dialog. Results are checked in the answer, the stored
 * document, the cloud's record of actions or the rendered text. Who is acting is set twice, as the
 * token provider for the HTTP actions and as the account of the feed, so a test that renders as a
 * friend has to switch both.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createFeed, feedUrl, installFeedConnection, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { setBuildSettings } from '../../platform';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { transportsFor } from '../../testing/simFeedClient';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { AlarmActionRecord } from '../../../sim/cloud/routes/alarms';
import { ACK_KEEPS_REPEATING_TEXT } from './alarmEpisode';
import { postAlarmAction } from './alarmActions';
import { openAlarmEpisode, subscribeAlarmEpisode } from './alarmEpisodeFeed';
import { AlarmEpisodeDialog } from './AlarmEpisodeDialog';
import { OpenAlarmsCard } from './OpenAlarmsCard';

// Shared alarm episodes against the simulated cloud: the documents arrive
// through the real feed, the actions go over HTTP and come back through it.
const suite = hubCloudSuite();
const authHost = inject('authEmulatorHost');
/**
 * A second account besides the vessel's owner. It is tied to an episode only when a test posts its
 * uid to the `/friends` route.
 */
let friend: EmulatorAccount;

beforeAll(async () => {
  friend = await signUpEmulatorUser(authHost, uniqueEmail('friend'), 'friend-pass-1');
});

/**
 * Posts to the cloud's episode test routes: an empty path raises an episode, and `/repeat`,
 * `/friends` and `/clear` change one. The status check makes a failed arrangement stop here
 * instead of showing up later as a wrong result.
 */
async function control(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${suite.cloud.url}/__test/alarm-episodes${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * The two ids that, spread next to a `vid`, make a complete reference for `postAlarmAction` and
 * `openAlarmEpisode`.
 */
interface Raised {
  episode: string;
  episodeId: string;
}

/**
 * `fields` is spread last, so a test can replace the default headline and body as well as add
 * fields such as `startedAt`.
 */
const raise = async (fields: Record<string, unknown> = {}): Promise<Raised> =>
  (await control('', { vid: suite.crew.vid, fields: { headline: 'Bilge flooding', body: 'Water at the bilge sensor.', ...fields } })) as unknown as Raised;
/**
 * Reads the cloud's store directly and not through the feed, so it can be checked as soon as an
 * action has been answered. An absent document reads as an empty object and fails the comparison
 * instead of throwing.
 */
const docOf = (e: Raised) => suite.cloud.store.get(`vehicles/${suite.crew.vid}/alarmEpisodes/${e.episode}`) ?? {};
/**
 * The record is not limited to one episode, so callers filter it by their own episode document id.
 */
const actions = async (): Promise<AlarmActionRecord[]> => ((await (await fetch(`${suite.cloud.url}/__test/alarm-actions`)).json()) as { actions: AlarmActionRecord[] }).actions;

/**
 * Kept outside the tests so that the clean-up can stop it; it stays null in tests that connect no
 * feed.
 */
let feed: FeedHandle | null = null;
/**
 * Opens a feed with the account's own token and installs it as the connection the components and
 * subscriptions use. It does not touch the token provider that `signInAs` sets.
 */
function connectFeed(account: EmulatorAccount): void {
  feed = createFeed({
    url: feedUrl(suite.cloud.url),
    uid: account.uid,
    cache: null,
    getIdToken: async () => account.idToken,
    clientId: `episodes-${account.uid.slice(0, 6)}`,
    appVersion: 'test',
    transport: transportsFor(suite.cloud.url).websocket,
  });
  // The closures below hold this constant, because `feed` is set back to null after the test.
  const f = feed;
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
}
const signInAs = (account: EmulatorAccount) => setDefaultIdTokenProvider(async () => account.idToken);

// The connection is uninstalled before its feed is stopped, so the app is not left holding a
// stopped feed.
afterEach(() => {
  installFeedConnection(null);
  feed?.stop();
  feed = null;
});

describe('postAlarmAction', () => {
  // One reference is used throughout, so each answer depends on the steps before it and their
  // order matters.
  it('acknowledges, then answers already; comments; resolves; then the occurrence has ended', async () => {
    const e = await raise({ dismissible: true });
    const ref = { vid: suite.crew.vid, ...e };
    expect(await postAlarmAction('ack', ref)).toEqual({ ok: true, already: false });
    expect(docOf(e)).toMatchObject({ state: 'acknowledged', ackAt: expect.any(Number) });
    // A second acknowledge is no failure: it is answered with `ok` and `already: true`, and the
    // state stays as it was.
    expect(await postAlarmAction('ack', ref)).toEqual({ ok: true, already: true });
    // The cloud still takes a dismissal after the acknowledge, although `episodeCardView` offers
    // the button only while the episode is active.
    expect(await postAlarmAction('dismiss', ref)).toEqual({ ok: true, already: false });
    expect(await postAlarmAction('comment', ref, 'app', 'On my way')).toEqual({ ok: true, already: false });
    expect(docOf(e)['comments']).toMatchObject([{ by: suite.crew.owner.uid, text: 'On my way' }]);
    expect(await postAlarmAction('resolve', ref)).toEqual({ ok: true, already: false });
    // `ended` tells an alarm that is over apart from other refusals: this 409 sets it, while the
    // 403 for a friend further down does not.
    expect(await postAlarmAction('comment', ref, 'app', 'late')).toEqual({ ok: false, status: 409, ended: true, error: 'That alarm has ended.' });
    // Six actions were posted and five are recorded: the repeated acknowledge counts, the refused
    // late comment does not. Calls that name no `via` are recorded as `app`.
    expect((await actions()).filter((a) => a.episode === e.episode).map((a) => `${a.action}/${a.via}`)).toEqual(['ack/app', 'ack/app', 'dismiss/app', 'comment/app', 'resolve/app']);
  });

  it('an acknowledge for an occurrence that went off again has ended', async () => {
    const e = await raise();
    // The repeat keeps the document but starts a new occurrence, so `e` now holds a valid document
    // id with an outdated `episodeId`.
    await control('/repeat', { vid: suite.crew.vid, episode: e.episode });
    expect(await postAlarmAction('ack', { vid: suite.crew.vid, ...e }, 'push')).toMatchObject({ ok: false, ended: true });
  });

  it('a friend’s acknowledge keeps the crew alerted', async () => {
    const e = await raise();
    await control('/friends', { vid: suite.crew.vid, episode: e.episode, uids: [friend.uid] });
    signInAs(friend);
    expect(await postAlarmAction('ack', { vid: suite.crew.vid, ...e })).toEqual({ ok: true, already: false, keepsRepeating: true });
    // The friend's acknowledge is stored as a dismissal and leaves the state active.
    // `episodeCardView` reads exactly this pair to show a friend as waiting.
    expect(docOf(e)).toMatchObject({ state: 'active', dismissedBy: [friend.uid] });
    expect(await postAlarmAction('resolve', { vid: suite.crew.vid, ...e })).toEqual({ ok: false, status: 403, ended: false, error: 'Only the crew can do that.' });
  });

  // Each row gives a name, an arrangement and the wanted result. A `status` is expected only where
  // the cloud answered, so the signed-out and dropped cases have none. Only an `error` text in the
  // body is passed on; the plain `busy` and the `message` field both end as `Failed (…)` with the
  // status.
  it.each<[string, () => void | Promise<void>, Record<string, unknown>]>([
    ['signed out', () => setDefaultIdTokenProvider(async () => null), { ok: false, error: 'Sign in first.' }],
    [
      'a refusal without a text',
      () => suite.cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', status: 503, raw: 'busy' }),
      { ok: false, status: 503, ended: false, error: 'Failed (503)' },
    ],
    [
      'a refusal with the server’s text',
      () => suite.cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', status: 429, body: { code: 'rate', error: 'Slow down.' } }),
      { ok: false, status: 429, ended: false, error: 'Slow down.' },
    ],
    [
      'a refusal with a message but no error text of its own',
      () => suite.cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', status: 500, body: { message: 'internal' } }),
      { ok: false, status: 500, ended: false, error: 'Failed (500)' },
    ],
    ['a dropped connection', () => suite.cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', drop: true }), { ok: false, error: expect.stringMatching(/.+/) }],
  ])('%s', async (_name, arrange, want) => {
    // Raised before the arrangement runs, so that the fault or the lost sign-in affects the
    // acknowledge alone.
    const e = await raise();
    await arrange();
    const r = await postAlarmAction('ack', { vid: suite.crew.vid, ...e });
    expect(r).toEqual(want);
    // `toEqual` ignores keys whose value is undefined, so the absence of `already` needs its own
    // check.
    expect(r).not.toHaveProperty('already');
  });

  it('a silent cloud is given up on at the time limit', async () => {
    const e = await raise();
    suite.cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', delayMs: 60_000, status: 200, body: {} });
    const clock = new ManualClock(Date.now());
    const pending = postAlarmAction('ack', { vid: suite.crew.vid, ...e }, 'app', undefined, { clock, timeoutMs: 10_000 });
    // The time limit must be running before the clock moves. Advancing earlier would pass no
    // timer, and `pending` would then wait for a limit that is never reached.
    await waitFor(() => expect(clock.timerCount).toBeGreaterThan(0));
    // Exactly the limit of 10,000 ms, far below the 60,000 ms the cloud would take, so only the
    // limit can end the request.
    clock.advance(10_000);
    expect(await pending).toMatchObject({ ok: false, error: expect.stringMatching(/.+/) });
  });

  it('a cloud that cannot be reached', async () => {
    setBuildSettings({ workerUrl: 'http://127.0.0.1:9' });
    // No episode is raised, since the request is not meant to arrive. The ids merely fit their
    // patterns, with 16 digits as the shortest occurrence allowed, so the failure does not come
    // from their shape.
    expect(await postAlarmAction('ack', { vid: suite.crew.vid, episode: `e_${'0'.repeat(32)}`, episodeId: '0'.repeat(16) })).toMatchObject({ ok: false, error: expect.stringMatching(/.+/) });
  });
});

describe('the Open alarms card, as crew', () => {
  beforeEach(() => {
    // The card lists and counts all open episodes of the vessel, so those left by earlier tests
    // would spoil the numbers in its heading.
    suite.cloud.store.deleteTree(`vehicles/${suite.crew.vid}/alarmEpisodes`);
    connectFeed(suite.crew.owner);
  });

  it('shows the open episodes newest first, and each action’s effect comes back through the feed', async () => {
    const user = userEvent.setup();
    await raise({ headline: 'Shore power lost', startedAt: 1000, dismissible: false });
    // The later start puts this episode first: the sort compares 2000 - 1000 and gets a positive
    // number for the older one.
    const flood = await raise({ headline: 'Bilge flooding', startedAt: 2000, dismissible: true, comments: [{ by: 'u_x', name: '<b>Kim</b>', text: '<img src=x onerror=alert(1)>', at: 0 }] });
    render(<OpenAlarmsCard />);
    const card = await screen.findByRole('region', { name: 'Open alarms' });
    expect(within(card).getByText('Open alarms (2)')).toBeTruthy();
    const headlines = within(card).getAllByText(/Shore power lost|Bilge flooding/).map((n) => n.textContent ?? '');
    expect(headlines[0]).toMatch(/^Bilge flooding/);
    // What others wrote is text, never markup.
    const comments = within(card).getByRole('list', { name: 'Comments' });
    expect(comments.textContent).toContain('<b>Kim</b>: <img src=x onerror=alert(1)>');
    expect(card.querySelector('img')).toBeNull();

    await user.click(within(card).getByRole('button', { name: 'Dismiss' }));
    // The pressed state follows `dismissedBy` in the document, so it appears only once the feed
    // has brought the change back.
    await waitFor(() => expect(within(card).getByRole('button', { name: 'Dismiss' }).getAttribute('aria-pressed')).toBe('true'));
    expect((within(card).getByRole('button', { name: 'Dismiss' }) as HTMLButtonElement).disabled).toBe(true);

    // Both episodes have a comment form. Index 0 is the flood episode because the newest start
    // comes first, and the same holds for `Send` and `Mark resolved` below.
    const field = within(card).getAllByRole('textbox', { name: 'Add a comment' })[0]!;
    await user.type(field, '   ');
    expect((within(card).getAllByRole('button', { name: 'Send' })[0] as HTMLButtonElement).disabled).toBe(true);
    await user.clear(field);
    await user.type(field, '  Pumping now  ');
    await user.click(within(card).getAllByRole('button', { name: 'Send' })[0]!);
    await within(card).findByText(/Pumping now/);
    expect((field as HTMLInputElement).value).toBe('');
    // The spaces typed around the comment are gone in the stored text.
    expect(docOf(flood)['comments']).toContainEqual(expect.objectContaining({ text: 'Pumping now' }));

    await user.click(within(card).getByRole('button', { name: 'Acknowledge for All' }));
    // An acknowledged episode still counts as open and stays on the card; only its acknowledge
    // button goes.
    await within(card).findByText(/has it \(/);
    expect(within(card).queryByRole('button', { name: 'Acknowledge for All' })).toBeNull();

    // Acknowledging does not change `startedAt`, so index 0 is still the flood episode. Resolving
    // takes it out of the query for open states, and the count falls from 2 to 1.
    await user.click(within(card).getAllByRole('button', { name: 'Mark resolved' })[0]!);
    await waitFor(() => expect(within(card).getByText('Open alarms (1)')).toBeTruthy());
  });

  it('a document with an upper-case occurrence is no episode and shows nothing', async () => {
    // `ABC` fails the occurrence pattern by its case and by its length of 3. Its state is active,
    // so the query does deliver the document and it is the parser that drops it.
    suite.cloud.store.set(`vehicles/${suite.crew.vid}/alarmEpisodes/e_${'a'.repeat(32)}`, { vid: suite.crew.vid, episodeId: 'ABC', state: 'active', headline: 'Ghost' });
    const { container } = render(<OpenAlarmsCard />);
    // Gives the test something to wait for: once the heading counts 1, the list has arrived and
    // the ghost is neither shown nor counted.
    const real = await raise({ headline: 'Real one' });
    await screen.findByText('Open alarms (1)');
    expect(screen.queryByText('Ghost')).toBeNull();
    // With the real episode ended, the card renders nothing at all, even though the ghost document
    // is still stored as active.
    await control('/clear', { vid: suite.crew.vid, episode: real.episode });
    await waitFor(() => expect(container.textContent).toBe(''));
  });
});

describe('the alarm dialog', () => {
  // No episodes are deleted here, because the dialog is opened on one episode by its id and not on
  // the vessel's list.
  beforeEach(() => connectFeed(suite.crew.owner));

  it('the notification’s acknowledge goes out with via push, and the dialog shows the episode', async () => {
    const e = await raise({ headline: 'High water' });
    render(<AlarmEpisodeDialog />);
    // The dialog is rendered first because a window event is not kept for listeners that come
    // later. The tapped acknowledge does not travel in the event but waits in `tappedAcks`.
    act(() => openAlarmEpisode({ vid: suite.crew.vid, ...e, role: 'crew', ackFromPush: true }));
    const dialog = await screen.findByRole('dialog', { name: 'Alarm' });
    await within(dialog).findByText(/has it \(/);
    expect(within(dialog).getByText(/^High water/)).toBeTruthy();
    // Comparing the whole filtered list also proves that the acknowledge was sent only once.
    expect((await actions()).filter((a) => a.episode === e.episode)).toEqual([expect.objectContaining({ action: 'ack', via: 'push' })]);
    await userEvent.setup().click(within(dialog).getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The extra fields go into the event as they are; `again` also tells the test to raise the event
  // a second time.
  it.each([
    ['with ackFromPush', { ackFromPush: true }],
    ['with ackFromPush as text', { ackFromPush: 'true' }],
    ['twice over', { ackFromPush: true, again: true }],
  ])('a page script raising open_alarm_episode %s only opens the dialog: no acknowledge is sent', async (_name, extra) => {
    const e = await raise({ headline: 'Shore power lost' });
    render(<AlarmEpisodeDialog />);
    const detail = { vid: suite.crew.vid, ...e, role: 'crew', ...extra };
    // Dispatched without `openAlarmEpisode`, so nothing is added to `tappedAcks` and the dialog
    // finds no acknowledge to take.
    act(() => void window.dispatchEvent(new CustomEvent('open_alarm_episode', { detail })));
    if ('again' in extra) act(() => void window.dispatchEvent(new CustomEvent('open_alarm_episode', { detail })));
    const dialog = await screen.findByRole('dialog', { name: 'Alarm' });
    expect(within(dialog).getByText(/^Shore power lost/)).toBeTruthy();
    expect(within(dialog).queryByText(/has it \(/)).toBeNull();
    const acks = (await actions()).filter((a) => a.episode === e.episode);
    console.log(`open_alarm_episode from a page script (${_name}): ${acks.length} ack requests`);
    expect(acks).toEqual([]);
  });

  it('after a repeat says so; an ended occurrence says it had ended and still shows the episode', async () => {
    const e = await raise({ headline: 'Bilge flooding' });
    // From here on `e` names the earlier occurrence, while the document holds the new one.
    await control('/repeat', { vid: suite.crew.vid, episode: e.episode });
    render(<AlarmEpisodeDialog />);
    act(() => openAlarmEpisode({ vid: suite.crew.vid, ...e, role: 'crew' }));
    const dialog = await screen.findByRole('dialog', { name: 'Alarm' });
    expect(await within(dialog).findByText('This alarm went off again since that notification.')).toBeTruthy();
    // The same outdated reference, now with a tapped acknowledge: the cloud refuses it as ended,
    // and the dialog says so while still showing the document's current episode.
    act(() => openAlarmEpisode({ vid: suite.crew.vid, ...e, role: 'crew', ackFromPush: true }));
    expect(await within(screen.getByRole('dialog', { name: 'Alarm' })).findByText('That alarm had already ended.')).toBeTruthy();
    expect(within(screen.getByRole('dialog', { name: 'Alarm' })).getByText(/^Bilge flooding/)).toBeTruthy();
  });

  // Each row breaks one rule of the pattern: the first has 16 digits in the wrong case, the second
  // has allowed digits but one too few.
  it.each<[string, Record<string, unknown>]>([
    ['an upper-case occurrence', { episodeId: 'ABCDEF0123456789' }],
    ['a 15-digit occurrence', { episodeId: '123456789012345' }],
  ])('opens nothing for a document with %s', async (_name, fields) => {
    const id = `e_${'b'.repeat(32)}`;
    suite.cloud.store.set(`vehicles/${suite.crew.vid}/alarmEpisodes/${id}`, { vid: suite.crew.vid, state: 'active', headline: 'Ghost', ...fields });
    render(<AlarmEpisodeDialog />);
    // The reference itself fits every pattern, so it is the document's own `episodeId` that keeps
    // the dialog from opening.
    act(() => openAlarmEpisode({ vid: suite.crew.vid, episode: id, episodeId: '0123456789abcdef', role: 'crew' }));
    // A valid episode raised after it shows, so the feed has answered for both.
    const e = await raise({ headline: 'Real one' });
    act(() => openAlarmEpisode({ vid: suite.crew.vid, ...e, role: 'crew' }));
    await screen.findByRole('dialog', { name: 'Alarm' });
    expect(screen.queryByText('Ghost')).toBeNull();
  });
});

describe('a friend', () => {
  let e: Raised;
  // The friend is added to the episode before the feed connects, because a friend can read only
  // episodes they were told of.
  beforeEach(async () => {
    e = await raise({ headline: 'Bilge flooding', dismissible: true });
    await control('/friends', { vid: suite.crew.vid, episode: e.episode, uids: [friend.uid] });
    signInAs(friend);
    connectFeed(friend);
  });
  // The token provider outlives a test, so the friend's sign-in is removed once this group is
  // done.
  afterAll(() => setDefaultIdTokenProvider(null));

  // The episode is dismissible, yet the friend gets neither `Dismiss` nor “Acknowledge for All”,
  // since both also need the crew role.
  it('sees no Dismiss or Mark resolved, says “I’ve got it” and then waits with the crew still alerted', async () => {
    const user = userEvent.setup();
    render(<AlarmEpisodeDialog />);
    act(() => openAlarmEpisode({ vid: suite.crew.vid, ...e, role: 'friend' }));
    const dialog = await screen.findByRole('dialog', { name: 'Alarm' });
    // The status line has to be there first; before the episode has loaded, the checks for absent
    // buttons would pass without proving anything.
    await within(dialog).findByText('Nobody has said they’ve got it yet.');
    expect(within(dialog).queryByRole('button', { name: 'Dismiss' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Mark resolved' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'I’ve got it' }));
    expect(await within(dialog).findByText(ACK_KEEPS_REPEATING_TEXT)).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'I’ve got it' })).toBeNull();
    await user.type(within(dialog).getByRole('textbox', { name: 'Add a comment' }), 'Calling the marina');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    await within(dialog).findByText(/Calling the marina/);
  });

  it('reads nothing of the vessel beyond the episodes it was told of', async () => {
    const other = await raise({ headline: 'Not told' });
    // Both subscriptions write to this list: the refused one reports undefined, the permitted one
    // its headline. The test waits for both before checking that the other headline never came.
    const seen: (string | undefined)[] = [];
    const stopOther = subscribeAlarmEpisode({ vid: suite.crew.vid, episode: other.episode }, (ep) => seen.push(ep?.headline));
    const stopTold = subscribeAlarmEpisode({ vid: suite.crew.vid, episode: e.episode }, (ep) => seen.push(ep?.headline));
    await waitFor(() => expect(seen).toContain('Bilge flooding'));
    await waitFor(() => expect(seen).toContain(undefined));
    expect(seen).not.toContain('Not told');
    stopOther();
    stopTold();
  });
});
