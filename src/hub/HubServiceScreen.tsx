import { safeGet } from '../platform';
import { EmptyState, Screen } from '../ui';

export interface HubServiceScreenProps {
  onBack: () => void;
}

/** The Hub Service view: Back to Settings, the title and the vessel it serves. */
export default function HubServiceScreen({ onBack }: HubServiceScreenProps) {
  const name = (safeGet('lt_vessel_name') ?? '').trim() || 'This vessel';
  return (
    <Screen title="Hub Service" titleId="hub-service-title" subtitle={`${name} — the always-on computer that carries it`} back={{ label: '← Back', onClick: onBack }}>
      <EmptyState icon="🛰️" title="Your hub at work">
        The hub’s status, the services it runs for the valves and sensors, and its updates will show here.
      </EmptyState>
    </Screen>
  );
}
