import { FeatureNotReadyDialog } from '../../ui';

export interface AddLinkTapValveDialogProps {
  onClose: () => void;
}

/** The "Add LinkTap Valve" wizard. */
export function AddLinkTapValveDialog({ onClose }: AddLinkTapValveDialogProps) {
  return (
    <FeatureNotReadyDialog title="Add LinkTap Valve" icon="🚰" onClose={onClose}>
      Adding a LinkTap valve through its gateway will be here.
    </FeatureNotReadyDialog>
  );
}
