import type { ReactNode } from 'react';
import { primaryTabLabel } from '../shell';
import { FullScreen } from '../ui';
import { TripSettingsCard } from './TripSettingsCard';

export interface TripSettingsScreenProps {
  onBack: () => void;
  /** The back button's label after the arrow; the Trips tab's label unless given. */
  backLabel?: string;
  /** The app's header menu, unless the build leaves it out of the planner's headers. */
  headerMenu?: ReactNode;
}

/** The Trip Settings view: the planner settings of the active vessel. */
export default function TripSettingsScreen({ onBack, backLabel = primaryTabLabel('trips'), headerMenu }: TripSettingsScreenProps) {
  return (
    <FullScreen title="Trip Settings" titleId="trip-settings-title" back={{ label: `← ${backLabel}`, onClick: onBack }} actions={headerMenu}>
      <TripSettingsCard />
    </FullScreen>
  );
}
