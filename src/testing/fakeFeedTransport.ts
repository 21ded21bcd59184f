import type { FeedTransport, FeedTransportHandlers } from '../cloud/feed/feedTransport';

export interface FakeSocket {
  url: string;
  protocols: string[];
  handlers: FeedTransportHandlers;
  sent: string[];
  closedWith: { code: number | undefined; reason: string | undefined } | null;
  /** Server side: deliver a text frame. */
  message(text: string): void;
  /** Server side: deliver a frame as JSON. */
  frame(v: unknown): void;
  /** Server side: the line closed. */
  serverClose(code: number, reason?: string): void;
}

/** A transport whose sockets the test plays the server for. */
export class FakeTransport implements FeedTransport {
  readonly sockets: FakeSocket[] = [];
  throwOnOpen = false;

  open(url: string, handlers: FeedTransportHandlers, protocols: string[]) {
    if (this.throwOnOpen) throw new Error('cannot open');
    const s: FakeSocket = {
      url,
      protocols,
      handlers,
      sent: [],
      closedWith: null,
      message: (text) => handlers.onMessage(text),
      frame: (v) => handlers.onMessage(JSON.stringify(v)),
      serverClose: (code, reason = '') => handlers.onClose(code, reason),
    };
    this.sockets.push(s);
    return {
      send: (text: string) => {
        s.sent.push(text);
      },
      close: (code?: number, reason?: string) => {
        s.closedWith = { code, reason };
      },
    };
  }

  get last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('nothing was opened');
    return s;
  }
}

/** Lets pending promise callbacks (token lookups) run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
