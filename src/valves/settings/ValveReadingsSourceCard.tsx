/*
 * Shows the switches for the two sources of valve readings and keeps each choice in storage as the
 * text true or false. The stored values are read when the card mounts; after that a click updates
 * the React state first and then writes and announces the change through one helper. The gateway
 * switch is rendered only where the local network can be reached, and it stays disabled while no
 * gateway address is known.
 */
import { useState } from 'react';
import { canReachLocalNetwork } from '../../lan';
import { dispatchSettingsUpdated, safeGet, safeSet } from '../../platform';
import { Card, Checkbox, MutedText } from '../../ui';
import styles from './valveSettings.module.css';

export interface ValveReadingsSourceCardProps {
  /** The vessel has more than one valve: these switches are shared by all of them. */
  multipleValves: boolean;
}

const LOCAL_KEY = 'lt_is_local_polling';
const CLOUD_KEY = 'lt_is_cloud_polling';

/**
 * The write comes before the event, so a listener that reads the key in response finds the new
 * value.
 */
function store(key: string, on: boolean): void {
  safeSet(key, on ? 'true' : 'false');
  dispatchSettingsUpdated();
}

/** "Where readings come from": the gateway on the boat's network, the cloud, or both; kept on this device. */
export function ValveReadingsSourceCard({ multipleValves }: ValveReadingsSourceCardProps) {
  // Only the exact text 'true' counts as on, so a switch that was never stored starts off.
  const [local, setLocal] = useState(() => safeGet(LOCAL_KEY) === 'true');
  const [cloud, setCloud] = useState(() => safeGet(CLOUD_KEY) === 'true');
  // Read at mount and held from then on. A missing address and one made of spaces both count as no
  // gateway.
  const [hasGateway] = useState(() => (safeGet('lt_gateway_ip') ?? '').trim() !== '');
  const lan = canReachLocalNetwork();
  return (
    <Card as="section" padding="compact" className={styles.card} aria-labelledby="valve-readings-title">
      <h4 id="valve-readings-title" className={styles.title}>
        Where readings come from
      </h4>
      <MutedText small>Marivane talks to your gateway directly on the boat&apos;s network. No LinkTap account or password is needed.</MutedText>
      {multipleValves ? (
        <p className={styles.warning} role="note">
          These settings are shared by every LinkTap valve on this vessel — changing them here changes them for all of them.
        </p>
      ) : null}
      {lan ? (
        <span className={hasGateway ? undefined : styles.dimmed} title={hasGateway ? undefined : 'Set a Local Gateway IP below first'}>
          <Checkbox
            checked={local}
            disabled={!hasGateway}
            onChange={(on) => {
              setLocal(on);
              store(LOCAL_KEY, on);
            }}
          >
            Read the gateway directly when on the boat&apos;s network (fastest, and the only live flow data)
          </Checkbox>
        </span>
      ) : null}
      <Checkbox
        checked={cloud}
        onChange={(on) => {
          setCloud(on);
          store(CLOUD_KEY, on);
        }}
      >
        Use Marivane&apos;s cloud readings when away from the boat&apos;s network
      </Checkbox>
      <p className={styles.footnote}>Away from the boat&apos;s network, controlling the valve needs a hub aboard. Without one you can still see its state, but not open or close it.</p>
    </Card>
  );
}
