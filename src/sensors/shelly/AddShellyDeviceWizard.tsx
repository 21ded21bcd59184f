import { FeatureNotReadyDialog } from '../../ui';

export interface AddShellyDeviceWizardProps {
  onClose: () => void;
}

/** The "Add Shelly Device" wizard. */
export function AddShellyDeviceWizard({ onClose }: AddShellyDeviceWizardProps) {
  return (
    <FeatureNotReadyDialog title="Add Shelly Device" icon="⚡" onClose={onClose}>
      Setting up a Shelly sensor over its own hotspot, its LAN address or Bluetooth, and securing it with the vessel’s device password, will be here.
    </FeatureNotReadyDialog>
  );
}
