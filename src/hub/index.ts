export { type HubCallOptions, type HubFetchFn } from './hubContext';
export * from './hubAddress';
export { HubHttpError, HubNotOnLanError, hubErrorText } from './hubErrors';
export * from './hubKeys';
export {
  hubCall,
  hubForgetStaleVessel,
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
