import { useEffect, useState } from 'react';
import { getDevices, jsonEqual } from '../../cloud';
import { onWindowEvent } from '../../platform';
import { EmptyState, Screen, Tabs } from '../../ui';
import { FreshWaterSystems } from '../../valves/screens';
import { primaryTabLabel, type SystemsSection } from '../navigation';
import { SYSTEMS_SECTION_TABS, SYSTEMS_TABS_EVENT, activeVesselTabChoices, shownSystemsTabs } from './systemsTabs';
import { useVesselName } from './useVesselName';
import styles from './SystemsScreen.module.css';

export interface SystemsScreenProps {
  /** True while the view is `systems`; the screen stays mounted, hidden, on every other view. */
  active: boolean;
  section: SystemsSection;
  onSection: (section: SystemsSection) => void;
}

/** The labels of the Systems sections. */
export const SYSTEMS_SECTION_LABELS = Object.fromEntries(SYSTEMS_SECTION_TABS.map((t) => [t.key, t.label])) as Readonly<Record<SystemsSection, string>>;

/** What each section's page will hold, said while it has nothing to show (the Fresh Water page has its own). */
const SECTION_NOTES: Readonly<Record<Exclude<SystemsSection, 'water'>, string>> = {
  dashboard: 'Live readings from your vessel’s systems will show here as tiles, one for each device you add.',
  power: 'Batteries, shore power and switches, read from the Shelly devices on board.',
  flood: 'Bilge and flood sensors, with an alarm the moment water is found.',
  environment: 'Temperature and humidity from the sensors aboard.',
  location: 'Where the vessel is on the chart, the sources of its position, and anchor watch.',
  presence: 'The zone the vessel stays in while you are ashore, and what raises an alarm when it leaves.',
  connectivity: 'The routers and Starlink dish on board: signal, data use, Wi-Fi and outages.',
};

const SECTION_ICONS = Object.fromEntries(SYSTEMS_SECTION_TABS.map((t) => [t.key, t.icon])) as Readonly<Record<SystemsSection, string>>;

/** The vessel's name under the heading; it follows the name by itself, so a rename renders only this line. */
function VesselNameLine() {
  const name = useVesselName();
  return name !== '' ? <span className={styles.vesselName}>{name}</span> : null;
}

/**
 * The Vessel tab: the active vessel's name over the section tabs and the
 * current section's page. The Fresh Water page is always mounted, shown only
 * on its own section, so the valves' polling, automatic behaviour and alarms
 * run whatever is on screen.
 */
export default function SystemsScreen({ section, onSection }: SystemsScreenProps) {
  const [devices, setDevices] = useState(getDevices);
  const [choices, setChoices] = useState(activeVesselTabChoices);
  useEffect(() => {
    // Every keystroke in Settings raises the event: the hidden screen renders again only when what it shows changed.
    const reread = () => {
      const devices = getDevices();
      const choices = activeVesselTabChoices();
      setDevices((prev) => (jsonEqual(prev, devices) ? prev : devices));
      setChoices((prev) => (jsonEqual(prev, choices) ? prev : choices));
    };
    const stops = [onWindowEvent('settings_updated', reread), onWindowEvent(SYSTEMS_TABS_EVENT, reread)];
    return () => stops.forEach((stop) => stop());
  }, []);
  const tabs = shownSystemsTabs(section, devices, choices).map((t) => ({ value: t.key, label: t.label, icon: t.icon, accent: t.accent }));
  return (
    <Screen title={primaryTabLabel('systems')} titleId="systems-title" subtitle={<VesselNameLine />} width="wide">
      <Tabs label="Systems sections" items={tabs} value={section} onValueChange={onSection}>
        {section === 'water' ? null : (
          <EmptyState icon={SECTION_ICONS[section]} title={SYSTEMS_SECTION_LABELS[section]}>
            {SECTION_NOTES[section]}
          </EmptyState>
        )}
      </Tabs>
      <div hidden={section !== 'water'}>
        <FreshWaterSystems />
      </div>
    </Screen>
  );
}
