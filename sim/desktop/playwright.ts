/*
 * Joins the page and the test process in both directions. A page's invoke crosses through the
 * binding and returns as a tagged answer, while an emitted event passes through a sink that
 * evaluates the emit function in each open page. The init script ties the two together by building
 * the page's global over its own listener table.
 */
import type { BrowserContext } from '@playwright/test';
import type { DesktopShellSim } from './shell';
import { isRecord } from '../wire/read';

/**
 * Puts the scripted shell into every page of a Chromium context: the page's
 * `window.__MV_DESKTOP__` invokes the shell's commands in this process
 * through a Playwright binding, and the shell's events are delivered to the
 * page's listeners. Call before the first page opens.
 */
const INVOKE = '__mvDesktopInvoke';
const EMIT = '__mvDesktopEmit';

/**
 * A rejection travels as data and is rethrown in the page: a handler throwing the text "denied"
 * gives { ok: false, error: "denied" }, then an Error with that message.
 */
type InvokeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

export async function bindDesktopShell(context: BrowserContext, shell: DesktopShellSim): Promise<void> {
  await context.exposeBinding(INVOKE, async (_source, name: unknown, args: unknown): Promise<InvokeAnswer> => {
    try {
      const a = isRecord(args) ? (args as Record<string, unknown>) : undefined;
      return { ok: true, value: await shell.invoke(String(name), a) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  });
  // The script is serialized into the page, so it cannot close over this module's constants; both
  // names go in as its argument.
  await context.addInitScript(
    ([invoke, emit]) => {
      const w = window as unknown as Record<string, unknown>;
      const handlers = new Map<string, Set<(payload: unknown) => void>>();
      const call = w[invoke] as (name: string, args: unknown) => Promise<InvokeAnswer>;
      w['__MV_DESKTOP__'] = {
        async invoke(name: string, args?: Record<string, unknown>) {
          const r = await call(name, args ?? null);
          if (!r.ok) throw new Error(r.error);
          return r.value;
        },
        listen(event: string, handler: (payload: unknown) => void) {
          let set = handlers.get(event);
          if (!set) handlers.set(event, (set = new Set()));
          set.add(handler);
          return () => set.delete(handler);
        },
      };
      w[emit] = (event: string, payload: unknown) => {
        // Looping over a copy keeps a handler that adds or removes listeners from changing this
        // delivery.
        for (const h of [...(handlers.get(event) ?? [])]) h(payload);
      };
    },
    [INVOKE, EMIT] as const,
  );
  const remove = shell.addSink(async (event, payload) => {
    // A page that closes or navigates midway rejects its evaluate; swallowing that lets the
    // shell's emit still settle for the others.
    await Promise.all(
      context.pages().map((page) =>
        page
          .evaluate(([name, e, p]) => (window as unknown as Record<string, (e: string, p: unknown) => void>)[name]?.(e, p), [EMIT, event, payload] as const)
          .catch(() => undefined),
      ),
    );
  });
  context.once('close', remove);
}
