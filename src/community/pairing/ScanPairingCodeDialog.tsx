import { useState } from 'react';
import { pairTokenFromUrl, useQrCamera, type QrCameraOptions } from '../../sensors';
import { Button, Dialog, MutedText, StatusLine } from '../../ui';
import { queuePairToken } from '../pairingLink';
import styles from './pairing.module.css';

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
  const [invalid, setInvalid] = useState(false);
  const { videoRef, phase } = useQrCamera((values) => {
    for (const value of values) {
      if (queuePairToken(pairTokenFromUrl(value))) {
        onClose();
        return true;
      }
    }
    setInvalid(true);
    return false;
  }, camera);

  const watching = phase === 'starting' || phase === 'scanning';
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={SCAN_PAIRING_TEXTS.title}
      actions={
        <Button variant="primary" onClick={onClose}>
          {SCAN_PAIRING_TEXTS.close}
        </Button>
      }
    >
      <div className={styles.dialogBody}>
        {watching ? (
          <>
            <video ref={videoRef} className={styles.video} muted playsInline autoPlay aria-label={SCAN_PAIRING_TEXTS.camera} />
            <p>{SCAN_PAIRING_TEXTS.aim}</p>
            {invalid && <StatusLine tone="error" text={SCAN_PAIRING_TEXTS.invalid} />}
          </>
        ) : (
          <MutedText>{phase === 'denied' ? SCAN_PAIRING_TEXTS.denied : SCAN_PAIRING_TEXTS.unavailable}</MutedText>
        )}
      </div>
    </Dialog>
  );
}
