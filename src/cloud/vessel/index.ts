export * from './demoAccount';
export * from './pendingCreates';
export * from './devices';
export * from './vehicleStore';
export * from './roles';
export * from './deletionRoutes';
export * from './vesselRemoval';
export * from './pendingCreation';
