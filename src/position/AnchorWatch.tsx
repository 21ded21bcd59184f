import { WatchModeFrame, type WatchModeScreenProps } from './WatchModeFrame';

/** The Anchor Watch Mode view. */
export default function AnchorWatch({ onExit }: WatchModeScreenProps) {
  return <WatchModeFrame id="anchor" title="Anchor Watch Mode" onExit={onExit} />;
}
