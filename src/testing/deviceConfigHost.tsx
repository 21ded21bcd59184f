/*
 * Renders the device configuration list with working local state for the devices, the open panel,
 * the busy flag and the message. The remaining props are fixed values or handlers that do nothing,
 * and a test replaces the ones it wants to observe.
 */
import { useState } from 'react';
import { getDevices } from '../cloud';
import { DeviceConfigurationList, type DeviceConfigurationListProps } from '../sensors/screens';

/** The configuration list as the Settings frame holds it: the store's records, one open panel, the shared busy flag and message. */
export function DeviceConfigHost(over: Partial<DeviceConfigurationListProps> = {}) {
  // Passed uncalled, so React reads the store once, on the first render; later changes arrive
  // through setDevices.
  const [devices, setDevices] = useState(getDevices);
  const [open, setOpen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<DeviceConfigurationListProps['devicePanelMsg']>(null);
  const props: DeviceConfigurationListProps = {
    devices,
    setDevices,
    expandedDeviceId: open,
    // Expanding the open device again closes it, and expanding another moves the single open panel
    // there.
    handleExpandDevice: (id) => setOpen((o) => (o === id ? null : id)),
    setDeviceToRemove: () => {},
    setFactoryResetOnRemove: () => {},
    fwBusy: false,
    fwMsg: '',
    handleCheckFirmware: () => {},
    handleUpdateFirmware: () => {},
    devNormalHrs: 0,
    devNormalMins: 30,
    devNormalDaily: false,
    devNormalVol: 2,
    devAutoRestart: false,
    setDevNormalHrs: () => {},
    setDevNormalMins: () => {},
    setDevNormalDaily: () => {},
    setDevNormalVol: () => {},
    setDevAutoRestart: () => {},
    saveDeviceNormalRun: () => {},
    volUnit: 'Liters',
    devicePanelBusy: busy,
    setDevicePanelBusy: setBusy,
    devicePanelMsg: msg,
    setDevicePanelMsg: setMsg,
    devicePassword: '',
    deviceLocalHost: (d) => (typeof d['localIp'] === 'string' && d['localIp'] !== '' ? d['localIp'] : null),
    readVoltNow: () => {},
    voltReadMsg: {},
    offsetDraft: {},
    setOffsetDraft: () => {},
    applyVoltOffset: () => {},
    ...over,
  };
  // Overrides were spread last, so they win over the state above: a replaced setDevices no longer
  // updates this host's list.
  return <DeviceConfigurationList {...props} />;
}

