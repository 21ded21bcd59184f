export * from './redaction';
export * from './diagnosticsCapture';
export { SupportAccessDialog } from './SupportAccessDialog';
export * from './supportActivity';
export { SupportActivityList, SUPPORT_ACCESS_EMPTY, SUPPORT_ACCESS_TITLE, type SupportActivityListProps } from './SupportActivityList';
export * from './diagnosticBundle';
export * from './supportPush';
