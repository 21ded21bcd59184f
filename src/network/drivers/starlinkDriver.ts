import { capabilitiesOf, type RouterDriver } from './routerDriver';

export const STARLINK_HUB_ONLY_TEXT = 'A Starlink is read by the vessel’s hub, never by this app directly.';

/** A Starlink dish: only the vessel's hub reads it, so its flags are set but every operation of its own fails. */
export const starlinkDriver: RouterDriver = {
  meta: {
    vendor: 'starlink',
    label: 'Starlink',
    icon: '🛰️',
    blurb: 'A Starlink dish, read by the vessel’s hub — obstructions, outages, speed and its GPS.',
    defaultPort: 9200,
    needsCreds: false,
    transport: 'hub',
  },
  capabilities: capabilitiesOf(['gps', 'wanStatus', 'reboot']),
  login: () => Promise.reject(new Error(STARLINK_HUB_ONLY_TEXT)),
  probe: () => Promise.reject(new Error(STARLINK_HUB_ONLY_TEXT)),
};
