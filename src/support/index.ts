export {
  type CapturedConsoleEntry,
  type CapturedRequest,
  type CaptureTarget,
  createDiagnosticsCapture,
  diagnosticsCapture,
} from './diagnosticsCapture';
export { SupportAccessDialog } from './SupportAccessDialog';
export { SupportActivityList } from './SupportActivityList';
export { buildDiagnosticBundle, shareDiagnosticText } from './diagnosticBundle';
export { handleSupportPush } from './supportPush';
export { redactLogText } from './redaction';
