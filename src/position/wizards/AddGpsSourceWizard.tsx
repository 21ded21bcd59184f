import { FeatureNotReadyDialog } from '../../ui';

export interface AddGpsSourceWizardProps {
  /** This build reaches devices on the LAN. */
  localDeviceHttp: boolean;
  onClose: () => void;
  /** Hands the user on to the router wizard for a router vendor. */
  onRouter: (vendor: string) => void;
}

/** The "Add GPS / Location Source" wizard. */
export function AddGpsSourceWizard({ onClose }: AddGpsSourceWizardProps) {
  return (
    <FeatureNotReadyDialog title="Add GPS / Location Source" icon="📡" onClose={onClose}>
      Adding a position source — a router’s GPS, an NMEA feed or this phone — will be here.
    </FeatureNotReadyDialog>
  );
}
