import type { ValveCommands } from '../useValveCommands';

/** What the card reads of its command service at render time. */
export interface CommandView {
  /** A start waits for the valve to confirm it. */
  startPending: boolean;
  /** Epoch ms of the last command sent. */
  lastCommandTime: number;
  /** When a running wash-down hands over to Normal Run; null for none. */
  handOverAt: number | null;
}

export function commandView(c: ValveCommands): CommandView {
  const s = c.store.getState();
  return { startPending: s.expected === true, lastCommandTime: s.lastCommandTime, handOverAt: s.washDownTransitionTime };
}
