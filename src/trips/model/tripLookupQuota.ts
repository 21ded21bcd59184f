/**
 * The daily trip-lookup allowance the cloud keeps: every auto-route leg and
 * every depth check records one lookup just before it runs and stops when the
 * cloud refuses. Both calls fail open: a count the cloud cannot record never
 * blocks planning.
 */
import { cloudFailure, cloudWrite, getActiveVehicleId, type CloudCallOptions } from '../../cloud';
import { isRecord, numberish, platformClock, type Clock, type ClockTimer } from '../../platform';

export interface TripLookupQuota {
  remaining: number;
  limit: number;
  /** When the allowance refills; 0 when unknown. */
  resetsAt: number;
  demo: boolean;
  signUp: boolean;
  freeDailyLimit?: number;
}

export type TripLookupResult =
  | { ok: true; remaining?: number; limit?: number; resetsAt?: number; demo?: boolean; signUp?: boolean; freeDailyLimit?: number }
  | { ok: false; exhausted: true; remaining: 0; limit: number; resetsAt: number; demo: boolean; signUp: boolean; freeDailyLimit?: number; error: string };

const HOUR_MS = 3_600_000;

/** A number of the answer, or NaN when it is missing or no number. */
const figure = (v: unknown): number => numberish(v) ?? Number.NaN;

function demoFields(answer: Record<string, unknown>): Pick<TripLookupQuota, 'demo' | 'signUp' | 'freeDailyLimit'> {
  const free = numberish(answer['freeDailyLimit']);
  return { demo: answer['demo'] === true, signUp: answer['signUp'] === true, ...(free !== null && free !== 0 ? { freeDailyLimit: free } : {}) };
}

/** Records one lookup for the vessel; a refusal is the only answer that stops the caller. */
export async function recordTripLookup(vid: string, options: CloudCallOptions = {}): Promise<TripLookupResult> {
  if (vid === '') return { ok: true };
  try {
    const answer = await cloudWrite('/api/trip/lookup', { vid }, { method: 'POST' }, options);
    const a = isRecord(answer) ? answer : {};
    return { ok: true, remaining: figure(a['remaining']), limit: figure(a['limit']), resetsAt: figure(a['resetsAt']), ...demoFields(a) };
  } catch (e) {
    const failure = cloudFailure(e);
    if (failure.kind !== 'refused' || failure.status !== 429) return { ok: true };
    const a = isRecord(failure.answer) ? failure.answer : {};
    return { ok: false, exhausted: true, remaining: 0, limit: numberish(a['limit']) ?? 0, resetsAt: numberish(a['resetsAt']) ?? 0, ...demoFields(a), error: 'daily limit reached' };
  }
}

/** The vessel's count as the cloud keeps it; null on any failure or an answer without a usable allowance. */
export async function readTripLookups(vid: string, options: CloudCallOptions = {}): Promise<TripLookupQuota | null> {
  if (vid === '') return null;
  try {
    const answer = await cloudWrite(`/api/trip/lookups?vid=${encodeURIComponent(vid)}`, undefined, { method: 'GET' }, options);
    if (!isRecord(answer)) return null;
    const remaining = numberish(answer['remaining']);
    const limit = numberish(answer['limit']);
    if (remaining === null || limit === null || !(limit > 0)) return null;
    return { remaining, limit, resetsAt: numberish(answer['resetsAt']) ?? 0, ...demoFields(answer) };
  } catch {
    return null;
  }
}

/** "tomorrow", "in about an hour" or "in about <n> hours". */
function refillWhen(resetsAt: number, now: number): string {
  const hours = Math.max(1, Math.ceil((resetsAt - now) / HOUR_MS));
  if (hours >= 24) return 'tomorrow';
  return hours === 1 ? 'in about an hour' : `in about ${hours} hours`;
}

const freeLimit = (q: Pick<TripLookupQuota, 'freeDailyLimit'>): number | null =>
  typeof q.freeDailyLimit === 'number' && Number.isFinite(q.freeDailyLimit) && q.freeDailyLimit > 0 ? q.freeDailyLimit : null;

export function usedUpText(resetsAt: number, now: number): string {
  return `You have used today's trip lookups. They refill ${refillWhen(resetsAt, now)}. Routes and depth checks you have already run are still here.`;
}

function demoInvitation(q: Pick<TripLookupQuota, 'signUp' | 'freeDailyLimit'>): string {
  const n = freeLimit(q);
  if (q.signUp) return n !== null ? `A free account plans ${n} routes a day on your own charts.` : 'A free account plans many more, on your own charts.';
  return n !== null ? `Your own boat plans ${n} routes a day, free.` : 'Your own boat plans many more.';
}

export function demoRefusalText(q: Pick<TripLookupQuota, 'signUp' | 'freeDailyLimit'>): string {
  const n = freeLimit(q);
  if (q.signUp) {
    const offer = n !== null ? `A free account plans ${n} routes a day.` : 'A free account plans many more.';
    return `That is the demo's route for this hour. ${offer} Nothing to pay, and your boat's own charts come with it.`;
  }
  const offer = n !== null ? `Your own boat plans ${n} routes a day, free.` : 'Your own boat plans many more.';
  return `That is the demo boat's route for this hour — it is shared with everyone looking at it. ${offer} Add your boat to plan on its charts.`;
}

/** True when the allowance is used up off the demo vessel: the banner then takes the warning colour. */
export function quotaUsedUp(quota: TripLookupQuota | null): boolean {
  return quota !== null && !quota.demo && quota.remaining === 0;
}

/** The quota banner's text, or null while no quota is held. */
export function quotaBannerText(quota: TripLookupQuota | null, now: number): string | null {
  if (quota === null) return null;
  if (quota.demo) return `You're on the demo boat — its lookups are shared with everyone looking at it, and refill hourly. ${demoInvitation(quota)}`;
  if (quota.remaining === 0) return usedUpText(quota.resetsAt, now);
  return `${quota.remaining} of ${quota.limit} lookups left today — a lookup is an auto-route or a depth check.`;
}

export interface TripLookupQuotaState {
  quota: TripLookupQuota | null;
  /** The amber notice after a refusal; null when none. */
  notice: string | null;
}

export interface TripLookupQuotaOptions {
  clock?: Clock;
  /** The vessel the lookups count against; the active vessel unless given. */
  vesselId?: () => string;
  call?: CloudCallOptions;
}

/**
 * The count the Trips screen holds: read when the screen opens and on every
 * vessel change, read again a second after the allowance refills, and updated
 * by every lookup the gate records. An answer that arrives after the vessel
 * changed or the screen closed is dropped.
 */
export class TripLookupQuotaHolder {
  private current: TripLookupQuotaState = { quota: null, notice: null };
  private readonly listeners = new Set<(state: TripLookupQuotaState) => void>();
  private readonly clock: Clock;
  private readonly vesselId: () => string;
  private readonly call: CloudCallOptions;
  private generation = 0;
  private running = false;
  private timer: ClockTimer | null = null;
  private armedFor = '';
  private vid = '';

  constructor(options: TripLookupQuotaOptions = {}) {
    this.clock = options.clock ?? platformClock;
    this.vesselId = options.vesselId ?? getActiveVehicleId;
    this.call = options.call ?? {};
  }

  get state(): TripLookupQuotaState {
    return this.current;
  }

  subscribe(listener: (state: TripLookupQuotaState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen opened: read the count for the active vessel. */
  start(): void {
    this.running = true;
    this.refresh();
  }

  /** The screen closed: no timer stays and no late answer lands. */
  stop(): void {
    this.running = false;
    this.generation += 1;
    this.cancelTimer();
    this.armedFor = '';
  }

  /** Call on every vessel change while the screen is shown. */
  vesselChanged(): void {
    if (this.running && this.vesselId() !== this.vid) this.refresh();
  }

  /** Records a lookup just before it runs; false when the cloud refused it and nothing may run. */
  readonly tripLookupGate = async (): Promise<boolean> => {
    const vid = this.vesselId();
    const generation = this.generation;
    const result = await recordTripLookup(vid, { clock: this.clock, ...this.call });
    let quota = this.current.quota;
    if (Number.isFinite(result.remaining) && Number.isFinite(result.limit)) {
      quota = {
        remaining: result.remaining as number,
        limit: result.limit as number,
        resetsAt: Number.isFinite(result.resetsAt) ? (result.resetsAt as number) : 0,
        demo: result.demo === true,
        signUp: result.signUp === true,
        ...(result.freeDailyLimit !== undefined ? { freeDailyLimit: result.freeDailyLimit } : {}),
      };
    }
    // A count for a vessel no longer shown is not held; the refusal still stops the lookup.
    const sameVessel = generation === this.generation && vid === this.vid;
    if (!result.ok) {
      const notice = result.demo ? demoRefusalText(result) : usedUpText(result.resetsAt, this.clock.now());
      if (sameVessel) this.set({ quota, notice });
      return false;
    }
    if (sameVessel) this.set({ quota, notice: null });
    return true;
  };

  private refresh(): void {
    const generation = ++this.generation;
    this.vid = this.vesselId();
    this.set({ quota: this.current.quota, notice: null });
    void readTripLookups(this.vid, { clock: this.clock, ...this.call }).then((quota) => {
      if (generation !== this.generation || !this.running) return;
      this.set({ quota, notice: this.current.notice });
    });
  }

  private set(next: TripLookupQuotaState): void {
    this.current = next;
    this.arm();
    for (const l of this.listeners) l(next);
  }

  /** One timer a second past the refill, set again whenever the refill time or the vessel changes. */
  private arm(): void {
    if (!this.running) return;
    const resetsAt = this.current.quota?.resetsAt ?? 0;
    const key = `${this.vid}|${resetsAt}`;
    if (key === this.armedFor) return;
    this.armedFor = key;
    this.cancelTimer();
    if (!Number.isFinite(resetsAt) || resetsAt === 0) return;
    // The key stays armed while the re-read runs: an answer with the same refill time sets no second timer.
    this.timer = this.clock.startTimer(() => {
      this.timer = null;
      this.refresh();
    }, Math.max(0, resetsAt - this.clock.now()) + 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.cancelTimer(this.timer);
    this.timer = null;
  }
}
