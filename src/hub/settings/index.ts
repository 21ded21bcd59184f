export * from './hubAdoptionState';
export { AddHubDialog, ADDRESS_REFUSED_TEXT } from './AddHubDialog';
export { HubServiceCard } from './HubServiceCard';
