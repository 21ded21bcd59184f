import { Card, MutedText, SectionHeader } from '../../ui';
import type { LoraSensorListState, LoraSensorPermissions } from './loraSensors';

export interface LoraSensorListProps {
  vid: string;
  list: LoraSensorListState;
  perms: LoraSensorPermissions;
  demo: boolean;
  onChanged: () => void;
  onAddSensor: () => void;
}

/** The vessel's LoRaWAN sensors and outlets, below the device list. */
export function LoraSensorList({ list }: LoraSensorListProps) {
  return (
    <Card as="section" padding="compact" aria-labelledby="lora-list-title">
      <SectionHeader level={3} id="lora-list-title" title="📻 LoRa Sensors" />
      <MutedText small>
        {list.state === 'not-yet' ? 'LoRaWAN sensors and shore-power outlets reported through the cloud will be listed here.' : list.state === 'failed' ? 'Could not load the LoRa sensors.' : ''}
      </MutedText>
    </Card>
  );
}
