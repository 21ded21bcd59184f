/*
 * Turns the flags of a discovered hub into a title, an explanation and a yes or no on adding it.
 */
import type { FoundHub } from '../discovery/hubDiscovery';

export interface HubAdoptionState {
  label: string;
  detail: string;
  canAdopt: boolean;
}

/** Whether a found hub can be signed to this vessel, and why not; tested in this order. */
export function hubAdoptionState(hub: FoundHub): HubAdoptionState {
  // Damage must be tested first: a damaged hub that is also adoptable would otherwise come out
  // with canAdopt true.
  if (hub.configDamaged) {
    return {
      label: 'Needs repair',
      detail:
        'This hub’s configuration file is damaged. It is still holding the details of the vessel it belongs to, so it will not let itself be signed over. Repair or remove that file on the hub, then try again.',
      canAdopt: false,
    };
  }
  if (hub.registered) return { label: 'Already set up', detail: 'This hub is already signed to a vessel.', canAdopt: false };
  if (hub.adoptable) return { label: 'Ready to add', detail: 'Unclaimed and waiting to be signed to this vessel.', canAdopt: true };
  // Reached only when all three flags are false, so a hub without any flag is refused.
  return {
    label: 'Setup window closed',
    detail: 'This hub is unclaimed, but its 15-minute setup window has passed. Restart the hub service on that machine to open a new one.',
    canAdopt: false,
  };
}
