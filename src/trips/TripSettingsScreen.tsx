import { primaryTabLabel } from '../shell';
import { EmptyState, FullScreen } from '../ui';

export interface TripSettingsScreenProps {
  onBack: () => void;
}

/** The Trip Settings view; Back returns to Trips. */
export default function TripSettingsScreen({ onBack }: TripSettingsScreenProps) {
  return (
    <FullScreen title="Trip Settings" titleId="trip-settings-title" back={{ label: `← ${primaryTabLabel('trips')}`, onClick: onBack }}>
      <EmptyState icon="⚙️" title="How the planner routes">
        The boat’s draft and cruising speed, and the depths and dangers routes keep clear of.
      </EmptyState>
    </FullScreen>
  );
}
