import { useState } from 'react';
import { Button, Dialog, MutedText, StatusLine } from '../../ui';
import { devEuiFromScan } from './loraQr';
import { LORA_TEXTS } from './loraTexts';
import { useQrCamera, type QrCameraOptions } from './useQrCamera';
import styles from './lora.module.css';

export interface LoraQrScanDialogProps {
  /** Takes the DevEUI of the first sensor code seen; scanning has stopped. */
  onDevEui: (devEui: string) => void;
  onClose: () => void;
  /** The camera and clock seams, for tests. */
  camera?: QrCameraOptions | undefined;
}

/** The camera over the add dialog: reads a sensor's QR code (or a bare DevEUI) and hands its DevEUI on. */
export function LoraQrScanDialog({ onDevEui, onClose, camera }: LoraQrScanDialogProps) {
  const [foreign, setForeign] = useState(false);
  const { videoRef, phase } = useQrCamera((values) => {
    for (const value of values) {
      const devEui = devEuiFromScan(value);
      if (devEui !== null) {
        onDevEui(devEui);
        return true;
      }
    }
    setForeign(true);
    return false;
  }, camera);

  const watching = phase === 'starting' || phase === 'scanning';
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={LORA_TEXTS.scanLabel}
      actions={
        <Button variant="primary" onClick={onClose}>
          {LORA_TEXTS.close}
        </Button>
      }
    >
      <div className={styles.dialogBody}>
        {watching ? (
          <>
            <video ref={videoRef} className={styles.video} muted playsInline autoPlay aria-label={LORA_TEXTS.scanBody} />
            <p>{LORA_TEXTS.scanBody}</p>
            {foreign && <StatusLine tone="error" text={LORA_TEXTS.notOurLabel} />}
          </>
        ) : (
          <MutedText>{phase === 'denied' ? LORA_TEXTS.scanDenied : LORA_TEXTS.scanUnavailable}</MutedText>
        )}
      </div>
    </Dialog>
  );
}
