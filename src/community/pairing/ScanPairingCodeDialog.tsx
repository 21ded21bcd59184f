import { pairTokenFromUrl, QrCameraDialog, type QrCameraOptions } from '../../sensors';
import { queuePairToken } from '../pairingLink';

export const SCAN_PAIRING_TEXTS = {
  title: 'Scan a pairing code',
  close: 'Close',
  camera: 'Camera',
  aim: 'Point the camera at the code on their screen.',
  invalid: 'That pairing link isn’t valid.',
  denied: 'Marivane needs camera access to scan a code. You can still type the four-character code instead.',
  unavailable: 'This device can’t scan a code. You can still type the four-character code instead.',
} as const;

export interface ScanPairingCodeDialogProps {
  onClose: () => void;
  /** The camera and clock seams, for tests. */
  camera?: QrCameraOptions | undefined;
}

/**
 * The in-app scanner for a pairing QR: the first pairing link seen is kept
 * for the pairing dialog, which learns of it through its window event, and
 * the scanner closes. Anything else shows the invalid line and scanning goes on.
 */
export function ScanPairingCodeDialog({ onClose, camera }: ScanPairingCodeDialogProps) {
  const take = (value: string) => {
    if (!queuePairToken(pairTokenFromUrl(value))) return false;
    onClose();
    return true;
  };
  return <QrCameraDialog texts={SCAN_PAIRING_TEXTS} take={take} onClose={onClose} camera={camera} />;
}
