import type { RelayCommandState, RelayState } from './loraRecords';
import { SHORE_POWER_TEXTS } from './loraTexts';

/** How often a command in flight is followed up. */
export const RELAY_POLL_MS = 60_000;

export type EffectiveRelayCommandState = 'idle' | RelayCommandState;

/** The command's state as of `now`: `idle` without one, `expired` once an unfinished one passes `expiresAt`. */
export function effectiveRelayCommandState(relay: RelayState | null | undefined, now: number): EffectiveRelayCommandState {
  const c = relay?.command;
  if (!c) return 'idle';
  if ((c.state === 'pending' || c.state === 'sent') && now >= c.expiresAt) return 'expired';
  return c.state;
}

export function relayCommandInFlight(relay: RelayState | null | undefined, now: number): boolean {
  const s = effectiveRelayCommandState(relay, now);
  return s === 'pending' || s === 'sent';
}

/**
 * Which switch button to offer: true only "Turn on", false only "Turn off",
 * null both. A command in flight can be reversed, so its opposite is offered.
 */
export function relayOffersTurnOn(relay: RelayState | null | undefined, now: number): boolean | null {
  if (relayCommandInFlight(relay, now)) return relay?.command?.want === 'off';
  const on = relay?.on ?? null;
  return on === null ? null : !on;
}

/** The command status line, or null when there is no command. */
export function relayCommandText(relay: RelayState | null | undefined, now: number): string | null {
  const state = effectiveRelayCommandState(relay, now);
  const on = relay?.command?.want === 'on';
  switch (state) {
    case 'idle':
      return null;
    case 'pending':
      return on ? SHORE_POWER_TEXTS.pendingOn : SHORE_POWER_TEXTS.pendingOff;
    case 'sent':
      return on ? SHORE_POWER_TEXTS.sentOn : SHORE_POWER_TEXTS.sentOff;
    case 'confirmed':
      return on ? SHORE_POWER_TEXTS.confirmedOn : SHORE_POWER_TEXTS.confirmedOff;
    case 'failed':
      return on ? SHORE_POWER_TEXTS.failedOn : SHORE_POWER_TEXTS.failedOff;
    case 'expired':
      return SHORE_POWER_TEXTS.expired;
  }
}
