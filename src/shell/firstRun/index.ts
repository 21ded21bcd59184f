export * from './FirstRunOption';
export * from './FirstVesselCard';
export * from './FirstRunChooser';
export * from './VesselListUnavailableCard';
