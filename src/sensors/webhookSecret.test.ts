/*
 * Tests how the webhook secret is fetched, cached, refused and retried, by sending requests to a
 * simulated cloud that is started once and shared by all tests. Before each test the device is
 * reset, faults are cleared and the owner is signed in; a test then seeds its own vessel, adds
 * faults or changes the user. After each test the secrets the cloud has issued are collected and
 * the canary watch must report nothing. The retry tests replace sleeping with a hand-driven clock,
 * so waits can be compared to the millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emitWindowEvent, getCredential, localStore, setBuildSettings, setCredential } from '../platform';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import type { Fault } from '../../sim/cloud/faults';
import { mintEmulatorIdToken } from '../../sim/cloud/testTokens';
import { CREDENTIAL_REFUSED_TEXT, isSecretDenied, saveVehiclesMap, setDefaultIdTokenProvider, switchVehicle, type FetchFn } from '../cloud';
import { freshDevice } from '../testing/freshDevice';
import { ClockDriver } from '../testing/clockDriver';
import { watchForCanaries, type CanaryWatch } from '../testing/canaryWatch';
import { simSecrets } from '../../sim/cloud/routes/secrets';
import {
  WEBHOOK_SECRET_KEY,
  WEBHOOK_SECRET_VID_KEY,
  ensureWebhookSecret,
  fetchWebhookSecret,
  fetchWebhookSecretWithRetry,
  getWebhookSecret,
  readCachedWebhookSecret,
  type WebhookSecretFetch,
} from './webhookSecret';

let sim: CloudSim;
/**
 * Not reset between tests, because the simulator and its store outlive them and a reused id would
 * meet an older vessel.
 */
let counter = 0;
const owner = 'u_owner';
/**
 * A member of the vessel in some tests and absent from it in others; the seeding decides.
 */
const stranger = 'u_stranger';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

function newVid(): string {
  counter += 1;
  // Pads to six digits: the first id is v_whs000001.
  return `v_whs${String(counter).padStart(6, '0')}`;
}

/**
 * Writes the vessel straight into the simulator's store. A second user who should be on the vessel
 * has to be given in both `members` and `allowed`; with the defaults only the owner is on it.
 */
function seedVessel(vid: string, members: Record<string, unknown> = {}, allowed: string[] = [owner]): void {
  sim.store.set(`vehicles/${vid}`, { owner, allowedUsers: allowed, members, configRev: 1 });
}

function signedInAs(uid: string): void {
  // Replaces the provider set before, so a test can change the user after `beforeEach` signed the
  // owner in.
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken({ uid }));
}

/** `fetch` that counts the requests it passes on to the simulator. */
function countingFetch(): { fetchFn: FetchFn; count: () => number } {
  let n = 0;
  return {
    // Counts before passing on, so a request that fails is counted as well.
    fetchFn: (url, init) => {
      n += 1;
      return globalThis.fetch(url, init);
    },
    count: () => n,
  };
}

/** The secrets the cloud issued, watched for wherever they must not be. */
const canaries: string[] = [];
let watch: CanaryWatch;

beforeEach(() => {
  freshDevice();
  // A fault added without `times`, as in the test of four failures, would otherwise reach the next
  // test.
  sim.faults.clear();
  setBuildSettings({ workerUrl: sim.url });
  signedInAs(owner);
  watch = watchForCanaries(canaries);
});

afterEach(() => {
  // Collected before the findings are asked for, so that a secret first issued in this test is on
  // the list. Non-text values and ones already listed are skipped.
  for (const v of simSecrets(sim).values()) if (typeof v === 'string' && !canaries.includes(v)) canaries.push(v);
  expect(watch.findings({ local: localStore() })).toEqual([]);
  watch.stop();
});

describe('a credential outside what the cloud issues', () => {
  // Each row is a secret the cloud sends with status 200, so its content alone must cause the
  // refusal.
  it.each([
    ['a line break', 'abcdefgh12345678\r\nX-Injected: 1'],
    ['a megabyte', 'a'.repeat(1024 * 1024)],
    ['blanks inside', 'abcdefgh 12345678'],
    ['a quote and markup', 'abcdefgh"<script>12345678'],
    ['too short to be issued', 'abc'],
    ['non-Latin letters', 'ключключключключ'],
  ])('%s is refused with its sentence and the secret kept before stays', async (_name, hostile) => {
    const vid = newVid();
    seedVessel(vid);
    // A genuine secret is cached first, so there is something a bad answer could overwrite.
    const first = await fetchWebhookSecret(vid);
    expect(first.secret).not.toBe('');
    // Answers one request only. That this request is made at all shows that `fetchWebhookSecret`
    // asks the cloud even with a secret in the cache.
    sim.faults.add({ path: '/api/webhooksecret', status: 200, body: { secret: hostile }, times: 1 });
    const warn = console.warn;
    const warned: string[] = [];
    console.warn = (...args: unknown[]) => void warned.push(args.map(String).join(' '));
    try {
      // A malformed secret is final, unlike an empty or non-text one, which the fault table
      // further down expects to be retryable.
      expect(await fetchWebhookSecret(vid)).toEqual({ secret: '', retryable: false });
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave later tests with a silent
      // console.
      console.warn = warn;
    }
    expect(warned).toEqual([expect.stringContaining(CREDENTIAL_REFUSED_TEXT)]);
    // The warning must not quote the refused value; for a short one such as "abc" the slice is the
    // whole text.
    expect(warned.join('')).not.toContain(hostile.slice(0, 16));
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBe(first.secret);
    expect(readCachedWebhookSecret(vid)).toBe(first.secret);
  });
});

describe('fetchWebhookSecret against the simulated cloud', () => {
  it('gives the owner the vessel’s secret, the same every time, and caches it with the vessel', async () => {
    const vid = newVid();
    seedVessel(vid);
    const first = await fetchWebhookSecret(vid);
    expect(first.secret).not.toBe('');
    expect(first.retryable).toBe(false);
    const again = await fetchWebhookSecret(vid);
    expect(again).toEqual(first);
    // The vessel id is stored beside the secret, and the cache reader relies on it to tell whose
    // secret it holds.
    expect(getCredential(WEBHOOK_SECRET_VID_KEY)).toBe(vid);
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBe(first.secret);
  });

  // The set-up is a function because it must run inside the test, after `beforeEach`, which would
  // otherwise sign the owner in over it. The last column says whether the refusal is remembered
  // for that vessel.
  it.each<[string, () => string, WebhookSecretFetch, boolean]>([
    ['a vessel the cloud does not know yet (retried)', () => newVid(), { secret: '', retryable: true }, false],
    [
      'a member without the right to secrets (final, remembered)',
      () => {
        const vid = newVid();
        seedVessel(vid, { [stranger]: { role: 'control' } }, [owner, stranger]);
        signedInAs(stranger);
        return vid;
      },
      { secret: '', retryable: false },
      true,
    ],
    [
      'someone not on the vessel (final, remembered)',
      () => {
        const vid = newVid();
        seedVessel(vid);
        signedInAs(stranger);
        return vid;
      },
      { secret: '', retryable: false },
      true,
    ],
  ])('%s', async (_name, setUp, want, denied) => {
    const vid = setUp();
    expect(await fetchWebhookSecret(vid)).toEqual(want);
    expect(isSecretDenied('webhooksecret', vid)).toBe(denied);
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBeNull();
  });

  // The `newVid()` in this table runs while the tests are being collected, before any hook or
  // test, so it takes the first id.
  it.each([
    ['nobody signed in', () => setDefaultIdTokenProvider(null), newVid()],
    ['the demo vessel', () => undefined, 'demo-vehicle'],
    ['no vessel', () => undefined, ''],
  ])('asks nothing and gives a final failure for %s', async (_name, setUp, vid) => {
    setUp();
    const counter = countingFetch();
    expect(await fetchWebhookSecret(vid, { fetchFn: counter.fetchFn })).toEqual({ secret: '', retryable: false });
    // Zero requests shows that the failure is decided before the network is used.
    expect(counter.count()).toBe(0);
  });

  // The vessel is seeded and its owner signed in, so the fault alone causes each failure. Of these
  // only the 400 is final.
  it.each<[string, Omit<Fault, 'path'>, boolean]>([
    ['a server error', { status: 503, body: { code: 'unavailable' } }, true],
    ['too many requests', { status: 429, body: { code: 'rate_limited' } }, true],
    ['a bad request', { status: 400, body: { code: 'bad_request' } }, false],
    ['an answer that is not JSON', { status: 200, raw: 'not json' }, true],
    ['an empty secret', { status: 200, body: { secret: '' } }, true],
    ['a secret that is no text', { status: 200, body: { secret: 12345 } }, true],
    ['a dropped connection', { drop: true }, true],
  ])('%s gives no secret, retryable %s', async (_name, fault, retryable) => {
    const vid = newVid();
    seedVessel(vid);
    sim.faults.add({ method: 'GET', path: '/api/webhooksecret', times: 1, ...fault });
    expect(await fetchWebhookSecret(vid)).toEqual({ secret: '', retryable });
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBeNull();
    // Even the final 400 isn't recorded as a denial, so a later call may ask again.
    expect(isSecretDenied('webhooksecret', vid)).toBe(false);
  });
});

describe('the cached secret', () => {
  it('belongs to one vessel: another vessel reads none, and a fetch for it replaces the cache', async () => {
    setCredential(WEBHOOK_SECRET_KEY, 'other-secret');
    setCredential(WEBHOOK_SECRET_VID_KEY, 'v_other');
    expect(readCachedWebhookSecret('v_other')).toBe('other-secret');
    const vid = newVid();
    seedVessel(vid);
    // The cache is filled, but for another vessel, so the reader gives empty text and not the
    // other's secret.
    expect(readCachedWebhookSecret(vid)).toBe('');
    const secret = await getWebhookSecret({ vid });
    expect(secret).not.toBe('other-secret');
    expect(secret).not.toBe('');
    // There is one slot, not one per vessel: fetching for `vid` replaced both the secret and the
    // id stored with it.
    expect(readCachedWebhookSecret('v_other')).toBe('');
    expect(readCachedWebhookSecret(vid)).toBe(secret);
  });

  it('is not used without a vessel recorded with it: the vessel fetches its own', async () => {
    setCredential(WEBHOOK_SECRET_KEY, 'legacy-secret');
    const vid = newVid();
    seedVessel(vid);
    expect(readCachedWebhookSecret(vid)).toBe('');
    const counter = countingFetch();
    const secret = await getWebhookSecret({ vid }, { fetchFn: counter.fetchFn });
    expect(secret).not.toBe('legacy-secret');
    // One request proves that the secret came from the cloud and not from the cache entry without
    // a vessel.
    expect(counter.count()).toBe(1);
  });

  it('reads the active vessel by default', () => {
    saveVehiclesMap({ v_active01: { id: 'v_active01', config: {} } });
    switchVehicle('v_active01');
    setCredential(WEBHOOK_SECRET_KEY, 's-active');
    setCredential(WEBHOOK_SECRET_VID_KEY, 'v_active01');
    expect(readCachedWebhookSecret()).toBe('s-active');
  });
});

describe('getWebhookSecret', () => {
  it('uses the active vessel, and then answers from the cache without asking', async () => {
    const vid = newVid();
    seedVessel(vid);
    const counter = countingFetch();
    switchVessel(vid);
    const secret = await getWebhookSecret({}, { fetchFn: counter.fetchFn });
    expect(secret).not.toBe('');
    // The first call found the vessel by itself and this one names it; both use the same cache
    // entry, so the count stays at 1.
    expect(await getWebhookSecret({ vid }, { fetchFn: counter.fetchFn })).toBe(secret);
    expect(counter.count()).toBe(1);
  });

  it('does not ask again for a refused vessel until the role changes', async () => {
    const vid = newVid();
    seedVessel(vid, { [stranger]: { role: 'monitor' } }, [owner, stranger]);
    signedInAs(stranger);
    const counter = countingFetch();
    expect(await getWebhookSecret({ vid }, { fetchFn: counter.fetchFn })).toBe('');
    expect(await getWebhookSecret({ vid }, { fetchFn: counter.fetchFn })).toBe('');
    expect(counter.count()).toBe(1);
    // The event only clears the remembered refusal. The seeded role is still "monitor", so the
    // next call asks once more and is refused again.
    emitWindowEvent('role_updated');
    expect(await getWebhookSecret({ vid }, { fetchFn: counter.fetchFn })).toBe('');
    expect(counter.count()).toBe(2);
  });

  it.each([
    ['no vessel at all', undefined],
    ['the demo vessel', 'demo-vehicle'],
  ])('gives empty text for %s without asking', async (_n, vid) => {
    // The first row passes no `vid` on a freshly reset device, so no active vessel can stand in
    // for it.
    const counter = countingFetch();
    expect(await getWebhookSecret(vid === undefined ? {} : { vid }, { fetchFn: counter.fetchFn })).toBe('');
    expect(counter.count()).toBe(0);
  });
});

function switchVessel(vid: string): void {
  saveVehiclesMap({ [vid]: { id: vid, config: {} } });
  switchVehicle(vid);
}

/**
 * Runs the retrying fetch against the simulated cloud on a hand-driven clock:
 * time moves only while no request is under way, so each wait is measured
 * exactly and nothing sleeps.
 */
async function drivenRetry(vid: string, between?: (waitsSoFar: number) => void) {
  // Starts at 0, so the clock's final reading is the elapsed time.
  const driver = new ClockDriver(0);
  const waits: number[] = [];
  let requests = 0;
  const fetchFn: FetchFn = (url, init) => {
    requests += 1;
    // The driver has to know of each request, or it could move time on while an answer is still
    // due.
    return driver.track(globalThis.fetch(url, init));
  };
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      waits.push(ms);
      // Runs before the timer starts, so whatever a test changes here is in place for the next
      // try.
      between?.(waits.length);
      driver.clock.startTimer(resolve, ms);
    });
  // `undefined` means still running; empty text is a finished result.
  let result: string | undefined;
  void fetchWebhookSecretWithRetry(vid, { fetchFn }, { sleep }).then((r) => (result = r));
  // A fetch that never ends fails here and doesn't hand an undefined result to the test.
  expect(await driver.until(() => result !== undefined, 60_000)).toBe(true);
  return { result, waits, requests, elapsedMs: driver.clock.now() };
}

describe('fetchWebhookSecretWithRetry on a driven clock', () => {
  it('waits 1.5, 3 and 6 s between four retryable failures, then gives empty text', async () => {
    const vid = newVid();
    seedVessel(vid);
    // Has no `times`, so it answers all four requests. The waits add up to 1500 + 3000 + 6000 =
    // 10,500 ms, with none after the last failure.
    sim.faults.add({ method: 'GET', path: '/api/webhooksecret', status: 503, body: { code: 'unavailable' } });
    const run = await drivenRetry(vid);
    expect(run).toEqual({ result: '', waits: [1500, 3000, 6000], requests: 4, elapsedMs: 10_500 });
  });

  it('gets the secret of a vessel that reaches the cloud between tries', async () => {
    const vid = newVid();
    const run = await drivenRetry(vid, (n) => {
      // The vessel appears during the second wait: requests one and two find nothing, and the
      // third gets the secret.
      if (n === 2) seedVessel(vid);
    });
    expect(run.result).not.toBe('');
    expect(run.waits).toEqual([1500, 3000]);
    expect(run.requests).toBe(3);
    expect(getCredential(WEBHOOK_SECRET_VID_KEY)).toBe(vid);
  });

  it('stops at a refusal, and asks nothing more for that vessel until role_updated', async () => {
    const vid = newVid();
    seedVessel(vid, { [stranger]: { role: 'control' } }, [owner, stranger]);
    signedInAs(stranger);
    // The 429 uses up its one answer, so the first run waits 1500 ms and its second request meets
    // the real refusal, which ends the run with two requests.
    sim.faults.add({ method: 'GET', path: '/api/webhooksecret', status: 429, body: { code: 'rate_limited' }, times: 1 });
    const first = await drivenRetry(vid);
    expect(first).toEqual({ result: '', waits: [1500], requests: 2, elapsedMs: 1500 });
    const refused = await drivenRetry(vid);
    // The refusal is remembered across runs, so this one ends without a request or a wait.
    expect(refused).toEqual({ result: '', waits: [], requests: 0, elapsedMs: 0 });
    emitWindowEvent('role_updated');
    expect((await drivenRetry(vid)).requests).toBe(1);
  });

  it('answers from the cache of that vessel without asking, and gives empty text for no vessel', async () => {
    setCredential(WEBHOOK_SECRET_KEY, 'kept');
    setCredential(WEBHOOK_SECRET_VID_KEY, 'v_kept00001');
    expect(await drivenRetry('v_kept00001')).toEqual({ result: 'kept', waits: [], requests: 0, elapsedMs: 0 });
    expect(await drivenRetry('')).toEqual({ result: '', waits: [], requests: 0, elapsedMs: 0 });
  });

  it('tries at least once, however few attempts are asked for', async () => {
    const vid = newVid();
    seedVessel(vid);
    const counter = countingFetch();
    // No `sleep` is given, since the seeded vessel answers the first try and no wait follows.
    expect(await fetchWebhookSecretWithRetry(vid, { fetchFn: counter.fetchFn }, { attempts: 0 })).not.toBe('');
    expect(counter.count()).toBe(1);
  });

  it('is what the first run calls for a vessel just made here', async () => {
    const vid = newVid();
    seedVessel(vid);
    // The fetch is awaited before the cache is read, so the right-hand side sees what the fetch
    // stored.
    expect(await ensureWebhookSecret(vid)).toBe(readCachedWebhookSecret(vid));
    // Rules out that the line above passed because both sides were empty.
    expect(readCachedWebhookSecret(vid)).not.toBe('');
  });
});
