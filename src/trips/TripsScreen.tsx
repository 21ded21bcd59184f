import type { ReactNode } from 'react';
import { primaryTabLabel } from '../shell';

export interface TripsScreenProps {
  /** The app's header menu; the root that places this screen gives it. */
  headerMenu?: ReactNode;
}

/** The Trips view. */
export default function TripsScreen({ headerMenu }: TripsScreenProps) {
  return (
    <section className="mv-screen mv-full-screen" aria-labelledby="trips-title">
      <header className="mv-screen-header">
        <h2 id="trips-title">{primaryTabLabel('trips')}</h2>
        {headerMenu}
      </header>
    </section>
  );
}
