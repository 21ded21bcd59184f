import { Card, MutedText, SectionHeader } from '../../ui';
import type { LoraListState, LoraSensorPermissions } from './loraSensors';

export interface LoraSensorListProps {
  vid: string;
  list: LoraListState;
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
        {list.state === 'not-yet' || list.state === 'failed' ? list.text : ''}
      </MutedText>
    </Card>
  );
}
