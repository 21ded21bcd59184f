import { FeatureNotReadyDialog } from '../../ui';

export interface RouterWizardStart {
  vendor: string;
  gpsFirst: boolean;
  linkGps?: { id: string; host: string; port: number | string } | undefined;
}

export interface AddRouterWizardProps {
  localDeviceHttp: boolean;
  initialVendor?: string | undefined;
  gpsFirst?: boolean | undefined;
  linkGps?: RouterWizardStart['linkGps'];
  onClose: () => void;
}

/** The "Add Router / Connectivity" wizard. */
export function AddRouterWizard({ onClose }: AddRouterWizardProps) {
  return (
    <FeatureNotReadyDialog title="Add Router / Connectivity" icon="📶" onClose={onClose}>
      Adding the vessel’s router or Starlink — its signal, data use and GPS — will be here.
    </FeatureNotReadyDialog>
  );
}
