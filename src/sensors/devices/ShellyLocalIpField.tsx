/*
 * Edits the `localIp` value of a device draft and checks it before the draft may save. Typing goes
 * straight into the draft, while Enter and the bar's button share the local `save`, so both pass
 * the same check.
 */
import { useState } from 'react';
import type { DeviceRecord } from '../../cloud';
import { TextField } from '../../ui';
import { BAD_LAN_ADDRESS_TEXT, isLanAddressText } from '../shelly/shellySensorRecord';
import { DeviceDraftSaveBar } from './DeviceDraftSaveBar';
import { useDeviceDraft } from './useDeviceDraft';

export interface ShellyLocalIpFieldProps {
  device: DeviceRecord;
  setDevices: (devices: DeviceRecord[]) => void;
}

/** The Shelly device's LAN address, edited in the device draft; only an address or a host name is saved. */
export function ShellyLocalIpField({ device, setDevices }: ShellyLocalIpFieldProps) {
  const draft = useDeviceDraft(device, setDevices);
  const [refused, setRefused] = useState(false);
  const value = draft.value('localIp');
  const typed = typeof value === 'string' ? value : '';
  const save = () => {
    // An emptied field clears the address; anything else must be an address.
    if (typed !== '' && !isLanAddressText(typed)) {
      // The draft is left as it is, so the refused text stays in the field for correction.
      setRefused(true);
      return;
    }
    draft.save();
  };
  return (
    <div>
      <TextField
        label="Local IP Address"
        hint="Set this so the app can poll the device directly on your network (faster than cloud)."
        placeholder="e.g. 192.168.1.50"
        value={typed}
        error={refused ? BAD_LAN_ADDRESS_TEXT : undefined}
        onChange={(e) => {
          // The verdict falls on saving, not on typing: a half-typed "192.168." shows no error,
          // and the first change after a refusal removes the message.
          setRefused(false);
          // Trimming on entry means that the text checked is exactly the text saved.
          draft.set('localIp', e.target.value.trim());
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            save();
          }
        }}
      />
      {draft.dirty || draft.saved ? <DeviceDraftSaveBar draft={{ dirty: draft.dirty, saved: draft.saved, save }} /> : null}
    </div>
  );
}
