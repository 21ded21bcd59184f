import type { ReactNode } from 'react';
import type { NotifyEndpoint } from '../../cloud';
import { Card, MutedText, SectionHeader } from '../../ui';

interface PlannedCardProps {
  id: string;
  title: string;
  note: string;
  children?: ReactNode;
}

function PlannedCard({ id, title, note, children }: PlannedCardProps) {
  return (
    <Card as="section" padding="compact" aria-labelledby={id}>
      <SectionHeader level={3} id={id} title={title} />
      <MutedText small>{note}</MutedText>
      {children}
    </Card>
  );
}

/** "Offline alerts": how long the hub and other devices may be silent before an alert. */
export function OfflineAlertsCard() {
  return <PlannedCard id="offline-alerts-title" title="Offline alerts" note="How long the hub and each device may stay silent before you are alerted will be set here." />;
}

/** "Alarms in each mode": which alarms each presence mode raises. */
export function ModeAlarmsCard() {
  return <PlannedCard id="mode-alarms-title" title="Alarms in each mode" note="Which alarms sound while you are aboard, away or at anchor will be set here." />;
}

export interface IntegrationsPanelProps {
  vid: string;
  endpoints: readonly NotifyEndpoint[];
  onChange: (list: readonly NotifyEndpoint[]) => void;
  canManage: boolean;
}

/** The vessel's outgoing webhook and API token. */
export function IntegrationsPanel(_props: IntegrationsPanelProps) {
  return <PlannedCard id="integrations-title" title="Integrations" note="An outgoing webhook and an API token for Home Assistant and other tools will be here." />;
}
