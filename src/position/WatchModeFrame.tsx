import type { ReactNode } from 'react';
import { EmptyState, FullScreen } from '../ui';

export interface WatchModeFrameProps {
  id: string;
  title: string;
  onExit: () => void;
  /** The mode's icon and the one line that says what the screen will hold. */
  icon: string;
  /** A heading of its own for that line (the screen's title is already the page's heading). */
  lead: string;
  note: string;
  children?: ReactNode;
}

/** The frame of a watch-mode screen: Back to the Systems screen's location section, and its title. */
export function WatchModeFrame({ id, title, onExit, icon, lead, note, children }: WatchModeFrameProps) {
  return (
    <FullScreen title={title} titleId={`${id}-title`} back={{ label: '← Back', onClick: onExit }}>
      {children ?? (
        <EmptyState icon={icon} title={lead}>
          {note}
        </EmptyState>
      )}
    </FullScreen>
  );
}

export interface WatchModeScreenProps {
  onExit: () => void;
}
