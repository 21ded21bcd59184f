import { WatchModeFrame, type WatchModeScreenProps } from './WatchModeFrame';

/** The Underway Mode view. */
export default function Underway({ onExit }: WatchModeScreenProps) {
  return <WatchModeFrame id="underway" title="Underway Mode" onExit={onExit} />;
}
