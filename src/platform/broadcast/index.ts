/**
 * A broadcast channel between the tabs of one origin. Tabs of the same web view
 * meet only here; a platform without channels (or one that refuses to open
 * them) gives null, and callers carry on as if no other tab existed.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Follows messages from other tabs; returns the function that stops following. */
  onMessage(handler: (data: unknown) => void): () => void;
  close(): void;
}

/** Opens a tab channel; callers may pass one in place of the platform's (tests do). */
export type TabChannelMaker = (name: string) => TabChannel | null;

interface PlatformChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (ev: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (ev: { data: unknown }) => void): void;
  close(): void;
}

type ChannelConstructor = new (name: string) => PlatformChannel;

export const openTabChannel: TabChannelMaker = (name) => {
  const Ctor = (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  if (typeof Ctor !== 'function') return null;
  let ch: PlatformChannel;
  try {
    ch = new (Ctor as ChannelConstructor)(name);
  } catch {
    return null;
  }
  return {
    post: (message) => ch.postMessage(message),
    onMessage(handler) {
      const listener = (ev: { data: unknown }) => handler(ev.data);
      ch.addEventListener('message', listener);
      return () => ch.removeEventListener('message', listener);
    },
    close: () => ch.close(),
  };
};
