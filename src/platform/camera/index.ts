export {
  type CameraGrant,
  type CameraStream,
  type DetectedCode,
  isQrCameraAvailable,
  platformQrCamera,
  type QrCameraSeam,
  type QrDetector,
} from './camera';
