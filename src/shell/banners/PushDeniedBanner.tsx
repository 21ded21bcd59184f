/*
 * Combines the phone's permission status, whether the user relies on push, and a stored dismissal,
 * and shows the warning when `shouldShowPushDenied` accepts all three. Reliance is read again on a
 * settings event, while the status comes from `usePushPermission`. The dismissal lives both in
 * storage and in state, and the two are changed together.
 */
import { useEffect, useState } from 'react';
import { getRuntimePlatform, onWindowEvent, openPhoneAddress, WINDOW_EVENTS } from '../../platform';
import { Banner, Button } from '../../ui';
import { clearPushDeniedDismissed, dismissPushDenied, isPushDeniedDismissed, reliesOnPush, shouldShowPushDenied } from './bannerRules';
import { usePushPermission } from './usePushPermission';

const DENIED_TEXT = "Notifications are turned off for Marivane on this device, so alerts won't appear here. Any other device you're signed in on is unaffected.";
const IOS_TEXT = 'On iPhone and iPad this is permanent — the app can\'t ask again. Open Settings → Marivane → Notifications, switch on Allow Notifications, then come back.';
const OTHER_TEXT = "Turn notifications back on for Marivane in your device's settings.";

/** Warns that this phone blocks notifications while the user relies on push alerts. */
export function PushDeniedBanner({ uid }: { uid: string | null | undefined }) {
  const status = usePushPermission();
  const [relying, setRelying] = useState(() => reliesOnPush(uid));
  const [dismissed, setDismissed] = useState(isPushDeniedDismissed);
  useEffect(() => {
    // The state's initial value was worked out for the first `uid`, so a change of user needs a
    // fresh read here.
    setRelying(reliesOnPush(uid));
    return onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setRelying(reliesOnPush(uid)));
  }, [uid]);
  useEffect(() => {
    // Only a granted permission wipes the dismissal. Blocking notifications again later then
    // brings the warning back, while a status of unknown leaves the user's choice alone.
    if (status !== 'granted') return;
    clearPushDeniedDismissed();
    setDismissed(false);
  }, [status]);
  if (!shouldShowPushDenied({ status, relying, dismissed })) return null;
  const ios = getRuntimePlatform() === 'ios';
  return (
    <Banner
      tone="warning"
      icon="🔕"
      layout="band"
      dismissLabel="Dismiss"
      onDismiss={() => {
        dismissPushDenied();
        setDismissed(true);
      }}
      actions={
        ios ? (
          <Button size="small" icon="⚙️" onClick={() => void openPhoneAddress('app-settings:').catch(() => undefined)}>
            Open iOS Settings
          </Button>
        ) : undefined
      }
    >
      {`${DENIED_TEXT} ${ios ? IOS_TEXT : OTHER_TEXT}`}
    </Banner>
  );
}
