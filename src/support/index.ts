export * from './redaction';
export * from './diagnosticsCapture';
export { SupportAccessDialog } from './SupportAccessDialog';
