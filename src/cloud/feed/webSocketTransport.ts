import { FEED_CLOSE_ABNORMAL } from './feedFrame';
import type { FeedTransport } from './feedTransport';

/** The part of the platform's WebSocket the feed uses (the browser's, or the `ws` client in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocketLike;

const OPEN = 1;

function platformWebSocket(): WebSocketConstructor | undefined {
  return (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
}

/** A WebSocket transport over the given constructor (the platform's by default). */
export function createWebSocketTransport(impl?: WebSocketConstructor): FeedTransport {
  return {
    open(url, handlers, protocols) {
      const Ctor = impl ?? platformWebSocket();
      if (!Ctor) throw new Error('This platform has no WebSocket.');
      const socket = new Ctor(url, protocols);
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (ev) => {
        if (typeof ev.data === 'string') handlers.onMessage(ev.data);
      };
      // The close event always follows an error, and it carries the code.
      socket.onerror = () => undefined;
      socket.onclose = (ev) => handlers.onClose(ev.code ?? FEED_CLOSE_ABNORMAL, ev.reason ?? '');
      return {
        send(text) {
          if (socket.readyState !== OPEN) return;
          try {
            socket.send(text);
          } catch {
            /* the close event reports the failure */
          }
        },
        close(code, reason) {
          try {
            socket.close(code, reason);
          } catch {
            /* already closing */
          }
        },
      };
    },
  };
}

export const webSocketTransport: FeedTransport = createWebSocketTransport();
