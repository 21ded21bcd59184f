import type { User } from '../auth';
import { EmptyState, Screen, SegmentedControl } from '../../ui';
import { SETTINGS_TABS } from './settingsTabs';

export interface SettingsProps {
  user: User | null;
  /** The tab shown; the root keeps it. */
  tab: string;
  onTab: (tab: string) => void;
}

/** What each tab will hold, said while it has nothing to show. */
const TAB_NOTES: Readonly<Record<string, { icon: string; title: string; note: string }>> = {
  vehicle: { icon: '⛵', title: 'This vessel', note: 'The vessel’s name and type, its units and thresholds, and the vessels you can switch between.' },
  devices: { icon: '🔌', title: 'Devices aboard', note: 'The valves, sensors, routers and the hub of this vessel, each with its own settings.' },
  notifications: { icon: '🔔', title: 'Where alerts go', note: 'Push, e-mail, text and call destinations, and which alerts reach each of them.' },
  crew: { icon: '👥', title: 'Crew', note: 'The people who share this vessel, their roles, and invitations waiting for an answer.' },
  updates: { icon: '⬆', title: 'App updates', note: 'The version you are running and the newest one available.' },
};

/** The Settings view: its heading and the row of tabs. */
export default function Settings({ tab, onTab }: SettingsProps) {
  const current = TAB_NOTES[tab] ?? TAB_NOTES['vehicle']!;
  return (
    <Screen title="Settings" titleId="settings-title">
      <SegmentedControl label="Settings tabs" items={SETTINGS_TABS.map((t) => ({ value: t.id, label: t.label }))} value={tab} onValueChange={onTab} />
      <EmptyState icon={current.icon} title={current.title}>
        {current.note}
      </EmptyState>
    </Screen>
  );
}
