import { Suspense, lazy, useEffect, useState } from 'react';
import { getDevices, jsonEqual, type DeviceRecord } from '../../cloud';
import { loadConnectivityPage } from '../../network/screens';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { loadAwayModeTab, loadLocationPage } from '../../position/screens';
import { loadShellyCategoryPage } from '../../sensors/screens';
import { Screen, Stack, Tabs } from '../../ui';
import { loadFreshWaterSystems } from '../../valves/screens';
import { primaryTabLabel, type SystemsSection } from '../navigation';
import { SystemsDashboard } from './dashboard/SystemsDashboard';
import { SYSTEMS_SECTION_TABS, activeVesselTabChoices, sectionForCategory, shownSystemsTabs } from './systemsTabs';
import { useVesselName } from './useVesselName';
import styles from './SystemsScreen.module.css';

export interface SystemsScreenProps {
  /** True while the view is `systems`; on every other view the screen draws no page. */
  active: boolean;
  section: SystemsSection;
  onSection: (section: SystemsSection) => void;
}

/** The labels of the Systems sections. */
export const SYSTEMS_SECTION_LABELS = Object.fromEntries(SYSTEMS_SECTION_TABS.map((t) => [t.key, t.label])) as Readonly<Record<SystemsSection, string>>;

// The dashboard is the first screen; every other section loads when first shown.
const ConnectivityPage = lazy(loadConnectivityPage);
const LocationPage = lazy(loadLocationPage);
const AwayModeTab = lazy(loadAwayModeTab);
const ShellyCategoryPage = lazy(loadShellyCategoryPage);
const FreshWaterSystems = lazy(loadFreshWaterSystems);

/** Pages whose own first heading names them; the others get a heading read by assistive technology only. */
const SELF_TITLED: readonly SystemsSection[] = ['water', 'location', 'presence'];

function SectionPage({ section, devices, onSection }: { section: Exclude<SystemsSection, 'water'>; devices: readonly DeviceRecord[]; onSection: (s: SystemsSection) => void }) {
  switch (section) {
    case 'dashboard':
      return <SystemsDashboard onNavigate={(category) => onSection(sectionForCategory(category))} />;
    case 'power':
      return (
        <Stack gap={5}>
          <ShellyCategoryPage category="batteries" />
          <ShellyCategoryPage category="shore_power" />
          {devices.some((d) => d.type === 'shelly_sensor' && d.role === 'Switch') && <ShellyCategoryPage category="switches" />}
        </Stack>
      );
    case 'flood':
      return <ShellyCategoryPage category="flood" />;
    case 'environment':
      return <ShellyCategoryPage category="environment" />;
    case 'location':
      return <LocationPage />;
    case 'presence':
      return <AwayModeTab />;
    case 'connectivity':
      return <ConnectivityPage />;
  }
}

/** The vessel's name under the heading; it follows the name by itself, so a rename renders only this line. */
function VesselNameLine() {
  const name = useVesselName();
  return name !== '' ? <span className={styles.vesselName}>{name}</span> : null;
}

/**
 * The Vessel tab: the active vessel's name over the section tabs and the
 * current section's page. The tabs follow the device list and the vessel's
 * tab choices. Pages draw only while the view is shown: the valves' polling,
 * automatic behaviour and alarms run from the app's root, and the Fresh Water
 * page only shows them.
 */
export default function SystemsScreen({ active, section, onSection }: SystemsScreenProps) {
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
    const stops = [onWindowEvent(WINDOW_EVENTS.settingsUpdated, reread), onWindowEvent(WINDOW_EVENTS.systemsTabsUpdated, reread)];
    return () => stops.forEach((stop) => stop());
  }, []);
  const tabs = shownSystemsTabs(section, devices, choices).map((t) => ({ value: t.key, label: t.label, icon: t.icon, accent: t.accent }));
  return (
    <Screen title={primaryTabLabel('systems')} titleId="systems-title" subtitle={<VesselNameLine />} width="wide">
      <Tabs label="Systems sections" items={tabs} value={section} onValueChange={onSection}>
        {section !== 'water' && active && (
          <>
            {!SELF_TITLED.includes(section) && <h3 className="mv-visually-hidden">{SYSTEMS_SECTION_LABELS[section]}</h3>}
            <Suspense fallback={null}>
              <SectionPage section={section} devices={devices} onSection={onSection} />
            </Suspense>
          </>
        )}
      </Tabs>
      {section === 'water' && active && (
        <Suspense fallback={null}>
          <FreshWaterSystems />
        </Suspense>
      )}
    </Screen>
  );
}
