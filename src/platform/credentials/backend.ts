/** Where a build keeps its protected credentials. Values never pass through here in the clear on disk. */
export interface CredentialBackend {
  /** `session-only`: the build has no protected storage (no IndexedDB or WebCrypto), so nothing outlives the page. */
  readonly kind: 'web-encrypted' | 'phone-secure' | 'desktop-secure' | 'memory' | 'session-only';
  /** Every stored credential, decrypted. */
  loadAll(): Promise<Record<string, string>>;
  /** Stores a value, or removes the key when the value is null. */
  write(key: string, value: string | null): Promise<void>;
}

export function memoryBackend(initial: Record<string, string> = {}): CredentialBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    kind: 'memory',
    data,
    async loadAll() {
      return Object.fromEntries(data);
    },
    async write(key, value) {
      if (value === null) data.delete(key);
      else data.set(key, value);
    },
  };
}

/** What a build without protected storage falls back to: held for this page only. */
export function sessionOnlyBackend(): CredentialBackend {
  return { ...memoryBackend(), kind: 'session-only' };
}
