/*
 * Keeps string entries in one map that the three commands share with the test through the returned
 * state. A test can therefore seed entries at the start, or read and change them directly between
 * commands.
 */
import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's secure store (the operating system's credential vault), in memory:
 *   `shell:secure_store_get_all` → every entry as {key: value};
 *   `shell:secure_store_set` {key, value}; `shell:secure_store_remove` {key}.
 */
const SECURE_STORE_SHELL_COMMANDS = {
  getAll: 'shell:secure_store_get_all',
  set: 'shell:secure_store_set',
  remove: 'shell:secure_store_remove',
} as const;

export interface SecureStoreState {
  readonly entries: Map<string, string>;
}

function keyOf(args: Record<string, unknown> | undefined): string {
  // A missing, non-string or empty key throws before the map is touched, for set and remove alike.
  const key = args?.['key'];
  if (typeof key !== 'string' || key === '') throw new Error('missing field `key`');
  return key;
}

export function secureStoreFamily(initial: Record<string, string> = {}): DesktopFamily<SecureStoreState> {
  return (shell: DesktopShellSim) => {
    const state: SecureStoreState = { entries: new Map(Object.entries(initial)) };
    // Builds a new plain object on each call, so changing the answer does not alter the store.
    shell.register(SECURE_STORE_SHELL_COMMANDS.getAll, () => Object.fromEntries(state.entries));
    shell.register(SECURE_STORE_SHELL_COMMANDS.set, (args) => {
      const value = args?.['value'];
      // An empty string is a valid value, unlike an empty key.
      if (typeof value !== 'string') throw new Error('missing field `value`');
      state.entries.set(keyOf(args), value);
      return null;
    });
    shell.register(SECURE_STORE_SHELL_COMMANDS.remove, (args) => {
      // Removing a key that is not there also answers null.
      state.entries.delete(keyOf(args));
      return null;
    });
    return state;
  };
}
