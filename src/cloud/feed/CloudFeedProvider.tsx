/**
 * Makes one feed per signed-in user, installs it for the listeners, wires
 * page visibility, network and token changes into it, and wipes every feed
 * cache at sign-out so one account's documents never show to the next.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { buildSettings, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { defaultIdToken, onDefaultIdTokenChange } from '../api/idToken';
import { resolveWorkerBase } from '../api/workerBase';
import { createFeed, type CreateFeedOptions } from './createFeed';
import { FeedContext, NO_FEED, type FeedContextValue } from './feedContext';
import { purgeFeedCache } from './feedCache';
import { feedClientId } from './feedClientId';
import { installFeedConnection } from './feedRegistry';
import { feedUrl } from './feedUrl';
import { isPageVisible, onPageVisibility } from './pageVisibility';
import { sseFallbackTransport } from './sseFallbackTransport';
import { webSocketTransport } from './webSocketTransport';

/** The cloud API base of this build, without trailing slashes. */
function apiBase(): string {
  return resolveWorkerBase();
}

export interface CloudFeedProviderProps {
  uid: string | null | undefined;
  children?: ReactNode;
  /** Replaces parts of the feed's defaults (transports, clock) for other hosts and tests. */
  feedOptions?: Partial<Omit<CreateFeedOptions, 'uid' | 'autoStart'>>;
}

export function CloudFeedProvider({ uid, children, feedOptions }: CloudFeedProviderProps) {
  const [value, setValue] = useState<FeedContextValue>(NO_FEED);
  const seenUid = useRef<string | null>(null);
  const optionsRef = useRef(feedOptions);
  optionsRef.current = feedOptions;

  useEffect(() => {
    if (!uid) {
      if (seenUid.current !== null) {
        purgeFeedCache();
        seenUid.current = null;
      }
      return undefined;
    }
    seenUid.current = uid;
    const base = apiBase();
    const feed = createFeed({
      url: feedUrl(base),
      getIdToken: (force) => defaultIdToken(force),
      clientId: feedClientId(),
      appVersion: buildSettings().appVersion,
      transport: webSocketTransport,
      fallbackTransport: sseFallbackTransport({ baseUrl: base }),
      ...optionsRef.current,
      uid,
      autoStart: false,
    });
    installFeedConnection({ store: feed.store, status: () => feed.status(), retry: () => feed.retryNow() });
    const stopStatus = feed.subscribeStatus((status) => setValue({ feed, status }));
    setValue({ feed, status: feed.status() });
    feed.start();
    const stopToken = onDefaultIdTokenChange(() => feed.connection.reauth());
    const stopVisibility = onPageVisibility((visible) => feed.connection.setVisible(visible));
    const stopOnline = onWindowEvent(WINDOW_EVENTS.online, () => feed.connection.onOnline());
    feed.connection.setVisible(isPageVisible());
    return () => {
      stopToken();
      stopVisibility();
      stopOnline();
      stopStatus();
      installFeedConnection(null);
      feed.stop();
      setValue(NO_FEED);
    };
  }, [uid]);

  return <FeedContext.Provider value={value}>{children}</FeedContext.Provider>;
}
