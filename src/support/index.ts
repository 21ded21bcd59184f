export * from './redaction';
export * from './diagnosticsCapture';
export { SupportAccessDialog } from './SupportAccessDialog';
export * from './supportActivity';
export { SupportActivityList } from './SupportActivityList';
export * from './diagnosticBundle';
export * from './supportPush';
