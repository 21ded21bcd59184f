import type { AppView } from '../shell';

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
    <section className="mv-screen mv-full-screen" aria-labelledby="quiet-title">
      <header className="mv-screen-header">
        <button type="button" className="mv-button-link" onClick={() => onExit(from)}>
          ← Back
        </button>
        <h2 id="quiet-title">Quiet Mode</h2>
      </header>
    </section>
  );
}
