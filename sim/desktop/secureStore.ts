import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's secure store (the operating system's credential vault), held in
 * memory: `shell:secure_store_get_all` → every key and value,
 * `shell:secure_store_set` {key, value}, `shell:secure_store_remove` {key}.
 */
export const SECURE_STORE_SHELL_COMMANDS = {
  getAll: 'shell:secure_store_get_all',
  set: 'shell:secure_store_set',
  remove: 'shell:secure_store_remove',
} as const;

export interface SecureStoreState {
  readonly values: Map<string, string>;
}

export function secureStoreFamily(initial: Record<string, string> = {}): DesktopFamily<SecureStoreState> {
  return (shell: DesktopShellSim) => {
    const state: SecureStoreState = { values: new Map(Object.entries(initial)) };
    shell.register(SECURE_STORE_SHELL_COMMANDS.getAll, () => Object.fromEntries(state.values));
    shell.register(SECURE_STORE_SHELL_COMMANDS.set, (args) => {
      const key = args?.['key'];
      const value = args?.['value'];
      if (typeof key !== 'string' || typeof value !== 'string') throw new Error('missing field `key` or `value`');
      state.values.set(key, value);
      return null;
    });
    shell.register(SECURE_STORE_SHELL_COMMANDS.remove, (args) => {
      const key = args?.['key'];
      if (typeof key !== 'string') throw new Error('missing field `key`');
      state.values.delete(key);
      return null;
    });
    return state;
  };
}
