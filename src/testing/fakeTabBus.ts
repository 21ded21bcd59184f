import type { TabChannel, TabChannelMaker } from '../platform';

/**
 * Tabs of one origin meeting on named channels, as the platform's broadcast
 * channel does: a message reaches every other open channel of that name (also
 * another channel of the same tab), asynchronously, as a copy.
 */
export interface FakeTabBus {
  maker: TabChannelMaker;
  /** Every message posted, in order. */
  posted: unknown[];
  openCount(): number;
}

export function fakeTabBus(): FakeTabBus {
  const open = new Set<{ name: string; handlers: Set<(d: unknown) => void> }>();
  const posted: unknown[] = [];
  const maker: TabChannelMaker = (name) => {
    const me = { name, handlers: new Set<(d: unknown) => void>() };
    open.add(me);
    const channel: TabChannel = {
      post(message) {
        if (!open.has(me)) throw new Error('InvalidStateError: channel is closed');
        posted.push(message);
        for (const other of open) {
          if (other === me || other.name !== name) continue;
          for (const h of other.handlers) void Promise.resolve().then(() => h(structuredClone(message)));
        }
      },
      onMessage(handler) {
        me.handlers.add(handler);
        return () => me.handlers.delete(handler);
      },
      close() {
        open.delete(me);
      },
    };
    return channel;
  };
  return { maker, posted, openCount: () => open.size };
}
