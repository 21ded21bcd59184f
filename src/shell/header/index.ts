export * from './headerVesselList';
export * from './HeaderMenu';
