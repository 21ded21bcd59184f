import type { AppView } from '../shell';
import { EmptyState, FullScreen } from '../ui';

export interface QuietModeProps {
  /** The view the user came from; Back returns there. */
  from: AppView;
  /** Community-only mode: no vessel of one's own. */
  socialOnly: boolean;
  onExit: (view: AppView) => void;
  /** Opens the notification settings; absent in community-only mode. */
  onNotificationSettings?: (() => void) | undefined;
}

/** The Quiet Mode view; Back returns to where the user came from. */
export default function QuietMode({ from, onExit }: QuietModeProps) {
  return (
    <FullScreen title="Quiet Mode" titleId="quiet-title" back={{ label: '← Back', onClick: () => onExit(from) }}>
      <EmptyState icon="🔕" title="Silence alarms for a while">
        Silence alarm sounds for a while, for every alert or only the kinds you choose, and see which alerts still sound.
      </EmptyState>
    </FullScreen>
  );
}
