import type { ReactNode } from 'react';
import { applyQuietMode } from '../../alarms';
import { CloudFeedProvider, CloudSync, getDevices } from '../../cloud';
import { hubRefreshLater, vesselHasHubOrAgent } from '../../hub';
import { getWebhookSecret } from '../../sensors';
import type { User } from '../auth';

/**
 * Asks the vessel's hub to take up a configuration change; the hub client
 * loads only when needed. A vessel with no hub (nor hub-lite router) has
 * nothing to ask: the relay would only refuse, on every change.
 */
const refreshHub = (vid: string) => (vesselHasHubOrAgent(getDevices()) ? hubRefreshLater({ vid }) : undefined);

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
