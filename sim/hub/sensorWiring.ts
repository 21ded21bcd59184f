/*
 * Keeps hub-side records of battery sensors in the hub state and drives each one through timed
 * attempts until its webhooks are in place. A wire call stores a fresh record and sets a timer;
 * the timer queues an attempt on a single promise chain, and the attempt probes the hosts, writes
 * the hooks over JSON-RPC and then finishes or sets the next timer. Records live in the shared
 * state list, while passwords and timers stay in private maps keyed by sensor id. Replacing or
 * removing a record is what makes an attempt already under way give up.
 */
import { createHash, randomInt } from 'node:crypto';
import type { HubSimState } from './state';

/**
 * The hub's wiring of sleepy sensors (`POST /api/hub/sensors` "wire"): it
 * looks for the sensor at its addresses over the vessel's network, again and
 * again, and catches it in a wake window; then it writes the hooks (with
 * `__HUB__` replaced by its own address), checks them on a fresh list, makes
 * one hook per URL for a sensor that keeps one, switches the sensor's
 * Bluetooth off, and ends `wired` or `failed` with `attempts` and `lastError`.
 * "cancel" stops it. Attempts run on the hub's clock.
 */
export interface SensorWiringNetwork {
  /**
   * Header names must come back in lower case, since the digest challenge is looked up as
   * 'www-authenticate'. A rejected request counts as a sensor that is asleep or out of reach.
   */
  request(url: string, init: { method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number }): Promise<{ status: number; headers: Record<string, string>; body: string }>;
  /** The hub's own address on the vessel's network, for `__HUB__`. */
  hubAddress: string;
}

interface Hook {
  event: string;
  urls: string[];
}

export interface WiredSensor {
  id: string;
  state: 'wiring' | 'wired' | 'failed';
  hosts: string[];
  hooks: Hook[];
  attempts: number;
  host?: string;
  bleDisabled?: boolean;
  lastError?: string;
}

const WIRING_TEXTS = {
  notFound: 'The sensor has not woken on the vessel network yet.',
  refusedPassword: 'The sensor refused the vessel’s device password.',
  slotsFull: (n: number) => `The sensor took some destinations but not all (${n} missing); its hook slots may be full.`,
} as const;

const sha256 = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

/**
 * Kept apart from other errors because it ends the wiring as failed, while any other error leads
 * to another attempt.
 */
class AuthRefused extends Error {}

function challengeOf(answer: { status: number; headers: Record<string, string>; body: string }): { realm: string; nonce: string | number } | null {
  const header = answer.headers['www-authenticate'] ?? '';
  if (answer.status === 401 && header) {
    const realm = /realm="([^"]*)"/i.exec(header)?.[1];
    const nonce = /nonce="?([^",]*)/i.exec(header)?.[1];
    // A nonce made only of digits becomes a number, so it goes back in the auth object as a JSON
    // number: "1700000000" turns into 1700000000, while "5f3a" stays text.
    if (realm !== undefined && nonce !== undefined) return { realm, nonce: /^\d+$/.test(nonce) ? Number(nonce) : nonce };
  }
  try {
    const body = JSON.parse(answer.body) as { error?: { code?: unknown; message?: unknown } };
    // Here the challenge sits inside the body as JSON within JSON: the error's message is itself a
    // JSON text holding realm and nonce, hence the second parse.
    if (body.error?.code === 401 && typeof body.error.message === 'string') {
      const c = JSON.parse(body.error.message) as { realm?: unknown; nonce?: unknown };
      if (typeof c.realm === 'string' && (typeof c.nonce === 'number' || typeof c.nonce === 'string')) return { realm: c.realm, nonce: c.nonce };
    }
  } catch {
    // not a challenge in the body
  }
  return null;
}

/**
 * Hosts, hooks and URL lists are copied, so a caller that changes the answer leaves the stored
 * record alone.
 */
const publicView = (s: WiredSensor & { password?: string }) => {
  const { password: _p, ...shown } = s;
  void _p;
  return { ...shown, hosts: [...s.hosts], hooks: s.hooks.map((h) => ({ event: h.event, urls: [...h.urls] })) };
};

export class SensorWiring {
  private readonly passwords = new Map<string, string>();
  private readonly timers = new Map<string, unknown>();
  /**
   * Tail of the attempt queue. Each attempt is chained on the one before, so two sensors, or two
   * attempts at one sensor, are never worked on at the same time.
   */
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: HubSimState,
    private readonly net: SensorWiringNetwork | null,
    /** How often the hub looks again, on its clock. */
    private readonly everyMs = 2000,
  ) {}

  /** Starts (or restarts) the wiring of a sensor; answers its record as the app sees it. */
  wire(body: Record<string, unknown>): Record<string, unknown> {
    // Ids are held in lower case because cancel and the probe compare lower-case ids. With two
    // records stored, a body without an id gets sensor_3.
    const id = typeof body['id'] === 'string' ? body['id'].toLowerCase() : `sensor_${this.state.sensors.length + 1}`;
    // A timer left from an earlier wiring of this id must go first, or it would stay pending for a
    // record about to be replaced.
    this.stop(id);
    const sensor: WiredSensor = {
      id,
      state: 'wiring',
      hosts: Array.isArray(body['hosts']) ? body['hosts'].filter((h): h is string => typeof h === 'string') : [],
      hooks: Array.isArray(body['hooks'])
        ? body['hooks'].flatMap((h) => {
            const r = h as { event?: unknown; urls?: unknown };
            return typeof r.event === 'string' && Array.isArray(r.urls) ? [{ event: r.event, urls: r.urls.filter((u): u is string => typeof u === 'string') }] : [];
          })
        : [],
      attempts: 0,
    };
    // Wiring again without a password, or with an empty one, forgets the earlier password instead
    // of reusing it.
    if (typeof body['password'] === 'string' && body['password'] !== '') this.passwords.set(id, body['password']);
    else this.passwords.delete(id);
    // The old record is swapped for a new object, not edited, because attempts recognise their
    // record by identity.
    this.state.sensors = [...this.state.sensors.filter((s) => s['id'] !== id), sensor as unknown as Record<string, unknown>];
    if (this.net) this.schedule(sensor, 0);
    return publicView(sensor);
  }

  cancel(id: string): number {
    const key = id.toLowerCase();
    this.stop(key);
    const before = this.state.sensors.length;
    this.state.sensors = this.state.sensors.filter((s) => s['id'] !== key);
    return before - this.state.sensors.length;
  }

  list(): Record<string, unknown>[] {
    return this.state.sensors.map((s) => publicView(s as unknown as WiredSensor));
  }

  /** Resolves once no attempt is under way. */
  async idle(): Promise<void> {
    // An attempt may be queued while another is awaited, so this loops until the awaited promise
    // is still the last one. Timers that have not fired are not waited for.
    let seen: Promise<void> | null = null;
    while (seen !== this.running) {
      seen = this.running;
      await seen;
    }
  }

  stopAll(): void {
    for (const id of [...this.timers.keys()]) this.stop(id);
  }

  private stop(id: string): void {
    const t = this.timers.get(id);
    if (t !== undefined) this.state.time.cancelTimer(t);
    this.timers.delete(id);
  }

  private schedule(sensor: WiredSensor, ms: number): void {
    const timer = this.state.time.startTimer(() => {
      // Only the timer still registered for the id may start an attempt. The clock must not call
      // back before startTimer returns, because the callback reads the timer it is assigned to.
      if (this.timers.get(sensor.id) !== timer) return;
      this.timers.delete(sensor.id);
      this.running = this.running.then(() => this.attempt(sensor));
    }, ms);
    this.timers.set(sensor.id, timer);
  }

  private current(sensor: WiredSensor): boolean {
    return this.state.sensors.includes(sensor as unknown as Record<string, unknown>);
  }

  private async attempt(sensor: WiredSensor): Promise<void> {
    if (!this.net || !this.current(sensor)) return;
    sensor.attempts += 1;
    const host = await this.find(sensor);
    // The probe takes time, and the sensor may have been cancelled or wired anew meanwhile. Going
    // on would let the old record overwrite the new one's timer.
    if (!this.current(sensor)) return;
    if (!host) {
      sensor.lastError = WIRING_TEXTS.notFound;
      this.schedule(sensor, this.everyMs);
      return;
    }
    try {
      const missing = await this.writeHooks(host, sensor);
      if (missing > 0) {
        Object.assign(sensor, { state: 'failed', host, lastError: WIRING_TEXTS.slotsFull(missing) });
        return;
      }
      const ble = (await this.rpc(host, sensor.id, 'BLE.SetConfig', { config: { enable: false, rpc: { enable: false } } })) as { restart_required?: unknown } | null;
      // A reboot can cut the connection before the reply arrives, so its failure is ignored and
      // the sensor still counts as wired.
      if (ble?.restart_required === true) await this.rpc(host, sensor.id, 'Shelly.Reboot', {}).catch(() => undefined);
      Object.assign(sensor, { state: 'wired', host, bleDisabled: true });
      delete sensor.lastError;
    } catch (e) {
      if (e instanceof AuthRefused) {
        Object.assign(sensor, { state: 'failed', host, lastError: WIRING_TEXTS.refusedPassword });
        return;
      }
      // The sensor went back to sleep mid-way: look again.
      sensor.lastError = e instanceof Error ? e.message : String(e);
      this.schedule(sensor, this.everyMs);
    }
  }

  private async find(sensor: WiredSensor): Promise<string | null> {
    for (const host of sensor.hosts) {
      try {
        const r = await this.net!.request(`http://${host}/shelly`, { timeoutMs: 1200 });
        const id = (JSON.parse(r.body) as { id?: unknown }).id;
        // The id must match as well as the status, since another device may now answer at that
        // address.
        if (r.status === 200 && typeof id === 'string' && id.toLowerCase() === sensor.id) return host;
      } catch {
        // asleep or elsewhere
      }
    }
    return null;
  }

  private async rpc(host: string, id: string, method: string, params: Record<string, unknown>): Promise<unknown> {
    const send = (body: Record<string, unknown>) => this.net!.request(`http://${host}/rpc`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), timeoutMs: 5000 });
    let answer = await send({ id: 1, method, params });
    const challenge = challengeOf(answer);
    // The first call goes out without credentials; only a challenge triggers the signed repeat. A
    // second challenge means the password was wrong, and a missing password is treated the same
    // way without sending again.
    if (challenge) {
      const password = this.passwords.get(id);
      if (!password) throw new AuthRefused();
      const ha1 = sha256(`admin:${challenge.realm}:${password}`);
      const cnonce = randomInt(0, 2 ** 32 - 1);
      const response = sha256(`${ha1}:${challenge.nonce}:1:${cnonce}:auth:${sha256('dummy_method:dummy_uri')}`);
      answer = await send({ id: 2, method, params, auth: { realm: challenge.realm, username: 'admin', nonce: challenge.nonce, cnonce, response, algorithm: 'SHA-256' } });
      if (challengeOf(answer)) throw new AuthRefused();
    }
    const body = JSON.parse(answer.body) as { result?: unknown; error?: { message?: unknown } };
    if (body.error) throw new Error(typeof body.error.message === 'string' ? body.error.message : 'device error');
    return body.result ?? null;
  }

  /** Writes the hooks as the app's own writer does; answers how many URLs are still missing. */
  private async writeHooks(host: string, sensor: WiredSensor): Promise<number> {
    const wanted = sensor.hooks.map((h) => ({ event: h.event, urls: h.urls.map((u) => u.split('__HUB__').join(this.net!.hubAddress)) }));
    const list = async () => (((await this.rpc(host, sensor.id, 'Webhook.List', {})) as { hooks?: { id: number; event: string; urls: string[] }[] } | null)?.hooks ?? []);
    const missing = async () => {
      // URLs are gathered across all hooks, because the fallback below spreads one event's URLs
      // over several hooks.
      const held = new Set((await list()).flatMap((h) => h.urls));
      return wanted.map((w) => ({ event: w.event, urls: w.urls.filter((u) => !held.has(u)) })).filter((w) => w.urls.length > 0);
    };
    const tryRpc = (method: string, params: Record<string, unknown>) =>
      this.rpc(host, sensor.id, method, params).catch((e: unknown) => {
        // Other write errors are swallowed because the fresh list decides the outcome: a write
        // that did not take shows up as a missing URL.
        if (e instanceof AuthRefused) throw e;
      });
    const hooks = await list();
    for (const w of wanted) {
      const hook = hooks.find((h) => h.event === w.event);
      // Wanted URLs come first and the hook's other URLs are kept. Wanting [a, b] on a hook
      // holding [a, c] writes [a, b, c].
      if (hook) await tryRpc('Webhook.Update', { id: hook.id, enable: true, urls: [...w.urls, ...hook.urls.filter((u) => !w.urls.includes(u))] });
      else await tryRpc('Webhook.Create', { cid: 0, enable: true, event: w.event, name: 'kstv', urls: w.urls });
    }
    let left = await missing();
    // If the sensor kept only a from [a, b], then b gets a hook of its own here.
    for (const m of left) for (const url of m.urls) await tryRpc('Webhook.Create', { cid: 0, enable: true, event: m.event, name: 'kstv', urls: [url] });
    if (left.length > 0) left = await missing();
    // Counts URLs, not events: two missing for one event and one for another give 3.
    return left.reduce((n, m) => n + m.urls.length, 0);
  }
}
