export { AddHubDialog } from './AddHubDialog';
export { HubServiceCard } from './HubServiceCard';
