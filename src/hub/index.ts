export { isHubCopy, lanCapable, type HubCallOptions, type HubFetchFn } from './hubContext';
export * from './hubAddress';
export { HubHttpError, hubErrorText } from './hubErrors';
export * from './hubKeys';
export {
  hubCall,
  hubLanCall,
  hubSetupRequest,
} from './hubTransport';
export * from './heldCommands';
export * from './hubLiteTarget';
export * from './hubLite';
export * from './hubLiteDoor';
export * from './routerMgmt';
export * from './hubStatus';
export * from './hubOperations';
export * from './hubLater';
export * from './discovery';
export * from './enrolment';
export * from './watch';
export * from './settings';
export * from './service/hubServiceRules';
export * from './status/hubStatusView';
export * from './status/hubOnline';
export { useHubStatus } from './status/useHubStatus';
export * from './status/hubLastSeen';
