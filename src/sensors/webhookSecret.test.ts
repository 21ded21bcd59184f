import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emitWindowEvent, getCredential, setBuildSettings, setCredential } from '../platform';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../sim/cloud/testTokens';
import { isSecretDenied, saveVehiclesMap, setDefaultIdTokenProvider, switchVehicle, type FetchFn } from '../cloud';
import { freshDevice } from '../testing/freshDevice';
import {
  WEBHOOK_SECRET_KEY,
  WEBHOOK_SECRET_VID_KEY,
  ensureWebhookSecret,
  fetchWebhookSecret,
  getWebhookSecret,
  type WebhookSecretFetch,
} from './webhookSecret';

let sim: CloudSim;
let counter = 0;
const owner = 'u_owner';
const stranger = 'u_stranger';

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

function newVid(): string {
  counter += 1;
  return `v_whs${String(counter).padStart(6, '0')}`;
}

function seedVessel(vid: string, members: Record<string, unknown> = {}, allowed: string[] = [owner]): void {
  sim.store.set(`vehicles/${vid}`, { owner, allowedUsers: allowed, members, configRev: 1 });
}

function signedInAs(uid: string): void {
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken({ uid }));
}

/** `fetch` that counts the requests it passes on to the simulator. */
function countingFetch(): { fetchFn: FetchFn; count: () => number } {
  let n = 0;
  return {
    fetchFn: (url, init) => {
      n += 1;
      return globalThis.fetch(url, init);
    },
    count: () => n,
  };
}

beforeEach(() => {
  freshDevice();
  setBuildSettings({ workerUrl: sim.url });
  signedInAs(owner);
});

describe('fetchWebhookSecret against the simulated cloud', () => {
  it('gives the owner the vessel’s secret, the same every time, and caches it with the vessel', async () => {
    const vid = newVid();
    seedVessel(vid);
    const first = await fetchWebhookSecret(vid);
    expect(first.ok).toBe(true);
    const again = await fetchWebhookSecret(vid);
    expect(again).toEqual(first);
    expect(getCredential(WEBHOOK_SECRET_VID_KEY)).toBe(vid);
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBe(first.ok ? first.secret : null);
  });

  it.each<[string, () => string, WebhookSecretFetch]>([
    ['a vessel the cloud does not know yet (retried)', () => newVid(), { ok: false, retryable: true, status: 404 }],
    [
      'a member without the right to secrets (final, remembered)',
      () => {
        const vid = newVid();
        seedVessel(vid, { [stranger]: { role: 'control' } }, [owner, stranger]);
        signedInAs(stranger);
        return vid;
      },
      { ok: false, retryable: false, status: 403 },
    ],
    [
      'someone not on the vessel (final)',
      () => {
        const vid = newVid();
        seedVessel(vid);
        signedInAs(stranger);
        return vid;
      },
      { ok: false, retryable: false, status: 403 },
    ],
    ['the demo vessel (final)', () => 'demo-vehicle', { ok: false, retryable: false, status: 403 }],
  ])('%s', async (_name, setUp, want) => {
    const vid = setUp();
    expect(await fetchWebhookSecret(vid)).toEqual(want);
    expect(isSecretDenied('webhooksecret', vid)).toBe(!want.ok && want.status === 403);
    expect(getCredential(WEBHOOK_SECRET_KEY)).toBeNull();
  });

  it('without a signed-in user asks nothing and gives a final failure', async () => {
    setDefaultIdTokenProvider(null);
    const counter = countingFetch();
    expect(await fetchWebhookSecret(newVid(), { fetchFn: counter.fetchFn })).toEqual({ ok: false, retryable: false, status: 0 });
    expect(counter.count()).toBe(0);
  });

  it('a server error is retried, and an unreadable answer is not', async () => {
    const vid = newVid();
    seedVessel(vid);
    sim.faults.add({ method: 'GET', path: '/api/webhooksecret', status: 503, body: { code: 'unavailable' }, times: 1 });
    expect(await fetchWebhookSecret(vid)).toEqual({ ok: false, retryable: true, status: 503 });
    sim.faults.add({ method: 'GET', path: '/api/webhooksecret', status: 200, raw: 'not json', times: 1 });
    expect(await fetchWebhookSecret(vid)).toEqual({ ok: false, retryable: false, status: 200 });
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
    emitWindowEvent('role_updated');
    expect(await getWebhookSecret({ vid }, { fetchFn: counter.fetchFn })).toBe('');
    expect(counter.count()).toBe(2);
  });

  it.each([
    ['no vessel at all', undefined],
    ['the demo vessel', 'demo-vehicle'],
  ])('gives empty text for %s without asking', async (_n, vid) => {
    const counter = countingFetch();
    expect(await getWebhookSecret(vid === undefined ? {} : { vid }, { fetchFn: counter.fetchFn })).toBe('');
    expect(counter.count()).toBe(0);
  });

  it('a cache of another vessel is not handed out', async () => {
    setCredential(WEBHOOK_SECRET_KEY, 'other-secret');
    setCredential(WEBHOOK_SECRET_VID_KEY, 'v_other');
    const vid = newVid();
    seedVessel(vid);
    const secret = await getWebhookSecret({ vid });
    expect(secret).not.toBe('other-secret');
    expect(secret).not.toBe('');
  });
});

function switchVessel(vid: string): void {
  saveVehiclesMap({ [vid]: { id: vid, config: {} } });
  switchVehicle(vid);
}

describe('ensureWebhookSecret', () => {
  function scripted(answers: WebhookSecretFetch[]) {
    const waits: number[] = [];
    let calls = 0;
    return {
      deps: {
        fetch: async () => answers[Math.min(calls++, answers.length - 1)]!,
        wait: async (ms: number) => {
          waits.push(ms);
        },
      },
      waits,
      calls: () => calls,
    };
  }
  const notYet: WebhookSecretFetch = { ok: false, retryable: true, status: 404 };

  it.each<[string, WebhookSecretFetch[], string, number[], number]>([
    ['the first answer', [{ ok: true, secret: 's1' }], 's1', [], 1],
    ['after the cloud caught up', [notYet, notYet, { ok: true, secret: 's3' }], 's3', [1500, 3000], 3],
    ['four tries, then nothing', [notYet], '', [1500, 3000, 6000], 4],
    ['a final refusal stops early', [notYet, { ok: false, retryable: false, status: 403 }], '', [1500], 2],
  ])('%s', async (_n, answers, want, waits, calls) => {
    const s = scripted(answers);
    expect(await ensureWebhookSecret('v_new000001', s.deps)).toBe(want);
    expect(s.waits).toEqual(waits);
    expect(s.calls()).toBe(calls);
  });

  it('takes the cache of its vessel without asking, and gives empty text for no vessel', async () => {
    setCredential(WEBHOOK_SECRET_KEY, 'kept');
    setCredential(WEBHOOK_SECRET_VID_KEY, 'v_new000001');
    const s = scripted([notYet]);
    expect(await ensureWebhookSecret('v_new000001', s.deps)).toBe('kept');
    expect(await ensureWebhookSecret('', s.deps)).toBe('');
    expect(s.calls()).toBe(0);
  });

  it('gets the secret of a vessel that reaches the simulated cloud between tries', async () => {
    const vid = newVid();
    const secret = await ensureWebhookSecret(vid, {
      wait: async () => {
        seedVessel(vid);
      },
    });
    expect(secret).not.toBe('');
    expect(getCredential(WEBHOOK_SECRET_VID_KEY)).toBe(vid);
  });
});
