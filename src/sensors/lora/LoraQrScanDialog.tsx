import { devEuiFromScan } from './loraQr';
import { LORA_TEXTS } from './loraTexts';
import { QrCameraDialog, type QrCameraDialogTexts } from './QrCameraDialog';
import type { QrCameraOptions } from './useQrCamera';

export interface LoraQrScanDialogProps {
  /** Takes the DevEUI of the first sensor code seen; scanning has stopped. */
  onDevEui: (devEui: string) => void;
  onClose: () => void;
  /** The camera and clock seams, for tests. */
  camera?: QrCameraOptions | undefined;
}

const LORA_SCAN_TEXTS: QrCameraDialogTexts = {
  title: LORA_TEXTS.scanLabel,
  close: LORA_TEXTS.close,
  camera: LORA_TEXTS.scanBody,
  aim: LORA_TEXTS.scanBody,
  invalid: LORA_TEXTS.notOurLabel,
  denied: LORA_TEXTS.scanDenied,
  unavailable: LORA_TEXTS.scanUnavailable,
};

/** The camera over the add dialog: reads a sensor's QR code (or a bare DevEUI) and hands its DevEUI on. */
export function LoraQrScanDialog({ onDevEui, onClose, camera }: LoraQrScanDialogProps) {
  const take = (value: string) => {
    const devEui = devEuiFromScan(value);
    if (devEui === null) return false;
    onDevEui(devEui);
    return true;
  };
  return <QrCameraDialog texts={LORA_SCAN_TEXTS} take={take} onClose={onClose} camera={camera} />;
}
