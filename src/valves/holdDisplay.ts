import type { HeldCommandView } from '../hub';
import type { EventLogType } from '../cloud';
import type { ValveAction } from './valveCommand';

export const HOLD_TEXTS = {
  waiting: 'Waiting for the hub to reconnect…',
  cancel: 'Cancel',
  expired: 'Not sent — the hub didn’t reconnect in time',
  failed: 'Not sent — the connection to the hub dropped',
  cancelled: 'Cancelled — not sent',
  superseded: 'Replaced by a newer command',
  dismiss: 'Dismiss',
} as const;

export const holdCountdownText = (minSec: string) => `${minSec} left`;

type SettledHoldKind = 'expired' | 'failed' | 'cancelled' | 'superseded';

/** What the held-command banner shows. */
export type HoldDisplay =
  | null
  | { kind: 'waiting'; id: string; action: ValveAction; until: number; cancelling: boolean }
  | { kind: SettledHoldKind; action: ValveAction };

/** Timing of the follow loop: the relay's long wait, the shortest gap between asks, the pause after an error. */
export const HOLD_POLL_WAIT_SECS = 25;
export const HOLD_POLL_MIN_GAP_MS = 2000;
export const HOLD_POLL_ERROR_PAUSE_MS = 5000;

export type HoldSettlement =
  | { kind: 'delivered' }
  | { kind: 'settled'; display: Exclude<HoldDisplay, null | { kind: 'waiting' }>; log: { type: EventLogType; message: string } }
  /** Still moving: follow it again. */
  | { kind: 'again' };

const SETTLED_LOG: Record<SettledHoldKind, EventLogType> = { expired: 'danger', failed: 'danger', cancelled: 'info', superseded: 'info' };

/** How a view of the followed command ends its wait. */
export function settleHold(view: Pick<HeldCommandView, 'state' | 'action'>): HoldSettlement {
  switch (view.state) {
    case 'delivered':
      return { kind: 'delivered' };
    case 'expired':
    case 'failed':
    case 'cancelled':
    case 'superseded':
      return { kind: 'settled', display: { kind: view.state, action: view.action }, log: { type: SETTLED_LOG[view.state], message: HOLD_TEXTS[view.state] } };
    default:
      return { kind: 'again' };
  }
}

/** The command to follow after a reload: the active hold for this valve held last. */
export function pickRecoveredHold(views: readonly HeldCommandView[], devId: string, isActive: (state: string) => boolean): HeldCommandView | null {
  let best: HeldCommandView | null = null;
  for (const v of views) {
    if (v.devId !== devId || !isActive(v.state)) continue;
    if (!best || v.heldAt > best.heldAt) best = v;
  }
  return best;
}
