import { primaryTabLabel, type SystemsSection } from '../navigation';
import { FreshWaterSystems } from '../../valves/screens';
import { useVesselName } from './useVesselName';

export interface SystemsScreenProps {
  /** True while the view is `systems`; the screen stays mounted, hidden, on every other view. */
  active: boolean;
  section: SystemsSection;
  onSection: (section: SystemsSection) => void;
}

/** The labels of the Systems sections. */
export const SYSTEMS_SECTION_LABELS: Readonly<Record<SystemsSection, string>> = {
  dashboard: 'Dashboard',
  water: 'Water',
  power: 'Power',
  flood: 'Flood',
  environment: 'Climate',
  location: 'Location',
  presence: 'Away Mode',
  connectivity: 'Connectivity',
};

/**
 * The Vessel tab: the active vessel's name over the current section. The
 * Fresh Water page is always mounted, shown only on its own section, so the
 * valves' polling, automatic behaviour and alarms run whatever is on screen.
 */
export default function SystemsScreen({ section }: SystemsScreenProps) {
  const name = useVesselName();
  return (
    <section className="mv-screen" aria-labelledby="systems-title">
      <h2 id="systems-title">{primaryTabLabel('systems')}</h2>
      {name !== '' && <p className="mv-vessel-name">{name}</p>}
      <h3>{SYSTEMS_SECTION_LABELS[section]}</h3>
      <div hidden={section !== 'water'}>
        <FreshWaterSystems />
      </div>
    </section>
  );
}
