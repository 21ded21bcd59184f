import type { DeviceRecord } from '../../cloud';
import { MutedText } from '../../ui';

interface HubRouterPanelProps {
  device: DeviceRecord;
  setDevices: (devices: DeviceRecord[]) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function addressOf(device: DeviceRecord): string {
  const host = text(device['netHost']);
  const port = device['netPort'];
  return host === '' ? 'no address stored' : typeof port === 'number' ? `${host}:${port}` : host;
}

/** The panel of a router or Starlink dish that the vessel's hub manages. */
export function HubRouterPanel({ device }: HubRouterPanelProps) {
  return (
    <section aria-label="Router">
      <MutedText small>{`${text(device['netVendor']) || 'Router'} at ${addressOf(device)}, managed by the vessel’s hub: it signs in, reads its signal and data use, and reports its GPS.`}</MutedText>
    </section>
  );
}
