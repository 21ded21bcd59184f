import type { ReactNode } from 'react';
import { primaryTabLabel } from '../shell';
import { EmptyState, FullScreen } from '../ui';

export interface TripsScreenProps {
  /** The app's header menu; the root that places this screen gives it. */
  headerMenu?: ReactNode;
}

/** The Trips view. */
export default function TripsScreen({ headerMenu }: TripsScreenProps) {
  return (
    <FullScreen title={primaryTabLabel('trips')} titleId="trips-title" actions={headerMenu}>
      <EmptyState icon="🗺️" title="Plan a trip">
        Plan routes on the chart, check them against charted depths and dangers, and keep the trips you have made.
      </EmptyState>
    </FullScreen>
  );
}
