import type { PhoneBridge } from '../../src/platform/phone/bridge';

/**
 * The phone app's native side as the web view meets it (`window.__MV_PHONE__`),
 * scripted for tests: a core that routes `call` to the plugin families that
 * registered (one file per plugin), records every call, and sends plugin
 * events to the app's listeners. The same phone serves Vitest (its bridge
 * installed as the global) and Chromium (through the binding of `playwright.ts`).
 */
export type PhonePlatform = 'ios' | 'android';

interface PhoneCall {
  plugin: string;
  method: string;
  args: unknown;
}

/** How each call ended, in the order of `calls`. */
interface PhoneCallOutcome {
  plugin: string;
  method: string;
  ok: boolean;
  /** The answer, or the error's message. */
  value: unknown;
}

type PhoneMethod = (args: unknown) => unknown;

/** Where plugin events go besides this process's listeners (a page in Chromium). */
type PhoneEventSink = (plugin: string, event: string, data: unknown) => void | Promise<void>;

export interface PhoneSim {
  readonly platform: PhonePlatform;
  readonly bridge: PhoneBridge;
  readonly calls: PhoneCall[];
  readonly outcomes: PhoneCallOutcome[];
  /** The plugins this phone carries: those registered. */
  plugins(): string[];
  /** Adds a plugin's methods; a family file registers its own. A plugin registered twice is an error. */
  register(plugin: string, methods: Record<string, PhoneMethod>): void;
  /** Runs a call as the app would. */
  call(plugin: string, method: string, args?: unknown): Promise<unknown>;
  /** Sends a plugin event to the app; settles once every sink has delivered it. */
  emit(plugin: string, event: string, data: unknown): Promise<void>;
  addSink(sink: PhoneEventSink): () => void;
  callsTo(plugin: string, method?: string): PhoneCall[];
}

/** A family of one plugin: registers its methods and gives what tests read and script. */
export type PhonePluginFamily<T> = (phone: PhoneSim) => T;

/** The phone's own answer to a plugin it does not carry, as the native bridge words it. */
function notImplementedText(plugin: string, platform: PhonePlatform): string {
  return `"${plugin}" plugin is not implemented on ${platform}`;
}

export class PhoneCallError extends Error {
  override readonly name = 'PhoneCallError';
  readonly code: number | string | undefined;

  constructor(message: string, code?: number | string) {
    super(message);
    this.code = code;
  }
}

export function startPhoneSim({ platform = 'android' }: { platform?: PhonePlatform } = {}): PhoneSim {
  const methods = new Map<string, Record<string, PhoneMethod>>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const sinks = new Set<PhoneEventSink>();
  const eventKey = (plugin: string, event: string) => `${plugin}\u0000${event}`;

  const phone: PhoneSim = {
    platform,
    calls: [],
    outcomes: [],
    bridge: {
      platform,
      get plugins() {
        return [...methods.keys()];
      },
      call: (plugin, method, args) => phone.call(plugin, method, args),
      addListener(plugin, event, handler) {
        const key = eventKey(plugin, event);
        let set = listeners.get(key);
        if (!set) listeners.set(key, (set = new Set()));
        set.add(handler);
        return () => set.delete(handler);
      },
    },
    plugins: () => [...methods.keys()],
    register(plugin, table) {
      if (methods.has(plugin)) throw new Error(`phone plugin ${plugin} is registered twice`);
      methods.set(plugin, table);
    },
    async call(plugin, method, args) {
      phone.calls.push({ plugin, method, args });
      const outcome: PhoneCallOutcome = { plugin, method, ok: false, value: undefined };
      phone.outcomes.push(outcome);
      try {
        const fn = methods.get(plugin)?.[method];
        if (!fn) throw new PhoneCallError(notImplementedText(plugin, platform), 'UNIMPLEMENTED');
        const value = await fn(args);
        outcome.ok = true;
        outcome.value = value;
        return value;
      } catch (e) {
        outcome.value = e instanceof Error ? e.message : String(e);
        throw e;
      }
    },
    async emit(plugin, event, data) {
      for (const h of [...(listeners.get(eventKey(plugin, event)) ?? [])]) h(data);
      await Promise.all([...sinks].map((s) => s(plugin, event, data)));
    },
    addSink(sink) {
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
    callsTo: (plugin, method) => phone.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
  };
  return phone;
}

/** Installs the phone as this process's bridge (Vitest's page); returns the function that removes it. */
export function installPhone(phone: PhoneSim): () => void {
  const g = globalThis as { __MV_PHONE__?: unknown };
  const before = g.__MV_PHONE__;
  g.__MV_PHONE__ = phone.bridge;
  return () => {
    if (before === undefined) delete g.__MV_PHONE__;
    else g.__MV_PHONE__ = before;
  };
}
