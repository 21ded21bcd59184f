/** Helpers for tests that run the feed against the simulated cloud over real sockets. */
import WebSocket from 'ws';
import { createFeed, createWebSocketTransport, feedUrl, installFeedConnection, type DocData, type FeedHandle, type FeedTransport, type WebSocketConstructor } from '../cloud';
import { sseFallbackTransport } from '../cloud/feed/sseFallbackTransport';

/** Node 20 has no WebSocket of its own: the `ws` client stands in for the browser's. */
export const nodeWebSocketTransport: FeedTransport = createWebSocketTransport(WebSocket as unknown as WebSocketConstructor);

export function transportsFor(cloudUrl: string): { websocket: FeedTransport; fallback: FeedTransport } {
  return { websocket: nodeWebSocketTransport, fallback: sseFallbackTransport({ baseUrl: cloudUrl }) };
}

/**
 * The app's feed for an account against the simulated cloud over a real
 * WebSocket, installed as the connection screens and listeners read; the
 * returned call takes it away and stops it.
 */
export function installSimFeed(cloudUrl: string, account: { readonly uid: string; readonly idToken: string }, clientId: string): () => void {
  return startSimFeed(cloudUrl, account, clientId).stop;
}

/** As `installSimFeed`, handing over the feed too, for a test that reads what its store holds. */
export function startSimFeed(cloudUrl: string, account: { readonly uid: string; readonly idToken: string }, clientId: string): { feed: FeedHandle; stop: () => void } {
  const feed = createFeed({
    url: feedUrl(cloudUrl),
    uid: account.uid,
    cache: null,
    getIdToken: async () => account.idToken,
    clientId,
    appVersion: 'test',
    transport: nodeWebSocketTransport,
  });
  installFeedConnection({ store: feed.store, status: () => feed.status(), retry: () => feed.retryNow() });
  return {
    feed,
    stop: () => {
      installFeedConnection(null);
      feed.stop();
    },
  };
}

export async function putDoc(cloudUrl: string, path: string, data: DocData): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/docs`, { method: 'PUT', body: JSON.stringify({ path, data }) });
  if (r.status !== 204) throw new Error(`seeding ${path} failed: ${r.status}`);
}

export async function deleteDoc(cloudUrl: string, path: string): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/docs?path=${encodeURIComponent(path)}`, { method: 'DELETE' });
  if (!r.ok) throw new Error(`deleting ${path} failed: ${r.status}`);
}

export async function feedControl(cloudUrl: string, name: string, body: unknown): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${cloudUrl}/__test/feed/${name}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`feed control ${name} failed: ${r.status}`);
  return r.status === 204 ? null : ((await r.json()) as Record<string, unknown>);
}

/** The one-shot read of a query, as the server answers it. */
export async function readQuery(cloudUrl: string, token: string, query: unknown): Promise<{ path: string; data: DocData }[]> {
  const r = await fetch(`${cloudUrl}/api/read`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  if (!r.ok) throw new Error(`read failed: ${r.status}`);
  return ((await r.json()) as { docs: { path: string; data: DocData }[] }).docs;
}
