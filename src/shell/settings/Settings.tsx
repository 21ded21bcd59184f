import type { User } from '../auth';
import { SETTINGS_TABS } from './settingsTabs';

export interface SettingsProps {
  user: User | null;
  /** The tab shown; the root keeps it. */
  tab: string;
  onTab: (tab: string) => void;
}

/** The Settings view: its heading and the row of tabs. */
export default function Settings({ tab, onTab }: SettingsProps) {
  return (
    <section className="mv-screen" aria-labelledby="settings-title">
      <h2 id="settings-title">Settings</h2>
      <div className="mv-tab-row" role="group" aria-label="Settings tabs">
        {SETTINGS_TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            className={t.id === tab ? 'mv-button mv-button-primary' : 'mv-button'}
            aria-pressed={t.id === tab}
            onClick={() => onTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
    </section>
  );
}
