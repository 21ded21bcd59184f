import type { BrowserContext } from '@playwright/test';
import type { PhoneSim } from './phone';

/**
 * Puts the scripted phone into every page of a Chromium context: the page's
 * `window.__MV_PHONE__` calls the phone's plugins in this process through a
 * Playwright binding, and plugin events are delivered to the page's
 * listeners. The plugins the phone carries are those registered before this
 * call. Call before the first page opens.
 */
const CALL = '__mvPhoneCall';
const EMIT = '__mvPhoneEmit';

type CallAnswer = { ok: true; value: unknown } | { ok: false; error: string; code: unknown };

export async function bindPhone(context: BrowserContext, phone: PhoneSim): Promise<void> {
  await context.exposeBinding(CALL, async (_source, plugin: unknown, method: unknown, args: unknown): Promise<CallAnswer> => {
    try {
      return { ok: true, value: await phone.call(String(plugin), String(method), args ?? undefined) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e), code: (e as { code?: unknown } | null)?.code ?? null };
    }
  });
  await context.addInitScript(
    ([call, emit, platform, plugins]) => {
      const w = window as unknown as Record<string, unknown>;
      const handlers = new Map<string, Set<(data: unknown) => void>>();
      const send = w[call] as (plugin: string, method: string, args: unknown) => Promise<CallAnswer>;
      w['__MV_PHONE__'] = {
        platform,
        plugins,
        async call(plugin: string, method: string, args?: unknown) {
          const r = await send(plugin, method, args ?? null);
          if (!r.ok) throw Object.assign(new Error(r.error), r.code === null ? {} : { code: r.code });
          return r.value;
        },
        addListener(plugin: string, event: string, handler: (data: unknown) => void) {
          const key = `${plugin}\u0000${event}`;
          let set = handlers.get(key);
          if (!set) handlers.set(key, (set = new Set()));
          set.add(handler);
          return () => set.delete(handler);
        },
      };
      w[emit] = (plugin: string, event: string, data: unknown) => {
        for (const h of [...(handlers.get(`${plugin}\u0000${event}`) ?? [])]) h(data);
      };
    },
    [CALL, EMIT, phone.platform, phone.plugins()] as const,
  );
  const remove = phone.addSink(async (plugin, event, data) => {
    await Promise.all(
      context.pages().map((page) =>
        page
          .evaluate(([name, p, e, d]) => (window as unknown as Record<string, (p: string, e: string, d: unknown) => void>)[name]?.(p, e, d), [EMIT, plugin, event, data] as const)
          .catch(() => undefined),
      ),
    );
  });
  context.once('close', remove);
}
