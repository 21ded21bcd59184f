/*
 * Clicks through the Quiet Mode screen and its banner with an emulator account, and checks that a
 * choice reaches the profile in a simulated cloud while ticks, busy state and error line follow.
 * One cloud and one user serve all the tests. After each test the faults, the cloud's clock, the
 * token provider and the local mode are reset, but the stored profile is not, so a saved mode
 * carries over to the next test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudTime } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { CLOUD_TEXTS, setDefaultIdTokenProvider } from '../../cloud';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import QuietMode from './QuietMode';
import { QuietModeBanner } from './QuietModeBanner';
import { applyQuietMode, getQuietMode } from './quietMode';

const authHost = inject('authEmulatorHost');
let cloud: CloudSim;
let user: EmulatorAccount;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the worker address can be set only after the cloud
  // has started.
  cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
  user = await signUpEmulatorUser(authHost, uniqueEmail('quiet-screen'), 'quiet-pass-2');
  setBuildSettings({ workerUrl: cloud.url });
});
afterAll(async () => {
  resetBuildSettings();
  await cloud.close();
});
// Set again before each test, because the teardown removes it and the signed-out test works
// without it.
beforeEach(() => setDefaultIdTokenProvider(async () => user.idToken));
afterEach(() => {
  cloud.faults.clear();
  setHubCloudTime(cloud, null);
  setDefaultIdTokenProvider(null);
  // Undefined brings the local mode back to standard, which tests that mount without choosing a
  // mode rely on.
  applyQuietMode(undefined);
});

const group = () => screen.getByRole('group', { name: 'Quiet Mode' });
/**
 * Finds a button by its accessible name, which leaves out the aria-hidden tick, so the same name
 * works whether or not the mode is current.
 */
const modeButton = (name: string) => within(group()).getByRole('button', { name });
/**
 * Reads the raw text, which does include the tick, hence the "✓" in the expected values. It throws
 * when no button is pressed.
 */
const pressed = () => within(group()).getAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * Looks straight into the cloud's store, so it shows what was really saved and not what the screen
 * believes.
 */
const savedMode = () => cloud.store.get(`users/${user.uid}`)?.['quietMode'];

/**
 * The given props are spread last, so an explicit undefined for onNotificationSettings takes the
 * default mock away.
 */
function mount(props: Partial<Parameters<typeof QuietMode>[0]> = {}) {
  const onExit = vi.fn();
  const onNotificationSettings = vi.fn();
  render(<QuietMode from="trips" socialOnly={false} onExit={onExit} onNotificationSettings={onNotificationSettings} {...props} />);
  return { onExit, onNotificationSettings };
}

describe('the Quiet Mode screen', () => {
  it('offers the three modes in order, the current one ticked and pressed, under its chip', () => {
    applyQuietMode('non_emergency');
    mount();
    expect(screen.getByRole('heading', { name: 'Quiet Mode' }).textContent).toBe('🔕 Quiet Mode');
    expect(within(group()).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Silence all Alarms',
      '✓Silence non-Emergency alarms',
      'Standard Notifications',
    ]);
    expect(pressed()).toEqual(['✓Silence non-Emergency alarms']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves a choice to the profile: ticked and busy at once, current once the cloud took it', async () => {
    // The cloud runs on a clock moved by hand, so its 1000 ms delay lasts until the test advances
    // it and the saving state can be examined at leisure.
    const cloudTime = new ManualClock(Date.now());
    setHubCloudTime(cloud, cloudTime);
    cloud.faults.add({ method: 'PATCH', path: '/api/me', delayMs: 1000, times: 1 });
    mount();
    const u = userEvent.setup();
    await u.click(modeButton('Silence all Alarms'));
    expect(pressed()).toEqual(['✓Silence all Alarms']);
    expect(modeButton('Silence all Alarms')).toHaveAttribute('aria-busy', 'true');
    // One timer means the request has arrived and its answer is being held; advancing the clock
    // before that would not release it.
    await waitFor(() => expect(cloudTime.timerCount).toBe(1));
    // Meanwhile another choice is ignored, and a change from elsewhere does not redraw the ticks.
    await u.click(modeButton('Standard Notifications'));
    // The local mode does change, but the screen leaves its ticks alone while a save is running.
    act(() => applyQuietMode('non_emergency'));
    expect(getQuietMode()).toBe('non_emergency');
    expect(pressed()).toEqual(['✓Silence all Alarms']);

    act(() => cloudTime.advance(1000));
    await waitFor(() => expect(modeButton('Silence all Alarms')).not.toHaveAttribute('aria-busy'));
    expect(savedMode()).toBe('all');
    // The finished save also replaces the local "non_emergency" that came in meanwhile, so cloud,
    // local mode and ticks agree on "all".
    expect(getQuietMode()).toBe('all');
    expect(pressed()).toEqual(['✓Silence all Alarms']);
  });

  it('follows a change that arrives through the profile while no save runs', () => {
    mount();
    expect(pressed()).toEqual(['✓Standard Notifications']);
    act(() => applyQuietMode('all'));
    expect(pressed()).toEqual(['✓Silence all Alarms']);
  });

  // The line shown is the cloud's own sentence if it sent one, otherwise one with the HTTP status,
  // and a fixed connection sentence when no answer came.
  it.each([
    ['a refusal shows the cloud’s sentence', { status: 503, body: { code: 'unavailable', error: 'Profiles are read-only for a moment.' } }, 'Profiles are read-only for a moment.'],
    ['a refusal without a sentence shows the status', { status: 500, body: {} }, 'The server refused this (HTTP 500).'],
    ['no answer shows the connection sentence', { drop: true }, CLOUD_TEXTS.unreachable],
  ])('%s, and the ticks go back', async (_name, fault, sentence) => {
    // Starts from a mode other than the default, so going back to it cannot be mistaken for a fall
    // back to standard.
    applyQuietMode('non_emergency');
    cloud.faults.add({ method: 'PATCH', path: '/api/me', times: 1, ...fault });
    mount();
    await userEvent.setup().click(modeButton('Standard Notifications'));
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(pressed()).toEqual(['✓Silence non-Emergency alarms']);
    expect(getQuietMode()).toBe('non_emergency');
  });

  it('signed out: "Sign in first." and the mode stays', async () => {
    // Undoes the provider set before each test, so the save has no token to send.
    setDefaultIdTokenProvider(null);
    mount();
    await userEvent.setup().click(modeButton('Silence all Alarms'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sign in first.');
    expect(pressed()).toEqual(['✓Standard Notifications']);
  });

  it('a new choice clears the last error line', async () => {
    cloud.faults.add({ method: 'PATCH', path: '/api/me', status: 503, body: { error: 'Busy.' }, times: 1 });
    mount();
    const u = userEvent.setup();
    await u.click(modeButton('Silence all Alarms'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Busy.');
    // The same button works again because the failure moved the tick back to standard; had it
    // stayed, the click would count as choosing the current mode and be ignored. The fault applied
    // once, so this save goes through.
    await u.click(modeButton('Silence all Alarms'));
    await waitFor(() => expect(pressed()).toEqual(['✓Silence all Alarms']));
    expect(screen.queryByRole('alert')).toBeNull();
    // The tick appears before the cloud answers, so the stored value needs a wait of its own.
    await waitFor(() => expect(savedMode()).toBe('all'));
  });

  it('choosing the mode already current sends nothing', async () => {
    applyQuietMode('all');
    // Compared with its own earlier value, because the profile may still hold what a previous test
    // saved.
    const before = savedMode();
    mount();
    await userEvent.setup().click(modeButton('Silence all Alarms'));
    expect(within(group()).queryByRole('button', { busy: true })).toBeNull();
    expect(savedMode()).toBe(before);
  });

  // Leaving returns to the previous view, with two exceptions: Quiet Mode itself is no place to
  // return to, so "quiet" gives "systems", and a community-only user coming from "systems" is sent
  // to "friends".
  it.each([
    ['back to the view shown before', { from: 'alerts', socialOnly: false }, 'alerts'],
    ['to the Systems screen when it came from nowhere else', { from: 'quiet', socialOnly: false }, 'systems'],
    ['to Community from a view a community-only user cannot open', { from: 'systems', socialOnly: true, onNotificationSettings: undefined }, 'friends'],
  ] as const)('✕ leaves %s', async (_name, props, target) => {
    const { onExit } = mount(props);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Exit Quiet Mode' }));
    expect(onExit).toHaveBeenCalledWith(target);
  });

  it('offers "Notifications" only when the Settings action is given', async () => {
    const { onNotificationSettings } = mount();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Notifications' }));
    expect(onNotificationSettings).toHaveBeenCalledOnce();
  });

  it('has no "Notifications" in community-only mode', () => {
    mount({ socialOnly: true, onNotificationSettings: undefined });
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});

describe('the quiet-mode banner', () => {
  it('shows the silent line while a mode hushes alarms, and opens Quiet Mode', async () => {
    const onOpen = vi.fn();
    render(<QuietModeBanner onOpen={onOpen} />);
    // In standard mode the banner offers no button; it appears and goes again as the mode changes,
    // without a new render from the test.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => applyQuietMode('non_emergency'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Silent mode — Silence non-Emergency alarms' }));
    expect(onOpen).toHaveBeenCalledOnce();
    act(() => applyQuietMode('standard'));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
