import type { ReactNode } from 'react';
import { applyQuietMode } from '../../alarms';
import { CloudFeedProvider, CloudSync } from '../../cloud';
import { hubRefreshLater } from '../../hub';
import { getWebhookSecret } from '../../sensors';
import type { User } from '../auth';

/** Asks the vessel's hub to take up a configuration change; the hub client loads only when needed. */
const refreshHub = (vid: string) => hubRefreshLater({ vid });

export interface CloudSessionProps {
  user: User | null;
  children?: ReactNode;
}

/**
 * The signed-in user's feed and cloud sync around the onboarding column or the
 * main layout, one of each per user, kept across the change from one to the
 * other. Loaded once a user has signed in; a page that never does needs none of it.
 */
export default function CloudSession({ user, children }: CloudSessionProps) {
  return (
    <CloudFeedProvider uid={user?.uid ?? null}>
      <CloudSync user={user} applyQuietMode={applyQuietMode} getWebhookSecret={getWebhookSecret} refreshHub={refreshHub} />
      {children}
    </CloudFeedProvider>
  );
}
