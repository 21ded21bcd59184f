import { FeatureNotReadyDialog } from '../../ui';

export interface AddLoraSensorDialogProps {
  vid: string;
  onAdded: () => void;
  onClose: () => void;
}

/** The Add sensor dialog for LoRaWAN sensors. */
export function AddLoraSensorDialog({ onClose }: AddLoraSensorDialogProps) {
  return (
    <FeatureNotReadyDialog title="Add a LoRa sensor" icon="📻" onClose={onClose}>
      Adding a Marivane LoRa sensor by its QR code, or any LoRaWAN sensor by its DevEUI and AppKey, will be here.
    </FeatureNotReadyDialog>
  );
}
