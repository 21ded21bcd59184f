import { defaultIdToken, getActiveVehicleId, isDemoVehicle, resolveWorkerBase } from '../../cloud';
import { nativeFetch, peerExchange, type PeerFetchFn } from '../../lan';
import { isPageHidden, onPageVisibilityChange, onWindowEvent, WINDOW_EVENTS, isRecord, platformClock, repeatEvery, type Clock } from '../../platform';

/** What the cloud says of the vessel's hub: when it last heard from it, and its local copy of the app. */
export interface HubOnlineAnswer {
  lastHeardAt?: unknown;
  sameNetwork?: unknown;
  localApp?: unknown;
  hub?: unknown;
  [field: string]: unknown;
}

const HUB_ONLINE_POLL_MS = 120_000;
const HUB_ONLINE_TIMEOUT_MS = 10_000;

export interface HubOnlineOptions {
  vid?: string | undefined;
  getIdToken?: (() => Promise<string | null | undefined>) | undefined;
  fetchFn?: PeerFetchFn | undefined;
  workerBase?: string | undefined;
}

/**
 * Vessels whose hub status the cloud refused to this user (403): asked again
 * it would refuse again, so they are not asked for the rest of the session.
 * The shared demo boat is never asked: it has no hub anyone may look at.
 */
const refusedVids = new Set<string>();

/** Forgets the refusals (a test's fresh start). */
export function resetHubOnlineRefusals(): void {
  refusedVids.clear();
}

/**
 * The cloud's answer about the vessel's hub; null without a vessel or a
 * sign-in, for a refusal and for an answer that is not an object. A transport
 * failure or a body that is not JSON is thrown.
 */
export async function fetchHubOnline(options: HubOnlineOptions = {}): Promise<HubOnlineAnswer | null> {
  const vid = options.vid ?? getActiveVehicleId();
  if (!vid || isDemoVehicle(vid) || refusedVids.has(vid)) return null;
  let token: string | null | undefined;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    token = null;
  }
  if (!token) return null;
  const r = await peerExchange(
    options.fetchFn ?? nativeFetch,
    `${resolveWorkerBase(options.workerBase)}/api/hub/online?vid=${encodeURIComponent(vid)}`,
    { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    { timeoutMs: HUB_ONLINE_TIMEOUT_MS, peer: 'The cloud' },
  );
  if (r.status === 403) refusedVids.add(vid);
  if (!r.ok) return null;
  const body = JSON.parse(r.text) as unknown;
  return isRecord(body) ? (body as HubOnlineAnswer) : null;
}

export interface HubOnlinePollerDeps {
  clock?: Clock | undefined;
  fetch?: ((vid: string) => Promise<HubOnlineAnswer | null>) | undefined;
  activeVid?: (() => string | null) | undefined;
}

export interface HubOnlinePoller {
  subscribe(fn: () => void): () => void;
  lastHeard(): number | null;
}

/**
 * The poller of the cloud's hub-online answer: one timer however many
 * screens follow it, a poll at once and then every two minutes, on a page
 * coming back into view and on a settings change. A trigger during a poll is
 * dropped, and an answer that arrives after a vessel switch is kept out of
 * the new vessel's cache.
 */
export function createHubOnlinePoller(deps: HubOnlinePollerDeps = {}): HubOnlinePoller {
  const clock = deps.clock ?? platformClock;
  const ask = deps.fetch ?? ((vid: string) => fetchHubOnline({ vid }));
  const active = deps.activeVid ?? getActiveVehicleId;
  const subscribers = new Set<() => void>();
  let cache: { vid: string; at: number | null } | null = null;
  let inFlight = false;
  let stopPolling: (() => void) | null = null;

  async function poll(): Promise<void> {
    const vid = active();
    if (inFlight || isPageHidden() || !vid) return;
    inFlight = true;
    let answer: HubOnlineAnswer | null;
    try {
      answer = await ask(vid);
    } catch {
      answer = null;
    }
    inFlight = false;
    if (active() !== vid) return;
    if (answer) {
      const at = answer.lastHeardAt;
      cache = { vid, at: typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null };
    }
    for (const fn of [...subscribers]) fn();
  }

  return {
    subscribe(fn) {
      subscribers.add(fn);
      if (subscribers.size === 1) {
        void poll();
        const stopRepeat = repeatEvery(clock, HUB_ONLINE_POLL_MS, () => void poll());
        const stops = [onPageVisibilityChange(() => void poll()), onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => void poll())];
        stopPolling = () => {
          stopRepeat();
          for (const s of stops) s();
        };
      }
      return () => {
        if (!subscribers.delete(fn)) return;
        if (subscribers.size === 0) {
          stopPolling?.();
          stopPolling = null;
        }
      };
    },
    lastHeard() {
      return cache && cache.vid === active() ? cache.at : null;
    },
  };
}

/** The app's one poller. */
const appPoller = createHubOnlinePoller();

/** Follows the poller; the first subscriber starts it, the last one to leave stops it. */
export function subscribeHubOnline(fn: () => void): () => void {
  return appPoller.subscribe(fn);
}

/** When the cloud last heard the active vessel's hub, or null. */
export function hubLastHeard(): number | null {
  return appPoller.lastHeard();
}
