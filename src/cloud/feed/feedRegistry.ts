/**
 * The page-wide attachment registry: listeners register once and attach to
 * whichever feed the provider installs, moving to the next feed when the
 * user changes, so they may be created before any feed exists.
 */
import type { FeedStatus } from './FeedConnection';
import type { FeedStore } from './FeedStore';
import { USER_TOPIC } from './feedTopics';

export interface InstalledFeed {
  store: FeedStore;
  status(): FeedStatus | undefined;
  retry(): void;
}

export interface FeedAttachment {
  attach(feed: InstalledFeed): void;
  detach(): void;
}

interface Registered {
  attachment: FeedAttachment;
  attached: boolean;
}

let installed: InstalledFeed | null = null;
const registry = new Set<Registered>();

function attach(r: Registered, feed: InstalledFeed): void {
  r.attached = true;
  r.attachment.attach(feed);
}

function detach(r: Registered): void {
  if (!r.attached) return;
  r.attached = false;
  r.attachment.detach();
}

/** Registers a listener's attachment; `onNoFeed` runs once after this turn when no feed is installed by then. */
export function registerFeedAttachment(attachment: FeedAttachment, onNoFeed?: () => void): () => void {
  const r: Registered = { attachment, attached: false };
  let cancelled = false;
  registry.add(r);
  if (installed) attach(r, installed);
  else if (onNoFeed) {
    queueMicrotask(() => {
      if (!cancelled && !installed) onNoFeed();
    });
  }
  return () => {
    if (cancelled) return;
    cancelled = true;
    registry.delete(r);
    detach(r);
  };
}

export function installFeedConnection(next: InstalledFeed | null | undefined): void {
  const feed = next ?? null;
  if ((feed?.store ?? null) === (installed?.store ?? null)) {
    installed = feed;
    return;
  }
  for (const r of [...registry]) detach(r);
  installed = feed;
  if (feed) for (const r of [...registry]) if (registry.has(r) && !r.attached && installed === feed) attach(r, feed);
}

/** Asks the installed feed to retry now (reconnect, or resubscribe topics in error or with gaps). */
export function retryFeed(): void {
  installed?.retry();
}

export interface FeedDiagnostics {
  status: FeedStatus | 'unknown';
  user: { status: string; errorCode: string | null; gaps: string[] };
}

/** The feed's state for the diagnostic bundle, or undefined without a feed. */
export function feedDiagnostics(): FeedDiagnostics | undefined {
  if (!installed) return undefined;
  const view = installed.store.view(USER_TOPIC);
  return {
    status: installed.status() ?? 'unknown',
    user: {
      status: view.status,
      errorCode: view.error?.code ?? null,
      gaps: [...installed.store.gaps(USER_TOPIC)].sort(),
    },
  };
}
