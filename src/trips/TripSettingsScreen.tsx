import { primaryTabLabel } from '../shell';

export interface TripSettingsScreenProps {
  onBack: () => void;
}

/** The Trip Settings view; Back returns to Trips. */
export default function TripSettingsScreen({ onBack }: TripSettingsScreenProps) {
  return (
    <section className="mv-screen mv-full-screen" aria-labelledby="trip-settings-title">
      <header className="mv-screen-header">
        <button type="button" className="mv-button-link" onClick={onBack}>
          ← {primaryTabLabel('trips')}
        </button>
        <h2 id="trip-settings-title">Trip Settings</h2>
      </header>
    </section>
  );
}
