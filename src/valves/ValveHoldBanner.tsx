import { useEffect, useState } from 'react';
import { formatMinSec } from '../cloud';
import { HOLD_TEXTS, holdCountdownText, type HoldDisplay } from './holdDisplay';
import { setVisibleInterval } from '../platform';

/** "<m:ss> left" until the relay gives up, refreshed every second while the page is visible. */
export function HoldCountdown({ until, now = Date.now }: { until: number; now?: () => number }) {
  const [at, setAt] = useState(now);
  useEffect(() => setVisibleInterval(() => setAt(now()), 1000), [now]);
  return <div className="valve-hold-countdown">{holdCountdownText(formatMinSec(until - at))}</div>;
}

export interface ValveHoldBannerProps {
  hold: HoldDisplay;
  onCancel: () => void;
  onDismiss: () => void;
  now?: () => number;
}

const SETTLED_TEXT = {
  expired: HOLD_TEXTS.expired,
  failed: HOLD_TEXTS.failed,
  cancelled: HOLD_TEXTS.cancelled,
  superseded: HOLD_TEXTS.superseded,
} as const;

/** The held-command banner of a valve card. */
export function ValveHoldBanner({ hold, onCancel, onDismiss, now }: ValveHoldBannerProps) {
  if (hold === null) return null;
  if (hold.kind === 'waiting') {
    return (
      <div role="status" aria-live="polite" data-state="waiting" className="valve-hold">
        <div>⏳ {HOLD_TEXTS.waiting}</div>
        <HoldCountdown until={hold.until} {...(now ? { now } : {})} />
        <button type="button" onClick={onCancel} disabled={hold.cancelling}>
          {HOLD_TEXTS.cancel}
        </button>
      </div>
    );
  }
  const alarming = hold.kind === 'expired' || hold.kind === 'failed';
  return (
    <div role={alarming ? 'alert' : 'status'} data-state={hold.kind} className="valve-hold">
      <div>
        {alarming ? '🚨 ' : ''}
        {SETTLED_TEXT[hold.kind]}
      </div>
      <button type="button" onClick={onDismiss}>
        {HOLD_TEXTS.dismiss}
      </button>
    </div>
  );
}
