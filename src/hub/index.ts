export { type HubCallOptions, type HubFetchFn, NO_ACTIVE_VESSEL } from './hubContext';
export * from './hubAddress';
export { HubHttpError, HubNotOnLanError, HubUnreadableAnswerError, hubErrorText, prepareHubDetail, type HubDoor } from './hubErrors';
export * from './hubKeys';
export {
  HUB_LAN_TIMEOUT_MS,
  HUB_RELAY_MIN_TIMEOUT_MS,
  hubCall,
  hubCallBody,
  hubForgetStaleVessel,
  hubLanCall,
  hubLanFetch,
  hubRelayCall,
  hubSetupRequest,
  type ForgetStaleResult,
  type HubAnswer,
  type HubLanResult,
  type HubRequest,
  type RelayAnswer,
} from './hubTransport';
export * from './heldCommands';
export * from './hubLiteTarget';
export * from './hubLite';
export * from './hubLiteDoor';
export * from './routerMgmt';
export * from './hubStatus';
export * from './hubOperations';
export * from './discovery';
export * from './enrolment';
export * from './watch';
export * from './settings';
export * from './service/hubServiceRules';
