/*
 * Gives the shared watch-mode frame the away mode's id and texts and hands `onExit` on unchanged,
 * holding no state itself.
 */
import { WatchModeFrame, type WatchModeScreenProps } from './WatchModeFrame';

/** The Away Mode view. */
export default function Away({ onExit }: WatchModeScreenProps) {
  return (
    <WatchModeFrame
      id="away"
      title="Away Mode"
      icon="👋"
      lead="Keep watch while ashore"
      note="Watch the boat while you are ashore: an alarm when it leaves its zone or a sensor reports trouble."
      onExit={onExit}
    />
  );
}
