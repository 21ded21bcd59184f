/*
 * Runs one table of relay states through the four functions that read a relay, at a single fixed
 * time. Each row holds the expected answer of all four, so the command state, the in-flight flag,
 * the button offer and the status line are checked together for the same input.
 */
import { describe, expect, it } from 'vitest';
import type { RelayCommand, RelayState } from './loraRecords';
import { effectiveRelayCommandState, relayCommandInFlight, relayCommandText, relayOffersTurnOn } from './loraRelay';

/**
 * Lies between the default `requestedAt` of 1000 and `expiresAt` of 10000, so a command stays live
 * unless its row moves `expiresAt`.
 */
const NOW = 5_000;
/**
 * Overrides are spread last and win. The tested functions read just `want`, `state` and
 * `expiresAt`, so a `sent` row may leave `sentAt` null.
 */
const command = (c: Partial<RelayCommand>): RelayCommand => ({ id: 'c', want: 'on', state: 'pending', requestedAt: 1_000, expiresAt: 10_000, sends: 0, sentAt: null, doneAt: null, ...c });
const relay = (on: boolean | null, c: Partial<RelayCommand> | null = null): RelayState => ({ on, reportedAt: null, command: c ? command(c) : null });

describe('the relay tests', () => {
  // Columns are label, relay, effective state, in flight, offers "Turn on", text. The limit is
  // inclusive: `expiresAt` 5000 at time 5000 is already expired. A confirmed command keeps its
  // state past that limit.
  it.each<[string, RelayState | null, string, boolean, boolean | null, string | null]>([
    ['no relay', null, 'idle', false, null, null],
    ['on, no command', relay(true), 'idle', false, false, null],
    ['off, no command', relay(false), 'idle', false, true, null],
    ['unreported, no command', relay(null), 'idle', false, null, null],
    ['turning on', relay(null, { want: 'on' }), 'pending', true, false, 'Turning on. This is sent after the outlet’s next check-in.'],
    ['turning off', relay(true, { want: 'off' }), 'pending', true, true, 'Turning off. This is sent after the outlet’s next check-in.'],
    ['sent on', relay(false, { want: 'on', state: 'sent' }), 'sent', true, false, 'Sent to the outlet. Waiting for it to confirm it’s on.'],
    ['sent off', relay(true, { want: 'off', state: 'sent' }), 'sent', true, true, 'Sent to the outlet. Waiting for it to confirm it’s off.'],
    ['confirmed on', relay(true, { want: 'on', state: 'confirmed' }), 'confirmed', false, false, 'The outlet confirmed it’s on.'],
    ['confirmed off', relay(false, { want: 'off', state: 'confirmed' }), 'confirmed', false, true, 'The outlet confirmed it’s off.'],
    ['failed on', relay(false, { want: 'on', state: 'failed' }), 'failed', false, true, 'The outlet didn’t switch on.'],
    ['failed off', relay(true, { want: 'off', state: 'failed' }), 'failed', false, false, 'The outlet didn’t switch off.'],
    ['expired by the cloud', relay(null, { state: 'expired' }), 'expired', false, null, 'The outlet didn’t confirm in time.'],
    ['pending past expiresAt', relay(false, { state: 'pending', expiresAt: NOW - 1 }), 'expired', false, true, 'The outlet didn’t confirm in time.'],
    ['sent at expiresAt', relay(false, { state: 'sent', expiresAt: NOW }), 'expired', false, true, 'The outlet didn’t confirm in time.'],
    ['confirmed past expiresAt', relay(true, { state: 'confirmed', expiresAt: NOW - 1 }), 'confirmed', false, false, 'The outlet confirmed it’s on.'],
  ])('%s', (_label, r, state, inFlight, offersOn, text) => {
    expect(effectiveRelayCommandState(r, NOW)).toBe(state);
    expect(relayCommandInFlight(r, NOW)).toBe(inFlight);
    // `toBe` keeps null (both buttons) apart from false ("Turn off" alone).
    expect(relayOffersTurnOn(r, NOW)).toBe(offersOn);
    expect(relayCommandText(r, NOW)).toBe(text);
  });
});
