/*
 * Drives checkMvOs and installMvOs through a whole router upgrade against simulators for the
 * cloud, the release host, the desktop shell and the router. The cloud, the crew and the release
 * host start once for all tests, while the shell, the router, the clock and the stored device are
 * rebuilt before each one. A test calls `check` or `install`, which build their dependencies with
 * `deps` and advance the simulated clock through `run` until the work settles. Flashing the
 * simulated router starts a hub agent on the same address, and the installer's polling then finds
 * it. The last group walks a table of stops in both modes and prints a summary.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DEVICES_KEY, getDevices, type DeviceRecord } from '../../cloud';
import { enrollDeviceToken } from '../../hub';
import { nativeFetch, type LanRequestOptions } from '../../lan';
import { safeSet, setBuildSettings } from '../../platform';
import { ClockDriver } from '../../testing/clockDriver';
import { actAsAccount, freshHubDevice, pointCloudAt, seedVessel, startTestCloud, type VesselCrew } from '../../testing/hubTestRig';
import type { CloudSim } from '../../../sim/cloud/server';
import { acceptsHubToken } from '../../../sim/cloud/enrolment';
import { lanHttpFamily, routerSshFamily, startDesktopShell, type DesktopShellSim, type RouterSshState, type SshRouter } from '../../../sim/desktop';
import { MvOsSim } from '../../../sim/hub/marivaneOs';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { startReleaseHost, trustingDownload, trustingFetch, type ReleaseHostSim } from '../../../sim/releases/server';
import { detectRouterOs, routerOsPatch, type OsDetection } from '../status/routerOsDetection';
import { checkMvOs, installMvOs, type MvOsInstallDeps, type MvOsInstallState } from './mvOsInstaller';

// The installer end to end over real sockets: the release host over HTTPS
// with its own key, the desktop shell's SSH runner at the router, the cloud
// issuing the router's key, and the router coming back as a Marivane OS agent.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

/**
 * Used for both the SSH router and the agent that starts after the flash, so the one address saved
 * in the device record reaches the router before and after the change.
 */
const HOST = '127.0.86.1';
const PASSWORD = 'Harbour-42';
/**
 * The build settings and the simulated router are given this same digest, and the dry-run test
 * expects to see it among the flash arguments.
 */
const READER = 'c'.repeat(64);
const ID = 'kst_net_94b3c4d5e6';

let cloud: CloudSim;
let crew: VesselCrew;
let releases: ReleaseHostSim;
let shell: DesktopShellSim;
let ssh: RouterSshState;
let driver: ClockDriver;
let agent: HubSim | null;
let router: SshRouter;
/**
 * Counts calls to `detect` after a flash. The third one makes the agent report its new system, so
 * tests can also check how many polls were needed.
 */
let bootPolls: number;
/**
 * What the app reads as the saved password, kept apart from PASSWORD, which the router accepts.
 * Tests change it to play a missing or a wrong password.
 */
let password: string;
/**
 * Tokens the cloud issued during the current test. Being a constant array, it is emptied through
 * its length rather than replaced.
 */
const enrolled: string[] = [];

/**
 * The address is padded with spaces on purpose: the calls that reach the router must carry it
 * trimmed. The two intervals, 60 and 300, come back later as GPS_INTERVAL and MODEM_INTERVAL in
 * the flashed configuration.
 */
const device = (extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ id: ID, type: 'network_device', netVendor: 'glinet', netHost: ` ${HOST} `, netGpsPollSec: 60, netPollSec: 300, ...extra });

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
  releases = await startReleaseHost();
});

afterAll(async () => {
  await releases.close();
  await cloud.close();
});

beforeEach(() => {
  const { local } = freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  setBuildSettings({ mvOsReleaseHost: releases.host, mvOsReleaseKey: releases.releaseKey, mvOsKeyId: releases.keyId, mvOsReaderSha256: READER });
  // Stores the record the installer will update. Without a stored row there would be nothing for
  // the tests to read back through getDevices().
  safeSet(DEVICES_KEY, JSON.stringify([device()]));
  // The release host outlives a single test, so faults and overrides set by the previous one must
  // be cleared here or they would leak into the next.
  releases.faults.clear();
  releases.manifestOverrides = {};
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 4));
  shell = startDesktopShell();
  lanHttpFamily()(shell);
  // The simulated router downloads its image from the same release host that serves the manifest.
  // The prefix is passed as a function, so it is read when needed.
  ssh = routerSshFamily({ download: trustingDownload(releases), releasePrefix: () => releases.prefix })(shell);
  agent = null;
  bootPolls = 0;
  password = PASSWORD;
  enrolled.length = 0;
  router = ssh.addRouter(HOST, {
    password: PASSWORD,
    board: 'glinet,gl-x750',
    glVersion: '4.3.7',
    readerSha256: READER,
    // The flashed router boots as a hub-lite agent holding the key it was handed.
    onFlash: async ({ config }) => {
      // Takes the token out of the configuration text, where the m flag lets the pattern match one
      // line among many: DEVICE_TOKEN="abc" gives abc. Without such a line the agent starts with
      // an empty token, and the later cloud check would not be testing the issued key.
      const token = /^DEVICE_TOKEN="([^"]*)"$/m.exec(config)?.[1] ?? '';
      agent = await startHubSim({ mode: 'lite', host: HOST, port: 8722, cloud, vid: crew.vid, deviceId: ID, cloudToken: token });
    },
  });
  // The presence of this global is what makes the app believe it runs in the desktop shell;
  // deleting it gives the "needs the desktop app" stop. Invocations pass through driver.track so
  // that the clock driver knows about shell work still in progress.
  (globalThis as { __MV_DESKTOP__?: unknown }).__MV_DESKTOP__ = { invoke: (n: string, a?: Record<string, unknown>) => driver.track(shell.invoke(n, a)), listen: () => () => {} };
});

afterEach(async () => {
  vi.unstubAllEnvs();
  delete (globalThis as { __MV_DESKTOP__?: unknown }).__MV_DESKTOP__;
  await shell.close();
  await agent?.close();
  // Checked after the shell and the agent are closed, so a failure here leaves neither of them
  // running. A test can fail on this line even though its own expectations held.
  expect(ssh.unchecked).toEqual([]);
});

/**
 * Looks up `driver` and `releases` at call time, because beforeEach replaces the driver for every
 * test.
 */
const tracked = (u: string, i: LanRequestOptions) => driver.track(trustingFetch(releases)(u, i));

/**
 * `extra` is spread last and replaces whole entries instead of merging them. An override of
 * `release` or `wait` must therefore pass driver.clock again, or it loses the simulated time.
 */
function deps(extra: Partial<MvOsInstallDeps> = {}): MvOsInstallDeps {
  return {
    // Reads `password` when called, so a change made inside a test takes effect even after the
    // dependencies were built.
    readCredentials: async () => ({ username: 'root', password }),
    enroll: async (id) => {
      const r = await driver.track(enrollDeviceToken(id));
      // Only successful enrolments are recorded, which lets an empty list stand for "no key was
      // issued".
      if (r.ok) enrolled.push(r.token);
      return r;
    },
    release: { fetchFn: tracked, clock: driver.clock },
    wait: {
      clock: driver.clock,
      // The router answers its OS record from the third poll on, as it finishes booting.
      detect: async (d) => {
        bootPolls += 1;
        // Set before the detection below, so the third poll itself already sees the new system.
        // When no flash took place there is no agent, and nothing changes.
        if (bootPolls === 3 && agent) agent.state.mvOs = new MvOsSim('1.5.0');
        return detectRouterOs(d, { clock: driver.clock, fetchFn: (u, i) => driver.track(nativeFetch(u, i)) });
      },
    },
    ...extra,
  };
}

/**
 * Starts the work first and then moves the simulated clock until it settles, since the installer's
 * waits run on that clock and would not end by themselves. The default limit of 20 minutes leaves
 * room for the 15-minute wait after a flash.
 */
async function run<T>(work: Promise<T>, withinMs = 20 * 60_000): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  // Marks a rejection as handled while the clock is still being driven. The caller still receives
  // it, because `done` itself is returned.
  done.catch(() => undefined);
  await driver.until(() => settled, withinMs);
  return done;
}

async function check(d = device(), may = true, extra: Partial<MvOsInstallDeps> = {}) {
  const states: MvOsInstallState[] = [];
  const end = await run(checkMvOs(d, may, (s) => states.push(s), deps(extra)));
  return { end, states };
}

/**
 * Runs Check first, because an install needs the probe and the manifest from its ready state. The
 * same overrides apply to both halves.
 */
async function install(dryRun: boolean, uplinkChoice: 'lan' | 'wan' | null = null, extra: Partial<MvOsInstallDeps> = {}) {
  const ready = (await check(device(), true, extra)).end;
  // A Check that stops early is returned in the shape of an install with no states and no
  // detections, so the table of stops can treat both kinds of ending alike.
  if (ready.kind !== 'ready') return { ready, end: ready, states: [] as MvOsInstallState[], flashed: [] as OsDetection[] };
  const states: MvOsInstallState[] = [];
  const flashed: OsDetection[] = [];
  const end = await run(installMvOs(device(), ready, { dryRun, uplinkChoice, onFlashed: (x) => flashed.push(x) }, (s) => states.push(s), deps(extra)));
  return { ready, end, states, flashed };
}

describe('Check', () => {
  it('probes the router and verifies the signed manifest: ready with the build', async () => {
    const { end, states } = await check();
    expect(states.map((s) => s.kind)).toEqual(['checking', 'ready']);
    expect(end).toMatchObject({ kind: 'ready', probe: { board: 'glinet,gl-x750', vendorVersion: '4.3.7', alreadyMvOs: false }, manifest: { version: '1.5.0', board: 'glinet,gl-x750' } });
    // One call only, and with the bare address although the record holds it between spaces.
    expect(ssh.calls.map((c) => [c.name, c.args])).toEqual([['mv_os_probe', { host: HOST }]]);
    // Sorted so that the order in which the manifest and its signature are requested does not
    // matter. The comma in the board name becomes an underscore in the path.
    expect(releases.requests.sort()).toEqual(['/Marivane/Marivane-OS/releases/download/channel-hub-lite/glinet_gl-x750.json', '/Marivane/Marivane-OS/releases/download/channel-hub-lite/glinet_gl-x750.json.sig']);
  });

  it('stops at the first precondition without reaching the router', async () => {
    expect((await check(device(), false)).end).toEqual({ kind: 'done', ok: false, text: 'Changing hub or router settings is limited to the owner and co-owners.' });
    password = '';
    expect((await check()).end).toEqual({ kind: 'done', ok: false, text: 'The router’s admin password is needed — update it above first.' });
    // The password is still empty here, so this also shows that the address is judged before the
    // password.
    expect((await check(device({ netHost: ' ' }))).end).toMatchObject({ text: 'This router has no saved address.' });
    delete (globalThis as { __MV_DESKTOP__?: unknown }).__MV_DESKTOP__;
    password = PASSWORD;
    expect((await check()).end).toMatchObject({ text: 'Installing Marivane OS needs the desktop app, on the vessel’s network.' });
    expect(ssh.calls).toEqual([]);
  });

  it('reads a probe without its marker as a router that did not say its board', async () => {
    // The board line is present, but MV_PROBE_OK is missing, and without that marker the whole
    // answer is discarded.
    router.probeOutput = 'MV_BOARD=glinet,gl-x750';
    expect((await check()).end).toMatchObject({ kind: 'done', text: 'The router answered, but did not say what board it is.' });
  });

  it('refuses an address that could reach the command line, sending nothing', async () => {
    // An address beginning with a dash would be read by an ssh command line as an option instead
    // of a host.
    const { end } = await check(device({ netHost: '-oProxyCommand=reboot' }));
    expect(end).toMatchObject({ kind: 'done', ok: false, text: 'Nothing was sent to the router: the router’s address is not an IPv4 address or a host name.' });
    expect(ssh.calls).toEqual([]);
  });
});

describe('a dry run and an install', () => {
  it('a dry run sends an empty configuration, issues no key and leaves the device untouched', async () => {
    const before = getDevices();
    const { end } = await install(true);
    expect(end).toEqual({
      kind: 'done',
      ok: true,
      text: 'Every check passed — nothing was flashed. The router would carry across: LAN 192.168.8.1/24; Wi-Fi “Nightjar”; 2 fixed addresses; admin password',
    });
    // A dry run does reach the router and is recorded as a flash with dryRun set. Its
    // configuration is null inside the installer and arrives as empty text.
    expect(ssh.flashes).toEqual([{ host: HOST, board: 'glinet,gl-x750', imageUrl: releases.imageUrl('glinet,gl-x750'), dryRun: true, config: '' }]);
    // The role is empty because this router reports no Wi-Fi uplink.
    expect(ssh.calls.at(-1)?.args).toMatchObject({ hubLiteConfig: '', dryRun: true, uplinkRole: '', readerSha256: READER, size: expect.any(Number) });
    expect(enrolled).toEqual([]);
    expect(getDevices()).toEqual(before);
  });

  it('an install issues a key, flashes, marks the device enrolled and hands over the new system once it answers', async () => {
    const { end, states, flashed } = await install(false);
    // Two states only: the closing `working` state of a successful install is returned to the
    // caller without being reported.
    expect(states.map((s) => s.kind === 'working' && s.text)).toEqual([
      'Downloading, checking and handing over — keep the router powered…',
      'Installing Marivane OS 1.5.0. The router reboots and the vessel network is down for several minutes — keep it powered. This page switches over when it answers.',
    ]);
    expect(end.kind).toBe('working');
    expect(enrolled).toHaveLength(1);
    const flash = ssh.flashes[0]!;
    expect(flash.dryRun).toBe(false);
    expect(flash.config).toContain(`DEVICE_TOKEN="${enrolled[0]}"`);
    expect(flash.config).toContain('GPS_INTERVAL=60\nMODEM_INTERVAL=300\n');
    expect(flash.config).toContain('HUB_LITE_ENABLED=1');
    // Follows the key along its whole way: issued by the cloud, written into the configuration,
    // read back by the booted agent and accepted by the cloud again.
    expect(acceptsHubToken(cloud, crew.vid, ID, agent!.state.cloudToken)).toBe(true);
    // The installer sets only the enrolled mark, so the vendor is still the old one. The change of
    // vendor comes from the detection, through routerOsPatch below.
    expect(getDevices()[0]).toMatchObject({ netAgentEnrolled: true, netVendor: 'glinet' });
    expect(flashed).toEqual([{ verdict: 'marivane', os: { version: '1.5.0', profile: 'travel', upstream: 'OpenWrt 23.05' } }]);
    expect(bootPolls).toBe(3);
    expect(routerOsPatch(getDevices()[0]!, flashed[0]!)).toEqual({ netVendor: 'marivane', netFirmware: 'Marivane OS 1.5.0' });
  });

  it('sends the uplink role the user chose for a Wi-Fi uplink, wan by default', async () => {
    router.wifiUplink = { ssid: 'Starlink' };
    await install(true);
    await install(true, 'lan');
    // Calls from both runs pile up in one list together with their probes, hence the filter by
    // name.
    expect(ssh.calls.filter((c) => c.name === 'mv_os_flash').map((c) => c.args['uplinkRole'])).toEqual(['wan', 'lan']);
  });

  it('ends with the time-out text when the router never answers as Marivane OS within 15 minutes', async () => {
    // This override replaces the polling that would wake the agent, so the answer stays `vendor`
    // until time runs out.
    const { end, flashed } = await install(false, null, {
      wait: { clock: driver.clock, detect: async () => ((bootPolls += 1), { verdict: 'vendor' }) },
    });
    expect(end).toEqual({
      kind: 'done',
      ok: false,
      text: 'The router has not answered as Marivane OS yet. Leave it powered; when it answers on its usual address, reopen the app and this router moves over by itself.',
    });
    expect(flashed).toEqual([]);
    // Asked once per 15 s for 15 minutes, the first after one interval.
    expect(bootPolls).toBe(59);
  });

  it('a flash answer without its marker is a failure, though the command ran', async () => {
    router.flashAnswer = 'flashing…';
    const { end } = await install(false);
    expect(end).toEqual({ kind: 'done', ok: false, text: 'The router did not confirm the result — check it before trying again.' });
    // A key had been issued by then, but the enrolled mark is written only after a confirmed
    // flash, so the record keeps no such field.
    expect(getDevices()[0]?.netAgentEnrolled).toBeUndefined();
  });
});

/** Every way an installation must stop, with the sentence it ends on and whether it got as far as the router. */
const STOPS: { name: string; arrange: () => void; sentence: string | RegExp }[] = [
  { name: 'manifest 404', arrange: () => releases.faults.add('manifest-404'), sentence: 'Could not fetch Marivane OS’s release information (HTTP 404).' },
  { name: 'manifest 500', arrange: () => releases.faults.add('manifest-500'), sentence: 'Could not fetch Marivane OS’s release information (HTTP 500).' },
  { name: 'signature 404', arrange: () => releases.faults.add('signature-404'), sentence: 'Could not fetch Marivane OS’s release information (HTTP 404).' },
  { name: 'slower than 30 s', arrange: () => releases.faults.add('slow'), sentence: 'Could not fetch Marivane OS’s release information: no answer within 30 s' },
  { name: 'manifest changed after signing', arrange: () => releases.faults.add('manifest-changed'), sentence: 'The manifest’s signature does not verify — it was not published by Marivane.' },
  { name: 'another key’s signature', arrange: () => releases.faults.add('other-key'), sentence: 'The manifest is signed by a different key than Marivane OS’s release key.' },
  { name: 'a forged signature under the release id', arrange: () => releases.faults.add('forged'), sentence: 'The manifest’s signature does not verify — it was not published by Marivane.' },
  { name: 'a truncated signature', arrange: () => releases.faults.add('signature-truncated'), sentence: 'The manifest’s signature could not be read.' },
  { name: 'an image changed after signing', arrange: () => releases.faults.add('image-changed'), sentence: /nothing was flashed$/ },
  { name: 'a board without a build', arrange: () => (router.board = 'glinet,gl-x3000'), sentence: 'There is no Marivane OS build for this router (glinet,gl-x3000) yet.' },
  { name: 'MV_OS=1', arrange: () => (router.alreadyMvOs = true), sentence: 'This router already runs Marivane OS.' },
  { name: 'a wrong router password', arrange: () => (password = 'wrong-one'), sentence: 'Permission denied (password): the router refused the admin password' },
  { name: 'a build without the release key', arrange: () => setBuildSettings({ mvOsReleaseKey: '' }), sentence: 'The app’s Marivane OS release key is not the pinned one.' },
];

/**
 * Collects one line per stop and mode across the table, printed once at the end.
 */
const FAULTS_SEEN: string[] = [];

describe.each([
  ['dry run', true],
  ['install', false],
] as const)('reliability: every stop of a %s', (label, dryRun) => {
  it.each(STOPS)('$name: no flash, no key, no device change, and its sentence', async ({ name, arrange, sentence }) => {
    // Runs after beforeEach, so the fault lands on a fresh rig, and before the dependencies are
    // built.
    arrange();
    if (name === 'slower than 30 s') {
      // The host never answers: only the clock ends the wait, each request parked on it.
      const parked = (u: string, i: LanRequestOptions) => {
        const unpark = driver.peers.park();
        return trustingFetch(releases)(u, i).finally(unpark);
      };
      const { end } = await install(dryRun, null, { release: { fetchFn: parked, clock: driver.clock } });
      expect(end).toMatchObject({ kind: 'done', ok: false, text: sentence });
    } else {
      const { end } = await install(dryRun);
      // A sentence given as a pattern fixes only how the text ends; plain strings must match in
      // full.
      expect(end).toMatchObject({ kind: 'done', ok: false, text: typeof sentence === 'string' ? sentence : expect.stringMatching(sentence) });
    }
    // Dry runs are recorded in the same list, so they are left out before counting real flashes.
    const flashedForReal = ssh.flashes.filter((f) => !f.dryRun);
    const devicesChanged = getDevices()[0]?.netAgentEnrolled === true;
    // Added before the expectations below, so a failing case still shows up in the printed summary
    // with its actual numbers.
    FAULTS_SEEN.push(`${label} × ${name}: flashes ${flashedForReal.length}, keys ${enrolled.length}, device changed ${devicesChanged ? 'yes' : 'no'}, unchecked SSH calls ${ssh.unchecked.length}`);
    expect(flashedForReal).toEqual([]);
    // The image check runs on the router after the key was issued: the Part keeps the key issued then.
    if (name !== 'an image changed after signing' || dryRun) expect(enrolled).toEqual([]);
    expect(devicesChanged).toBe(false);
  });
});

afterAll(() => {
  console.log(['Installer stops (no flash, no key, no device change unless every check passed):', ...FAULTS_SEEN].join('\n'));
});
