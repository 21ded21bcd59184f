import { EmptyState, Screen } from '../ui';

/** The Alerts view. */
export default function Alerts() {
  return (
    <Screen title="Alerts" titleId="alerts-title">
      <EmptyState icon="🔔" title="No alerts yet">
        Alarms and notices from your vessel’s valves, sensors and watch modes will be listed here, newest first.
      </EmptyState>
    </Screen>
  );
}
