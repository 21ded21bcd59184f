/**
 * The feed's WebSocket door, `/api/feed?v=1`: the client offers the
 * subprotocol "mv.feed.v1" and its ID token as "mv.token.<token>"; the server
 * selects the first, and closes 4401 at once when the token does not verify.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { FEED_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from './wire';
import type { SimUser } from '../auth';
import type { FeedServer } from './FeedServer';

/**
 * Read at each upgrade, so a change made after attaching affects the next open; sockets already
 * open stay up.
 */
export interface WsRefusal {
  /** Refuse every WebSocket open, or only those of these users. */
  all: boolean;
  uids: Set<string>;
}

/**
 * Writes the reply on the raw socket, since Node gives an upgrade no ServerResponse.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function offeredProtocols(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}

export function attachFeedWebSocket(
  httpServer: Server,
  feed: FeedServer,
  verify: (token: string) => SimUser | null,
  refusal: WsRefusal,
): () => void {
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(FEED_PROTOCOL) ? FEED_PROTOCOL : false),
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/api/feed') return; // another family's upgrade
    if (url.searchParams.get('v') !== '1') return refuse(socket, 400, 'Bad Request');
    const protocols = offeredProtocols(req);
    if (!protocols.includes(FEED_PROTOCOL)) return refuse(socket, 400, 'Bad Request');
    const token = protocols.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))?.slice(TOKEN_PROTOCOL_PREFIX.length) ?? '';
    const user = token ? verify(token) : null;
    // Comes after verify because the uid is known only from a verified token; a bad token passes
    // here unless `all` is set, and gets its 4401 below.
    if (refusal.all || (user && refusal.uids.has(user.uid))) return refuse(socket, 503, 'Service Unavailable');
    // A close code can travel only over an open WebSocket, so the handshake is completed even for
    // a caller about to be turned away.
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!user) {
        ws.close(4401, 'invalid token');
        return;
      }
      serve(ws, user);
    });
  };

  const serve = (ws: WebSocket, user: SimUser) => {
    const session = feed.connect(
      {
        transport: 'ws',
        // Text written once the socket is closing or closed is dropped.
        write: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        end: (code, reason) => ws.close(code, reason),
        drop: () => ws.terminate(),
      },
      user,
      false,
    );
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      // ws may deliver a Buffer, an array of Buffers or an ArrayBuffer; fragments are joined
      // before decoding, so a character split between them survives.
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
      if (!feed.receiveText(session, text)) feed.endSession(session, 4400, 'bad frame');
    });
    ws.on('close', () => feed.disconnect(session));
    // Without a listener Node would throw the 'error'. ws emits 'close' after it, so disconnect
    // can be called twice for one session.
    ws.on('error', () => feed.disconnect(session));
  };

  httpServer.on('upgrade', onUpgrade);
  // Stops new upgrades first, then cuts open clients without a closing handshake; the HTTP server
  // itself keeps running.
  return () => {
    httpServer.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
