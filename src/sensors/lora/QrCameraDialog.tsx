import { useState } from 'react';
import { Button, Dialog, MutedText, StatusLine } from '../../ui';
import { useQrCamera, type QrCameraOptions } from './useQrCamera';
import styles from './qrCameraDialog.module.css';

/** What a camera dialog says, in its own words for each use. */
export interface QrCameraDialogTexts {
  title: string;
  close: string;
  /** The video's accessible name. */
  camera: string;
  /** The line under the video while it watches. */
  aim: string;
  /** Shown once a code was seen that is not the one wanted. */
  invalid: string;
  denied: string;
  unavailable: string;
}

export interface QrCameraDialogProps {
  texts: QrCameraDialogTexts;
  /** Looks at one scanned value; true when it was the code wanted, which stops the scanning. */
  take: (value: string) => boolean;
  onClose: () => void;
  /** The camera and clock seams, for tests. */
  camera?: QrCameraOptions | undefined;
}

/** The camera in a dialog: scans until `take` accepts a value, saying so when it saw another code. */
export function QrCameraDialog({ texts, take, onClose, camera }: QrCameraDialogProps) {
  const [invalid, setInvalid] = useState(false);
  const { videoRef, phase } = useQrCamera((values) => {
    if (values.some(take)) return true;
    setInvalid(true);
    return false;
  }, camera);

  const watching = phase === 'starting' || phase === 'scanning';
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={texts.title}
      actions={
        <Button variant="primary" onClick={onClose}>
          {texts.close}
        </Button>
      }
    >
      <div className={styles.dialogBody}>
        {watching ? (
          <>
            <video ref={videoRef} className={styles.video} muted playsInline autoPlay aria-label={texts.camera} />
            <p>{texts.aim}</p>
            {invalid && <StatusLine tone="error" text={texts.invalid} />}
          </>
        ) : (
          <MutedText>{phase === 'denied' ? texts.denied : texts.unavailable}</MutedText>
        )}
      </div>
    </Dialog>
  );
}
