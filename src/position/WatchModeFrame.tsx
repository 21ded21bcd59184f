import type { ReactNode } from 'react';

/** The frame of a watch-mode screen: Back to the Systems screen's location section, and its title. */
export function WatchModeFrame({ id, title, onExit, children }: { id: string; title: string; onExit: () => void; children?: ReactNode }) {
  return (
    <section className="mv-screen mv-full-screen" aria-labelledby={`${id}-title`}>
      <header className="mv-screen-header">
        <button type="button" className="mv-button-link" onClick={onExit}>
          ← Back
        </button>
        <h2 id={`${id}-title`}>{title}</h2>
      </header>
      {children}
    </section>
  );
}

export interface WatchModeScreenProps {
  onExit: () => void;
}
