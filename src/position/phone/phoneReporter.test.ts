/*
 * Exercises the phone's reporter token over real HTTP against one simulated cloud that all tests
 * share. A single request fetches and caches a token, a second call adds retries and joins callers
 * that ask at the same time, and a third chooses between the vessel's webhook secret and such a
 * token. Each test starts with a fresh device, no faults and the owner signed in, and makes its
 * own vessels. After each test local storage is searched for the secret and for the tokens minted
 * so far. Retry waits run on a hand-driven clock, so they take no real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emitWindowEvent, getCredential, safeSet, setBuildSettings, setCredential, storageKeys, localStore } from '../../platform';
import { ACTIVE_VEHICLE_KEY, setDefaultIdTokenProvider, type FetchFn } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { webhookSecretPath } from '../../../sim/cloud/routes/webhookSecret';
import { phoneReporters, revokePhoneReporter } from '../../../sim/cloud/routes/phone';
import { sensorStateDocPath } from '../../../sim/cloud/sensorReports';
import { ClockDriver } from '../../testing/clockDriver';
import { watchForCanaries, type CanaryWatch } from '../../testing/canaryWatch';
import { WEBHOOK_SECRET_KEY, WEBHOOK_SECRET_VID_KEY } from '../../sensors';
import {
  PHONE_REPORTER_KEY,
  dropPhoneReporterToken,
  ensurePhoneCanReport,
  ensurePhoneReporterToken,
  phoneReportUrl,
  readPhoneReporterToken,
  requestPhoneReporterToken,
} from './phoneReporter';

/**
 * Started once, so vessels and registered phones of earlier tests stay in its store. Tests keep
 * apart by using new vessel ids.
 */
let sim: CloudSim;
/**
 * Not reset between tests. A repeated id would meet old cloud data, and also a refusal, which is
 * remembered for each vessel.
 */
let counter = 0;
const owner = 'u_owner';
const monitor = 'u_monitor';
/**
 * Appears in neither the allowed users nor the members of a seeded vessel, so the cloud refuses
 * this user.
 */
const stranger = 'u_stranger';
/**
 * The "phone_" at the start matters: for a device id without it no request is sent.
 */
const DEVICE = 'phone_inst_abc123def456';
const CANARY_SECRET = 'canary-webhook-secret-8e1f';
/** The cloud mints the tokens; each one seen is watched for from then on. */
const canaries: string[] = [CANARY_SECRET];
let watch: CanaryWatch;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the simulator is
  // running.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  freshDevice();
  // A fault added without a number of times keeps answering, as the 429 test below needs, and
  // would spoil the tests after it.
  sim.faults.clear();
  setBuildSettings({ workerUrl: sim.url });
  // The default for every test. One that needs another user signs in again before its first
  // request.
  signedInAs(owner);
  watch = watchForCanaries(canaries);
});
afterEach(() => {
  // Tokens are known only after the cloud has minted them, so they are collected here, before the
  // search. The simulator keeps those of earlier tests, hence the check for duplicates.
  for (const token of phoneReporters(sim).keys()) if (!canaries.includes(token)) canaries.push(token);
  // Runs after each test, so a test can also fail here, after its own checks have passed, if it
  // left a token or the secret in local storage.
  expect(watch.findings({ local: localStore() })).toEqual([]);
  watch.stop();
});

function newVid(): string {
  counter += 1;
  // The first vessel is v_phr000001.
  return `v_phr${String(counter).padStart(6, '0')}`;
}

/** A vessel in the cloud with its owner, a monitor and the canary as its webhook secret. */
function seedVessel(vid = newVid()): string {
  // The owner is named in a field of its own, while the monitor needs both the list entry and a
  // role under members.
  sim.store.set(`vehicles/${vid}`, { owner, allowedUsers: [owner, monitor], members: { [monitor]: { role: 'monitor' } }, configRev: 1 });
  // Without this entry the cloud would have no secret to give to the owner.
  simSecrets(sim).set(webhookSecretPath(vid), CANARY_SECRET);
  return vid;
}

function signedInAs(uid: string): void {
  // The token is minted when a request asks for it, so switching the user takes effect from the
  // next request on.
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken({ uid }));
}

function countingFetch(): { fetchFn: FetchFn; paths: string[] } {
  const paths: string[] = [];
  return {
    fetchFn: (url, init) => {
      // Only the method and the path are kept, without the query, so the lists can be compared
      // whatever the vessel id is. A call without a method counts as GET.
      paths.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      return globalThis.fetch(url, init);
    },
    paths,
  };
}

/** Runs a retrying call on a hand-driven clock: time moves only while no request is under way. */
async function driven<T>(start: (fetchFn: FetchFn, sleep: (ms: number) => Promise<void>) => Promise<T>) {
  // Starts at 0, so the clock's final reading is also the time that has passed.
  const driver = new ClockDriver(0);
  const waits: number[] = [];
  const paths: string[] = [];
  const fetchFn: FetchFn = (url, init) => {
    paths.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    // Tracking tells the driver that a request is under way. Without it the clock could run ahead
    // while the simulator is still answering.
    return driver.track(globalThis.fetch(url, init));
  };
  // Notes each wait and then starts it on the driven clock, so a test sees both the waits asked
  // for and the time they took.
  const sleep = (ms: number) => new Promise<void>((resolve) => void (waits.push(ms), driver.clock.startTimer(resolve, ms)));
  // The value is wrapped so that null can mean "not finished yet" whatever the call returns, empty
  // text included.
  let result: { value: T } | null = null;
  void start(fetchFn, sleep).then((value) => (result = { value }));
  // Allows up to 120,000 ms on the driven clock. The longest run here needs 10,500, so reaching
  // the limit means the call never settled.
  expect(await driver.until(() => result !== null, 120_000)).toBe(true);
  return { result: result!.value, waits, paths, elapsedMs: driver.clock.now() };
}

describe('phoneReportUrl', () => {
  // A slash at the end of the base is not doubled, and each value is encoded on its own. In the
  // last row the token's + / = & become %2B %2F %3D %26; left as they are, the & would cut the
  // token short and start a new parameter.
  it.each([
    ['https://c.test', 'v_1', DEVICE, 'tok', `https://c.test/api/phone/gps?vid=v_1&device=${DEVICE}&t=tok`],
    ['https://c.test/', 'v_1', DEVICE, 'tok', `https://c.test/api/phone/gps?vid=v_1&device=${DEVICE}&t=tok`],
    ['https://c.test', 'v/1', 'phone_a#b', 'a+b/c=&d', 'https://c.test/api/phone/gps?vid=v%2F1&device=phone_a%23b&t=a%2Bb%2Fc%3D%26d'],
  ])('%s %s %s %s', (base, vid, device, token, want) => {
    expect(phoneReportUrl(base, vid, device, token)).toBe(want);
  });
});

describe('the reporter token against the simulated cloud', () => {
  // Signed in as the monitor to show that membership is enough and ownership is not needed.
  it('registers a member’s phone, caches the token in protected storage, and the cloud takes fixes with it', async () => {
    const vid = seedVessel();
    signedInAs(monitor);
    const r = await requestPhoneReporterToken(vid, DEVICE);
    expect(r.retryable).toBe(false);
    expect(r.token).not.toBe('');
    expect(readPhoneReporterToken(vid, DEVICE)).toBe(r.token);
    // The vessel and the device are stored beside the token, which lets a later read tell whether
    // the token belongs to them.
    expect(JSON.parse(getCredential(PHONE_REPORTER_KEY) ?? '')).toEqual({ vid, device: DEVICE, token: r.token });
    expect(storageKeys(localStore())).not.toContain(PHONE_REPORTER_KEY);
    // The address already ends in a query, so the fix is simply added to it with further
    // parameters.
    const report = await fetch(`${phoneReportUrl(sim.url, vid, DEVICE, r.token)}&lat=43.7&lon=7.42&acc=9`);
    expect(report.status).toBe(200);
    expect(sim.store.get(sensorStateDocPath(vid, DEVICE))).toMatchObject({ event: 'gps.measurement', lat: 43.7, lon: 7.42, acc: 9 });
    revokePhoneReporter(sim, vid, DEVICE);
    // A revoked token is still known to the cloud and gets 403, while one it has never seen gets
    // 401.
    expect((await fetch(`${phoneReportUrl(sim.url, vid, DEVICE, r.token)}&lat=1&lon=1`)).status).toBe(403);
    expect((await fetch(`${phoneReportUrl(sim.url, vid, DEVICE, 'pr_unknown')}&lat=1&lon=1`)).status).toBe(401);
  });

  // Each row changes just one half of the pair, so both the vessel and the device must match the
  // cached record.
  it.each([
    ['another vessel', (vid: string) => readPhoneReporterToken(`${vid}x`, DEVICE)],
    ['another device', (vid: string) => readPhoneReporterToken(vid, 'phone_other')],
  ])('a cached token is not handed out for %s', async (_n, read) => {
    const vid = seedVessel();
    await requestPhoneReporterToken(vid, DEVICE);
    expect(read(vid)).toBe('');
  });

  // The record is written directly, past the code that normally stores it. Vessel and device match
  // in the rows that parse, so the bad token alone makes the read come back empty.
  it.each([
    ['not JSON', '{nope'],
    ['no token', JSON.stringify({ vid: 'v_1', device: DEVICE })],
    ['a token that is no text', JSON.stringify({ vid: 'v_1', device: DEVICE, token: 7 })],
  ])('a cached record that is %s counts as none', (_n, raw) => {
    setCredential(PHONE_REPORTER_KEY, raw);
    expect(readPhoneReporterToken('v_1', DEVICE)).toBe('');
  });

  it('drops the cached token', async () => {
    const vid = seedVessel();
    await requestPhoneReporterToken(vid, DEVICE);
    dropPhoneReporterToken();
    expect(readPhoneReporterToken(vid, DEVICE)).toBe('');
    // The whole record is gone, not just its token.
    expect(getCredential(PHONE_REPORTER_KEY)).toBeNull();
  });

  // All three are known before anything is sent, and asking again would not change them, so the
  // answer is not retryable. The last row signs out inside its set-up because the owner is signed
  // in before each test.
  it.each([
    ['a device id without "phone_"', () => ['v_any', 'kst_gps_1']],
    ['no vessel', () => ['', DEVICE]],
    ['nobody signed in', () => (setDefaultIdTokenProvider(null), ['v_any', DEVICE])],
  ])('sends nothing for %s', async (_n, setUp) => {
    const [vid, device] = setUp() as [string, string];
    const c = countingFetch();
    expect(await requestPhoneReporterToken(vid, device, { fetchFn: c.fetchFn })).toEqual({ token: '', retryable: false });
    expect(c.paths).toEqual([]);
  });

  // Retryable means that the same request may succeed later: the vessel may still reach the cloud,
  // and a limit, a server error or a broken answer may pass. A refusal or a bad request would just
  // be repeated. A 200 without a usable token counts as a failure too.
  it.each([
    ['a vessel not yet in the cloud', () => newVid(), undefined, true],
    ['someone not on the vessel', () => (signedInAs(stranger), seedVessel()), undefined, false],
    ['too many requests', () => seedVessel(), { status: 429, body: { code: 'rate_limited' } }, true],
    ['a server error', () => seedVessel(), { status: 502, body: {} }, true],
    ['a bad request', () => seedVessel(), { status: 400, body: {} }, false],
    ['an answer without a token', () => seedVessel(), { status: 200, body: { token: '' } }, true],
    ['an answer that is not JSON', () => seedVessel(), { status: 200, raw: 'ok' }, true],
    ['a dropped connection', () => seedVessel(), { drop: true }, true],
  ])('%s gives no token, retryable %s', async (_n, setUp, fault, retryable) => {
    const vid = setUp();
    // Rows without a fault get the simulator's own answer. The others replace just one, as each
    // case sends a single request.
    if (fault) sim.faults.add({ method: 'POST', path: '/api/phone/reporter', times: 1, ...fault });
    expect(await requestPhoneReporterToken(vid, DEVICE)).toEqual({ token: '', retryable });
    // A failed request must leave nothing behind that a later read could take for a token.
    expect(getCredential(PHONE_REPORTER_KEY)).toBeNull();
  });
});

describe('ensurePhoneReporterToken on a driven clock', () => {
  // The first try goes out at once and each wait is double the one before: 1,500 + 3,000 + 6,000 =
  // 10,500 ms. There is no wait after the fourth try, as nothing follows it.
  it('retries a 429 after 1.5, 3 and 6 s, and gives empty text after four tries', async () => {
    const vid = seedVessel();
    sim.faults.add({ method: 'POST', path: '/api/phone/reporter', status: 429, body: { code: 'rate_limited' } });
    const run = await driven((fetchFn, sleep) => ensurePhoneReporterToken(vid, DEVICE, { fetchFn }, { sleep }));
    expect(run).toEqual({ result: '', waits: [1500, 3000, 6000], paths: Array(4).fill('POST /api/phone/reporter'), elapsedMs: 10_500 });
  });

  // Two 503 answers use up the fault and the third try succeeds, so the 6 s wait is never reached.
  // The result is compared with the cache to show that the retried token was stored as well.
  it('gets a token once the trouble passes', async () => {
    const vid = seedVessel();
    sim.faults.add({ method: 'POST', path: '/api/phone/reporter', status: 503, body: {}, times: 2 });
    const run = await driven((fetchFn, sleep) => ensurePhoneReporterToken(vid, DEVICE, { fetchFn }, { sleep }));
    expect(run.result).toBe(readPhoneReporterToken(vid, DEVICE));
    expect(run.result).not.toBe('');
    expect(run.waits).toEqual([1500, 3000]);
  });

  // The first call sends one request and waits for nothing; the second sends none, because the
  // refusal is remembered. The event clears that memory, since a changed role may change the
  // answer.
  it('does not retry a 403, and asks nothing more for that vessel until role_updated', async () => {
    const vid = seedVessel();
    signedInAs(stranger);
    const refused = await driven((fetchFn, sleep) => ensurePhoneReporterToken(vid, DEVICE, { fetchFn }, { sleep }));
    expect(refused).toEqual({ result: '', waits: [], paths: ['POST /api/phone/reporter'], elapsedMs: 0 });
    expect((await driven((fetchFn, sleep) => ensurePhoneReporterToken(vid, DEVICE, { fetchFn }, { sleep }))).paths).toEqual([]);
    emitWindowEvent('role_updated');
    // The stranger is still not on the vessel. The test only shows that the question is asked
    // again, not that it is now granted.
    expect((await driven((fetchFn, sleep) => ensurePhoneReporterToken(vid, DEVICE, { fetchFn }, { sleep }))).paths).toEqual(['POST /api/phone/reporter']);
  });

  it('sends one request for two callers at the same time, and starts afresh after it settles', async () => {
    const vid = seedVessel();
    const c = countingFetch();
    // Both calls begin before either has an answer, so the second finds nothing in the cache and
    // has to share the first one's request.
    const [a, b] = await Promise.all([ensurePhoneReporterToken(vid, DEVICE, { fetchFn: c.fetchFn }), ensurePhoneReporterToken(vid, DEVICE, { fetchFn: c.fetchFn })]);
    expect(a).not.toBe('');
    expect(b).toBe(a);
    expect(c.paths).toEqual(['POST /api/phone/reporter']);
    // The cached token answers now; without it a new request goes out.
    expect(await ensurePhoneReporterToken(vid, DEVICE, { fetchFn: c.fetchFn })).toBe(a);
    // Without dropping the token the cache would answer again, and the count could not show that
    // the finished request is no longer shared.
    dropPhoneReporterToken();
    await ensurePhoneReporterToken(vid, DEVICE, { fetchFn: c.fetchFn });
    expect(c.paths).toHaveLength(2);
  });

  // The third call has an id, but one without "phone_", and it is treated like a missing one. No
  // sleep is passed in, so a retry here would wait in real time.
  it('gives empty text without a vessel or a device id, sending nothing', async () => {
    const c = countingFetch();
    expect(await ensurePhoneReporterToken('', DEVICE, { fetchFn: c.fetchFn })).toBe('');
    expect(await ensurePhoneReporterToken('v_1', '', { fetchFn: c.fetchFn })).toBe('');
    expect(await ensurePhoneReporterToken('v_1', 'kst_gps_9', { fetchFn: c.fetchFn })).toBe('');
    expect(c.paths).toEqual([]);
  });
});

describe('ensurePhoneCanReport by role', () => {
  // Sets what the device itself believes about the active vessel. The cloud judges by its own
  // store and the signed-in user, so the two can be made to differ.
  function activeAs(vid: string, role: string, isOwner: boolean): void {
    safeSet(ACTIVE_VEHICLE_KEY, vid);
    safeSet('lt_my_role', role);
    safeSet('lt_is_owner', isOwner ? '1' : '0');
  }

  // The owner is signed in from the set-up, and the secret alone is enough, so no reporter request
  // follows.
  it('the owner reports with the vessel’s secret, and registers nothing', async () => {
    const vid = seedVessel();
    activeAs(vid, 'coowner', true);
    const c = countingFetch();
    expect(await ensurePhoneCanReport(vid, DEVICE, { fetchFn: c.fetchFn })).toBe(true);
    expect(c.paths).toEqual(['GET /api/webhooksecret']);
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBe(CANARY_SECRET);
  });

  // The role is monitor, which otherwise leads to a registration, so the cached secret must be
  // looked at before the role. It is stored together with the vessel it belongs to.
  it('a cached secret of the vessel is enough, with no request', async () => {
    const vid = seedVessel();
    activeAs(vid, 'monitor', false);
    setCredential(WEBHOOK_SECRET_KEY, CANARY_SECRET);
    setCredential(WEBHOOK_SECRET_VID_KEY, vid);
    const c = countingFetch();
    expect(await ensurePhoneCanReport(vid, DEVICE, { fetchFn: c.fetchFn })).toBe(true);
    expect(c.paths).toEqual([]);
  });

  // The three roles differ only in local storage; to the cloud it is the same member each time.
  // The single POST shows that the local role alone rules out asking for the secret.
  it.each([
    ['a monitor', 'monitor'],
    ['a crew member with control', 'control'],
    ['an admin', 'admin'],
  ])('%s of the active vessel never asks for the secret: it registers the phone', async (_n, role) => {
    const vid = seedVessel();
    activeAs(vid, role, false);
    signedInAs(monitor);
    const c = countingFetch();
    expect(await ensurePhoneCanReport(vid, DEVICE, { fetchFn: c.fetchFn })).toBe(true);
    expect(c.paths).toEqual(['POST /api/phone/reporter']);
  });

  // The stored role belongs to the active vessel and says nothing about this one, so the secret is
  // asked for even though the cloud will refuse it to a monitor. That refusal must not end the
  // call.
  it('another vessel is tried for its secret first, and a refusal falls back to the token', async () => {
    const vid = seedVessel();
    activeAs('v_someotherboat', 'coowner', true);
    signedInAs(monitor);
    const c = countingFetch();
    expect(await ensurePhoneCanReport(vid, DEVICE, { fetchFn: c.fetchFn })).toBe(true);
    expect(c.paths).toEqual(['GET /api/webhooksecret', 'POST /api/phone/reporter']);
  });

  // The empty id is tried before any role is set. In the second half the local role leaves only
  // the registration, which the cloud refuses to a stranger. A refusal is not retried, so the test
  // does not wait in real time.
  it('is false without a vessel, and when the cloud refuses both', async () => {
    expect(await ensurePhoneCanReport('', DEVICE)).toBe(false);
    const vid = seedVessel();
    activeAs(vid, 'monitor', false);
    signedInAs(stranger);
    expect(await ensurePhoneCanReport(vid, DEVICE)).toBe(false);
  });
});
