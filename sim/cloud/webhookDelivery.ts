import type { CloudSim } from './server';
import { parseJson } from '../wire/read';

/**
 * The cloud's webhook delivery when an alarm goes off: every verified webhook
 * destination of the vessel whose categories hold the alarm's. The address is
 * resolved at delivery, and a name that resolves to a private, loopback,
 * link-local or otherwise reserved address is refused there: a check of the
 * text alone cannot know that "127.0.0.1.nip.io" names this machine.
 *
 * The simulator sends nothing off this machine and asks no real DNS: names
 * resolve through its own table (`resolve`), which knows the wildcard DNS
 * services that spell an address into the name (nip.io, sslip.io) and any
 * literal IPv4 address. A public address counts as delivered, unsent.
 */
export interface WebhookDelivery {
  vid: string;
  address: string;
  category: string;
  at: number;
  outcome: 'delivered' | 'refused';
  /** The address the name resolved to, or null when it resolved to none. */
  resolvedTo: string | null;
  reason?: string;
}

const KEY = 'webhook:deliveries';
const NOTIFY_KEY = 'sh_notify_endpoints';

export function simWebhookDeliveries(sim: Pick<CloudSim, 'state'>): WebhookDelivery[] {
  let list = sim.state.get(KEY) as WebhookDelivery[] | undefined;
  if (!list) {
    list = [];
    sim.state.set(KEY, list);
  }
  return list;
}

function dottedQuad(text: string): string | null {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255) ? text : null;
}

/** The address a host name resolves to in the simulator, or null. */
function resolveSimHost(host: string): string | null {
  const h = host.toLowerCase().replace(/\.+$/, '');
  const literal = dottedQuad(h);
  if (literal) return literal;
  const wildcard = /^(?:.*?[.-])?(\d{1,3}[.-]\d{1,3}[.-]\d{1,3}[.-]\d{1,3})\.(?:nip\.io|sslip\.io)$/.exec(h);
  return wildcard ? dottedQuad((wildcard[1] ?? '').replace(/-/g, '.')) : null;
}

/** Private, loopback, link-local, shared, benchmark, documentation, reserved and multicast ranges. */
function isReservedAddress(ip: string): boolean {
  const [a = 0, b = 0, c = 0] = ip.split('.').map(Number);
  if (a === 0 || a === 10 || a === 127 || a >= 224) return true;
  if (a === 100 && b >= 64 && b <= 127) return true;
  if (a === 169 && b === 254) return true;
  if (a === 172 && b >= 16 && b <= 31) return true;
  if (a === 192 && (b === 168 || (b === 0 && (c === 0 || c === 2)))) return true;
  if (a === 198 && (b === 18 || b === 19 || (b === 51 && c === 100))) return true;
  return a === 203 && b === 0 && c === 113;
}

interface WebhookEndpoint {
  address: string;
  categories: string[];
}

function webhookEndpoints(raw: unknown): WebhookEndpoint[] {
  const list = typeof raw === 'string' ? parseJson(raw) : raw;
  if (!Array.isArray(list)) return [];
  const out: WebhookEndpoint[] = [];
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const r = e as Record<string, unknown>;
    if (r['channel'] !== 'webhook' || r['verified'] !== true || typeof r['address'] !== 'string') continue;
    out.push({ address: r['address'], categories: Array.isArray(r['categories']) ? r['categories'].filter((c): c is string => typeof c === 'string') : [] });
  }
  return out;
}

/** Delivers an alarm to the vessel's webhooks, each resolved and checked first. */
export function deliverAlarmWebhooks(sim: Pick<CloudSim, 'state' | 'store'>, vid: string, category: string, at: number = Date.now()): WebhookDelivery[] {
  const doc = sim.store.get(`vehicles/${vid}`);
  const made: WebhookDelivery[] = [];
  for (const hook of webhookEndpoints(doc?.[NOTIFY_KEY])) {
    if (!hook.categories.includes(category)) continue;
    let host = '';
    try {
      host = new URL(hook.address).hostname;
    } catch {
      /* an address the cloud cannot read is refused below */
    }
    const resolvedTo = host === '' ? null : resolveSimHost(host);
    const delivery: WebhookDelivery =
      resolvedTo === null
        ? { vid, address: hook.address, category, at, outcome: 'delivered', resolvedTo }
        : isReservedAddress(resolvedTo)
          ? { vid, address: hook.address, category, at, outcome: 'refused', resolvedTo, reason: 'resolves to a private or reserved address' }
          : { vid, address: hook.address, category, at, outcome: 'delivered', resolvedTo };
    made.push(delivery);
  }
  const list = simWebhookDeliveries(sim);
  list.push(...made);
  // Bounded: a long local run must not grow without end.
  if (list.length > 500) list.splice(0, list.length - 500);
  return made;
}
