import type { DeviceRecord } from '../../cloud';
import { MutedText } from '../../ui';

export interface RouterPanelProps {
  device: DeviceRecord;
  setDevices: (devices: DeviceRecord[]) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function addressOf(device: DeviceRecord): string {
  const host = text(device['netHost']);
  const port = device['netPort'];
  return host === '' ? 'no address stored' : typeof port === 'number' ? `${host}:${port}` : host;
}

/** The panel of a router this app drives itself. */
export function RouterPanel({ device }: RouterPanelProps) {
  return (
    <section aria-label="Router">
      <MutedText small>
        {`${text(device['netVendor']) || 'Router'} at ${addressOf(device)}, read by this app${device['netProvidesGps'] === true ? ' — its GPS feeds the vessel' : ''}.`}
      </MutedText>
    </section>
  );
}

/** The panel of a router or Starlink dish that the vessel's hub manages. */
export function HubRouterPanel({ device }: RouterPanelProps) {
  return (
    <section aria-label="Router">
      <MutedText small>{`${text(device['netVendor']) || 'Router'} at ${addressOf(device)}, managed by the vessel’s hub: it signs in, reads its signal and data use, and reports its GPS.`}</MutedText>
    </section>
  );
}
