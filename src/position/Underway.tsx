/*
 * Supplies the passage-recording texts and id to the shared watch-mode frame, which also receives
 * `onExit` as it came; nothing is recorded here.
 */
import { WatchModeFrame, type WatchModeScreenProps } from './WatchModeFrame';

/** The Underway Mode view. */
export default function Underway({ onExit }: WatchModeScreenProps) {
  return (
    <WatchModeFrame
      id="underway"
      title="Underway Mode"
      icon="🧭"
      lead="Record your passage"
      note="Record the track, speed and time of the passage, and share where you are with the people you choose."
      onExit={onExit}
    />
  );
}
