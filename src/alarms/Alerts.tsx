import { EmptyState, Screen } from '../ui';
import { OpenAlarmsCard } from './episodes/OpenAlarmsCard';

/** The Alerts view: the vessel's open shared alarms first. */
export default function Alerts() {
  return (
    <Screen title="Alerts" titleId="alerts-title">
      <OpenAlarmsCard />
      <EmptyState icon="🔔" title="No alerts yet">
        Alarms and notices from your vessel’s valves, sensors and watch modes will be listed here, newest first.
      </EmptyState>
    </Screen>
  );
}
