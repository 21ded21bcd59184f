/*
 * Fills the shared watch-mode frame with the anchor watch's id and texts and passes `onExit`
 * through; it holds no state itself.
 */
import { WatchModeFrame, type WatchModeScreenProps } from './WatchModeFrame';

/** The Anchor Watch Mode view. */
export default function AnchorWatch({ onExit }: WatchModeScreenProps) {
  return (
    <WatchModeFrame
      id="anchor"
      title="Anchor Watch Mode"
      icon="⚓"
      lead="Watch your anchor"
      note="Set the anchor where the boat lies to watch its swing circle on the chart, with an alarm if it drags."
      onExit={onExit}
    />
  );
}
