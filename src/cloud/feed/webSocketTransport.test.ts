/*
 * Checks the WebSocket transport against a fake socket that the test drives by hand. The transport
 * creates the socket itself, so the test picks it up from `FakeSocket.last`, then sets its state
 * and fires its callbacks in the order a real connection would. A second case takes the global
 * WebSocket away and expects `open` to throw.
 */
import { describe, expect, it } from 'vitest';
import { createWebSocketTransport, type WebSocketLike } from './webSocketTransport';

class FakeSocket implements WebSocketLike {
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: string[] = [];
  closed: [number | undefined, string | undefined] | null = null;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    FakeSocket.last = this;
  }
  send(data: string) {
    this.sent.push(data);
  }
  close(code?: number, reason?: string) {
    this.closed = [code, reason];
    // Throws after recording the call, so the test can show that an error from the socket does not
    // escape the handle's `close`.
    throw new Error('already closing');
  }
}

describe('WebSocket transport', () => {
  it('forwards open, text messages only, and the close with its code; sends only while open', () => {
    const log: string[] = [];
    const handle = createWebSocketTransport(FakeSocket).open(
      'wss://x/api/feed?v=1',
      { onOpen: () => log.push('open'), onMessage: (t) => log.push(`msg ${t}`), onClose: (c, r) => log.push(`close ${c} ${r}`) },
      ['mv.feed.v1', 'mv.token.t'],
    );
    const s = FakeSocket.last!;
    expect(s.protocols).toEqual(['mv.feed.v1', 'mv.token.t']);
    // The socket is still connecting (`readyState` 0), so this text is expected to be dropped, not
    // held and sent later.
    handle.send('early');
    s.readyState = 1;
    s.onopen?.({});
    handle.send('late');
    s.onmessage?.({ data: '{"t":"pong"}' });
    s.onmessage?.({ data: new ArrayBuffer(2) });
    // Expected to leave no log entry: the end is reported by the close event that follows.
    s.onerror?.({});
    s.onclose?.({ code: 4401, reason: 'bad token' });
    expect(() => handle.close(1000, 'bye')).not.toThrow();
    expect(s.sent).toEqual(['late']);
    expect(log).toEqual(['open', 'msg {"t":"pong"}', 'close 4401 bad token']);
  });

  it('fails to open with a clear error where the platform has no WebSocket', () => {
    const g = globalThis as { WebSocket?: unknown };
    const saved = g.WebSocket;
    delete g.WebSocket;
    try {
      expect(() => createWebSocketTransport().open('wss://x', { onOpen() {}, onMessage() {}, onClose() {} }, [])).toThrow('This platform has no WebSocket.');
    } finally {
      // Puts the global back even when the check fails, and only if there was one, so the key is
      // not created with an undefined value.
      if (saved !== undefined) g.WebSocket = saved;
    }
  });
});
