import type { DesktopBridge } from '../../src/platform/desktop/bridge';

/**
 * The desktop shell as the app meets it (`window.__MV_DESKTOP__`), scripted
 * for tests: a registry of commands, each in the file of its family, a record
 * of every command the app invoked, and events the test sends to the app. The
 * same shell serves Vitest (its bridge installed as the global) and Chromium
 * (through the Playwright binding of `playwright.ts`).
 */
export type DesktopArgs = Record<string, unknown> | undefined;

/** One command's handler; what it returns (or throws) is the shell's answer. */
type DesktopCommandHandler = (args: DesktopArgs) => unknown;

/** One command as the app invoked it, in order. */
interface InvokedCommand {
  name: string;
  args: DesktopArgs;
}

/** How each invoked command ended, in the same order as `commands`. */
interface CommandOutcome {
  name: string;
  ok: boolean;
  /** The answer, or the error's message. */
  value: unknown;
}

/** Where emitted events go besides the handlers of this process (a page in Chromium). */
type EventSink = (event: string, payload: unknown) => void | Promise<void>;

export interface DesktopShellSim {
  /** What the app sees as the shell. */
  readonly bridge: DesktopBridge;
  /** Every command invoked, in order. */
  readonly commands: InvokedCommand[];
  readonly outcomes: CommandOutcome[];
  /** Adds a command; a family file registers its own. A name registered twice is an error. */
  register(name: string, handler: DesktopCommandHandler): void;
  /** Runs cleanup when the shell closes (listeners, sockets). */
  onClose(fn: () => void | Promise<void>): void;
  /** Runs a command as the app would. */
  invoke(name: string, args?: DesktopArgs): Promise<unknown>;
  /** Sends an event to the app; settles once every sink has delivered it. */
  emit(event: string, payload?: unknown): Promise<void>;
  /** Adds a sink for emitted events; returns the function that removes it. */
  addSink(sink: EventSink): () => void;
  /** The invoked commands of one name. */
  commandsNamed(name: string): InvokedCommand[];
  close(): Promise<void>;
}

/** A family of commands: registers its handlers on the shell and gives what tests read of it. */
export type DesktopFamily<T> = (shell: DesktopShellSim) => T;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function startDesktopShell(): DesktopShellSim {
  const handlers = new Map<string, DesktopCommandHandler>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const sinks = new Set<EventSink>();
  const closers: (() => void | Promise<void>)[] = [];

  const shell: DesktopShellSim = {
    commands: [],
    outcomes: [],
    bridge: {
      invoke: (name, args) => shell.invoke(name, args),
      listen(event, handler) {
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(handler);
        return () => set.delete(handler);
      },
    },
    register(name, handler) {
      if (handlers.has(name)) throw new Error(`desktop command ${name} is registered twice`);
      handlers.set(name, handler);
    },
    onClose(fn) {
      closers.push(fn);
    },
    async invoke(name, args) {
      shell.commands.push({ name, args });
      const outcome: CommandOutcome = { name, ok: false, value: undefined };
      shell.outcomes.push(outcome);
      const handler = handlers.get(name);
      try {
        if (!handler) throw new Error(`unknown desktop command ${name}`);
        const value = await handler(args);
        outcome.ok = true;
        outcome.value = value;
        return value;
      } catch (e) {
        outcome.value = messageOf(e);
        throw e;
      }
    },
    async emit(event, payload) {
      for (const h of [...(listeners.get(event) ?? [])]) h(payload);
      await Promise.all([...sinks].map((s) => s(event, payload)));
    },
    addSink(sink) {
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
    commandsNamed: (name) => shell.commands.filter((c) => c.name === name),
    async close() {
      for (const fn of closers.splice(0).reverse()) await fn();
    },
  };
  return shell;
}

/** Installs the shell as this process's desktop bridge (Vitest's page); returns the function that removes it. */
export function installDesktopShell(shell: DesktopShellSim): () => void {
  const g = globalThis as { __MV_DESKTOP__?: unknown };
  const before = g.__MV_DESKTOP__;
  g.__MV_DESKTOP__ = shell.bridge;
  return () => {
    if (before === undefined) delete g.__MV_DESKTOP__;
    else g.__MV_DESKTOP__ = before;
  };
}
