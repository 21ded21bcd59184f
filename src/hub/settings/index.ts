export * from './hubAdoptionState';
export { AddHubDialog, ADDRESS_REFUSED_TEXT, type AddHubDialogProps } from './AddHubDialog';
export { HubServiceCard } from './HubServiceCard';
