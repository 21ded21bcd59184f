import { invalidArgument, ShellyRpcFault, type ShellyFamily } from '../rpc';
import type { ShellyState, ShellyWebhook } from '../state';

/**
 * Webhooks: `Webhook.ListSupported` (as `hook_types`, as the older `types`
 * record, or not at all), `List`, `Create`, `Update` and `Delete`, with the
 * device's limits on URLs per hook and hooks in all. A device fires its
 * hooks with `fireShellyEvent`, filling in the `${…}` tokens as it calls.
 */
function urlsOf(state: ShellyState, v: unknown): string[] {
  if (!Array.isArray(v) || !v.every((u) => typeof u === 'string')) throw invalidArgument('urls');
  if (v.length > state.maxUrlsPerHook) throw invalidArgument('urls');
  return [...v];
}

function hookOf(state: ShellyState, id: unknown): ShellyWebhook {
  const hook = state.webhooks.find((h) => h.id === id);
  if (!hook) throw new ShellyRpcFault(-105, `Argument 'id', value ${String(id)} not found!`);
  return hook;
}

const rev = (state: ShellyState) => ({ rev: state.nextHookId + state.webhooks.length });

export const webhookFamily: ShellyFamily = {
  methods: {
    'Webhook.ListSupported': (_p, { state }) => {
      if (state.listSupported === 'none') throw new ShellyRpcFault(404, 'No handler for Webhook.ListSupported');
      if (state.listSupported === 'types') return { types: Object.fromEntries(state.supportedEvents.map((e) => [e, {}])) };
      return { hook_types: [...state.supportedEvents] };
    },
    'Webhook.List': (_p, { state }) => ({ hooks: state.webhooks.map((h) => ({ ...h, urls: [...h.urls] })), ...rev(state) }),
    'Webhook.Create': (params, { state }) => {
      if (state.fault === 'refuseWebhookWrites') throw new ShellyRpcFault(-114, 'Failed to save webhook');
      const event = params['event'];
      if (typeof event !== 'string' || !state.supportedEvents.includes(event)) throw invalidArgument('event');
      const urls = urlsOf(state, params['urls'] ?? []);
      if (state.webhooks.length >= state.maxHooks) throw new ShellyRpcFault(-109, 'No more webhooks allowed');
      const cid = params['cid'];
      const hook: ShellyWebhook = {
        id: state.nextHookId++,
        cid: typeof cid === 'number' && Number.isInteger(cid) ? cid : 0,
        enable: params['enable'] !== false,
        event,
        name: typeof params['name'] === 'string' ? params['name'] : null,
        urls,
      };
      state.webhooks.push(hook);
      return { id: hook.id, ...rev(state) };
    },
    'Webhook.Update': (params, { state }) => {
      if (state.fault === 'refuseWebhookWrites') throw new ShellyRpcFault(-114, 'Failed to save webhook');
      const hook = hookOf(state, params['id']);
      const urls = params['urls'] === undefined ? hook.urls : urlsOf(state, params['urls']);
      if (params['event'] !== undefined) {
        if (typeof params['event'] !== 'string' || !state.supportedEvents.includes(params['event'])) throw invalidArgument('event');
        hook.event = params['event'];
      }
      hook.urls = urls;
      if (typeof params['enable'] === 'boolean') hook.enable = params['enable'];
      if (typeof params['name'] === 'string') hook.name = params['name'];
      return rev(state);
    },
    'Webhook.Delete': (params, { state }) => {
      const hook = hookOf(state, params['id']);
      state.webhooks = state.webhooks.filter((h) => h !== hook);
      return rev(state);
    },
  },
};

/** One call a hook made. */
export interface ShellyDelivery {
  event: string;
  url: string;
  /** The answer's status, or the error's message. */
  result: number | string;
}

/** How the device reaches a URL (over the simulated network, from its own address). */
export type ShellyDeliver = (url: string) => Promise<number>;

/** A URL with the device's tokens filled in: `${ev.<name>}` from the event's values, `${status.wifi.sta_ip}` its address. */
function fillShellyTokens(url: string, state: ShellyState, values: Record<string, string | number | boolean>): string {
  return url.replace(/\$\{([^}]+)\}/g, (whole, token: string) => {
    if (token === 'status.wifi.sta_ip') return state.staIp ?? '';
    if (token.startsWith('ev.')) {
      const v = values[token.slice(3)];
      return v === undefined ? whole : encodeURIComponent(String(v));
    }
    return whole;
  });
}

/** Fires an event: every enabled hook of it calls each of its URLs, one after another; a URL that fails is only recorded. */
export async function fireShellyEvent(state: ShellyState, deliver: ShellyDeliver, event: string, values: Record<string, string | number | boolean> = {}): Promise<ShellyDelivery[]> {
  const out: ShellyDelivery[] = [];
  for (const hook of state.webhooks.filter((h) => h.enable && h.event === event)) {
    for (const raw of hook.urls) {
      const url = fillShellyTokens(raw, state, values);
      try {
        out.push({ event, url, result: await deliver(url) });
      } catch (e) {
        out.push({ event, url, result: e instanceof Error ? e.message : String(e) });
      }
    }
  }
  return out;
}
