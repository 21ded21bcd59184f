import { useState } from 'react';
import { getDevices, isDeviceEnabled, type DeviceRecord } from '../../../cloud';
import { Button, MutedText, StatusLine } from '../../../ui';
import { ROUTER_COMMANDS, routerCommandMessage, sendRouterCommand, type RouterCommandResult } from '../../mgmt/routerMgmt';
import { DangerConfirm } from '../DangerConfirm';
import styles from '../routerPanel.module.css';

/** The commands the router panel offers an enrolled router, in their order. */
const REMOTE_ROUTER_ACTIONS = ['report_now', 'reboot_modem', 'reboot', 'lockdown_on', 'lockdown_off'] as const;

type RemoteAction = (typeof REMOTE_ROUTER_ACTIONS)[number];

export interface RemoteRouterActionsProps {
  device: DeviceRecord;
  /** How a command reaches the router (the hub client's, unless a test gives another). */
  send?: ((device: DeviceRecord, key: string) => Promise<RouterCommandResult>) | undefined;
}

const labelOf = (key: RemoteAction) => ROUTER_COMMANDS[key]?.label ?? key;

/** A lockdown blocks the LinkTap gateway's road to its cloud, and with it the valve. */
const VALVE_WARNING =
  'Your water valve is controlled through LinkTap’s service — while this runs, the valve, including automatic flood shutoff, may stop responding.';

const hasLinkTapValve = () => getDevices().some((d) => d.type === 'linktap_valve' && isDeviceEnabled(d));

/**
 * A few fixed commands for an enrolled router, wherever the user is: through
 * its door on this network when it answers, else queued in the cloud. Offered
 * to every member; the router and the cloud refuse by role.
 */
export function RemoteRouterActions({ device, send = (d, k) => sendRouterCommand(d, k) }: RemoteRouterActionsProps) {
  const [sending, setSending] = useState(false);
  const [asking, setAsking] = useState<RemoteAction | null>(null);
  const [line, setLine] = useState<{ text: string; ok: boolean } | null>(null);

  const run = async (key: RemoteAction) => {
    setSending(true);
    const result = await send(device, key);
    setLine({ text: routerCommandMessage(result, labelOf(key)), ok: result.ok });
    setAsking(null);
    setSending(false);
  };

  const press = (key: RemoteAction) => {
    if (ROUTER_COMMANDS[key]?.consequence) setAsking(key);
    else void run(key);
  };

  return (
    <>
      <MutedText small>Sent to the router wherever you are: aboard it runs at once, away it runs at the router's next check-in.</MutedText>
      {asking ? (
        <DangerConfirm
          label={`Confirm: ${labelOf(asking)}`}
          warnings={[`${ROUTER_COMMANDS[asking]?.consequence ?? ''} It runs as soon as the router can be reached.`, asking === 'lockdown_on' && hasLinkTapValve() ? VALVE_WARNING : null]}
          confirmText="Yes, send"
          disabled={sending}
          onConfirm={() => void run(asking)}
          onCancel={() => setAsking(null)}
        />
      ) : (
        <div className={styles.buttons}>
          {REMOTE_ROUTER_ACTIONS.map((key) => (
            <Button key={key} size="small" onClick={() => press(key)} disabled={sending}>
              {labelOf(key)}
            </Button>
          ))}
        </div>
      )}
      {line ? <StatusLine tone={line.ok ? 'ok' : 'error'} text={line.text} /> : null}
    </>
  );
}
