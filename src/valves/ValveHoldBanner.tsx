/*
 * Shows the state of a held valve command as one banner, chosen from the kind of the hold passed
 * in. A waiting hold gets a cancel button and a running countdown; the other kinds get a fixed
 * text and a dismiss button. The banner keeps no state of its own: both buttons only call back,
 * and it changes or goes away when the parent passes another hold. Just the countdown holds state,
 * the time it last read.
 */
import { useEffect, useState } from 'react';
import { formatMinSec } from '../cloud';
import { HOLD_TEXTS, holdCountdownText, type HoldDisplay } from './holdDisplay';
import { setVisibleInterval, platformClock } from '../platform';
import { Banner, Button } from '../ui';

/** "<m:ss> left" until the relay gives up, refreshed every second while the page is visible. */
function HoldCountdown({ until, now = platformClock.now }: { until: number; now?: () => number }) {
  // The clock function itself is passed, so React calls it once for the starting time instead of
  // on each render.
  const [at, setAt] = useState(now);
  // The interval restarts whenever the function's identity changes, so callers should pass a
  // stable one.
  useEffect(() => setVisibleInterval(() => setAt(now()), 1000), [now]);
  return (
    <div className="valve-hold-countdown" style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}>
      {holdCountdownText(formatMinSec(until - at))}
    </div>
  );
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
      <Banner
        tone="info"
        role="status"
        className="valve-hold"
        actions={
          <Button size="small" variant="secondary" onClick={onCancel} busy={hold.cancelling}>
            {HOLD_TEXTS.cancel}
          </Button>
        }
      >
        <div data-state="waiting" aria-live="polite">
          <div>⏳ {HOLD_TEXTS.waiting}</div>
          <HoldCountdown until={hold.until} {...(now ? { now } : {})} />
        </div>
      </Banner>
    );
  }
  // An expired or failed hold is announced as an alert; a cancelled or superseded one stays a
  // quiet status.
  const alarming = hold.kind === 'expired' || hold.kind === 'failed';
  return (
    <Banner
      tone={alarming ? 'danger' : 'info'}
      role={alarming ? 'alert' : 'status'}
      className="valve-hold"
      actions={
        <Button size="small" variant="secondary" onClick={onDismiss}>
          {HOLD_TEXTS.dismiss}
        </Button>
      }
    >
      <div data-state={hold.kind}>
        {alarming ? '🚨 ' : ''}
        {SETTLED_TEXT[hold.kind]}
      </div>
    </Banner>
  );
}
