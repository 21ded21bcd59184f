/*
 * Asks before a device is removed and, for a shelly_sensor, deals with a factory reset on the way
 * out. The dialog holds no state: the tick, the running flag and the error arrive as props, and
 * choices go back through the callbacks. The reset checkbox needs a build that reaches the LAN;
 * otherwise a note points to the desktop or mobile app.
 */
import type { DeviceRecord } from '../../cloud';
import { Button, Checkbox, Dialog, ErrorBanner, MutedText } from '../../ui';
import { deviceDisplayName } from './deviceRemoval';

export interface RemoveDeviceDialogProps {
  device: DeviceRecord;
  /** This build reaches the LAN. */
  lan: boolean;
  factoryReset: boolean;
  onFactoryReset: (on: boolean) => void;
  /**
   * While true, both buttons and the checkbox are disabled and a close request no longer reaches
   * onCancel, so the question stays up until the attempt ends.
   */
  removing: boolean;
  /** Why the last attempt did not remove the device. */
  error: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Remove Device": the device leaves the vessel's list, with its clean-up, after this question. */
export function RemoveDeviceDialog({ device, lan, factoryReset, onFactoryReset, removing, error, onCancel, onConfirm }: RemoveDeviceDialogProps) {
  const shelly = device.type === 'shelly_sensor';
  // A missing, non-string or blank address counts as unknown: '  ' trims to '' and gives false.
  const hasIp = typeof device['localIp'] === 'string' && device['localIp'].trim() !== '';
  // A running removal wins over the other labels. A ticked reset without an address still reads
  // 'Remove', because the signal can't be sent.
  const label = removing ? 'Removing…' : factoryReset && hasIp ? 'Reset & Remove' : 'Remove';
  return (
    <Dialog
      open
      modalOnly={removing}
      onOpenChange={(open) => !open && !removing && onCancel()}
      title="Remove Device"
      description={
        <>
          Remove <strong>{deviceDisplayName(device)}</strong> from this vehicle? It will no longer be monitored in the app.
        </>
      }
      actions={
        <>
          <Button disabled={removing} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={removing} onClick={onConfirm}>
            {label}
          </Button>
        </>
      }
    >
      {shelly && !lan ? (
        <MutedText small>
          Factory-resetting the sensor as well isn&apos;t possible from a browser — that signal goes over your local network. Remove it here, then use the{' '}
          <strong>desktop or mobile app</strong> on the same Wi-Fi if you also want to wipe the device.
        </MutedText>
      ) : null}
      {shelly && lan ? (
        <>
          <Checkbox checked={factoryReset} disabled={removing} onChange={onFactoryReset}>
            <strong>Also factory reset the device</strong> — erases its Wi-Fi credentials and settings so it can be set up fresh.
          </Checkbox>
          <MutedText small>
            {hasIp
              ? 'Requires being on the same Wi-Fi network as the device.'
              : "⚠️ This device's local IP isn't known, so the reset signal can't be sent. It will only be removed from the app."}
          </MutedText>
        </>
      ) : null}
      {error ? <ErrorBanner>{error}</ErrorBanner> : null}
    </Dialog>
  );
}
