import { signOutAndUnregister } from '../../alarms';
import { Banner, Button } from '../../ui';
import { isHubServed } from '../auth';

/** On the hub's copy, while signed in: a reminder to sign out before leaving the boat. */
export function HubSessionBanner({ signedIn, onSignOut }: { signedIn: boolean; onSignOut?: (() => void) | undefined }) {
  if (!signedIn || !isHubServed()) return null;
  return (
    <Banner
      tone="warning"
      layout="band"
      actions={
        <Button size="small" onClick={() => (onSignOut ? onSignOut() : void signOutAndUnregister().catch(() => undefined))}>
          Sign out
        </Button>
      }
    >
      You’re signed in on this boat’s hub. <strong>Sign out when you leave.</strong>
    </Banner>
  );
}
