import { WatchModeFrame, type WatchModeScreenProps } from './WatchModeFrame';

/** The Away Mode view. */
export default function Away({ onExit }: WatchModeScreenProps) {
  return <WatchModeFrame id="away" title="Away Mode" onExit={onExit} />;
}
