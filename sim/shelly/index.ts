export * from './state';
export * from './digest';
export * from './rpc';
export * from './server';
export * from './lan';
export * from './ble';
export * from './methods/webhooks';
export * from './faults';
