/*
 * Draws the Bluetooth, firmware and details sections of a Shelly device's panel. The sections hold
 * no state: values, busy flags and messages come in as props, and presses go out through
 * callbacks. The details section also mounts the address field, which edits the record through its
 * own draft, and adds controls that depend on the device's role.
 */
import type { DeviceRecord } from '../../cloud';
import { Button, Checkbox, InsetSection, MutedText, RadioGroup, TextField } from '../../ui';
import { isBatteryPoweredShown } from './deviceCategories';
import { SavedBadge } from './SavedBadge';
import { ShellyLocalIpField } from './ShellyLocalIpField';
import styles from './devices.module.css';

/** The offset draft while the field holds text that is no number; it reads as no number, never as empty. */
const UNREADABLE_OFFSET = 'not a number';

/**
 * `fwBusy` disables both firmware buttons at once, and an empty `fwMsg` draws no status line.
 */
export interface ShellyFirmwareProps {
  device: DeviceRecord;
  fwBusy: boolean;
  fwMsg: string;
  onCheckFirmware: () => void;
  onUpdateFirmware: () => void;
}

export interface ShellyDetailsProps {
  device: DeviceRecord;
  setDevices: (devices: DeviceRecord[]) => void;
  /** The device's LAN host, or none. */
  host: string | null;
  /** One flag for every panel's LAN calls. */
  busy: boolean;
  message: { text: string; ok: boolean } | null;
  savedFlash: boolean;
  onTest: () => void;
  onSyncDisplay: () => void;
  onBatteryPowered: (on: boolean) => void;
  /**
   * The empty string stands for following the app's own preference; it is a real choice here, not
   * a missing value.
   */
  onTempUnit: (unit: '' | 'c' | 'f') => void;
  voltText: string;
  /**
   * The draft stays text, so half-typed input survives; it may also hold the `UNREADABLE_OFFSET`
   * marker, which whoever parses it must treat as no number.
   */
  offsetText: string;
  onOffsetText: (text: string) => void;
  onReadVolt: () => void;
  /**
   * Clear passes its number directly, while Apply passes none and leaves the offset to be taken
   * from the draft text.
   */
  onApplyOffset: (offset?: number) => void;
}

/**
 * Record fields read by key can hold any type; whatever is not a string becomes empty, and the
 * sections then treat it as absent.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** "Bluetooth": offered only for a device that stays awake and that this app reaches on the LAN. */
export function ShellyBluetoothSection({ busy, onBluetoothOff }: { busy: boolean; onBluetoothOff: () => void }) {
  // The conditions for offering this are not checked here: the caller decides whether to draw the
  // section, and `busy` only disables the button.
  return (
    <InsetSection aria-label="Bluetooth">
      <div className={styles.buttons}>
        <Button disabled={busy} onClick={onBluetoothOff}>
          📵 Turn Bluetooth off
        </Button>
      </div>
      <MutedText small>Set-up is done over Wi-Fi from here; Bluetooth only lets anyone nearby open the device.</MutedText>
    </InsetSection>
  );
}

/**
 * Both versions come from the record and are not compared with each other: a non-empty
 * `fwUpdateVersion` alone brings up the offer and its button. With "1.4.2" installed and "1.4.4"
 * offered, the line reads "Current: v1.4.2  •  ⬆️ v1.4.4 available".
 */
export function ShellyFirmwareSection(p: ShellyFirmwareProps) {
  const installed = text(p.device['fwVersion']);
  const offered = text(p.device['fwUpdateVersion']);
  return (
    <InsetSection aria-label="Firmware">
      <h4>Firmware</h4>
      <MutedText small>
        {installed ? `Current: v${installed}` : 'Version unknown — check below.'}
        {offered ? `  •  ⬆️ v${offered} available` : ''}
      </MutedText>
      <div className={styles.buttons}>
        <Button disabled={p.fwBusy} onClick={p.onCheckFirmware}>
          {p.fwBusy ? '…' : 'Check for Update'}
        </Button>
        {offered ? (
          <Button variant="primary" disabled={p.fwBusy} onClick={p.onUpdateFirmware}>
            {`⬆️ Update Firmware to v${offered}`}
          </Button>
        ) : null}
      </div>
      {p.fwMsg ? <p role="status">{p.fwMsg}</p> : null}
    </InsetSection>
  );
}

/** A Shelly device's details: id and role, battery, LAN address, display unit, voltage calibration and the panel message. */
export function ShellyDetailsSection(p: ShellyDetailsProps) {
  const { device } = p;
  // Syncing the display and reading the voltage stay disabled without a LAN host.
  const noHost = p.host === null;
  // Any value other than 'c' or 'f', including an unset one, falls back to the app preference, so
  // one radio item is selected in every case.
  const unit = device['tempUnit'] === 'c' || device['tempUnit'] === 'f' ? device['tempUnit'] : '';
  // Test goes by the saved address, not by the text being typed in the field beside it, so a new
  // address has to be saved before the button acts on it.
  const storedIp = text(device['localIp']);
  return (
    <InsetSection aria-label="Device details">
      <MutedText small>
        Device ID: {text(device['shellyDeviceId'])} · Role: {text(device.role)}
      </MutedText>
      <div className={styles.buttons}>
        <Checkbox checked={isBatteryPoweredShown(device)} onChange={p.onBatteryPowered}>
          🔋 Battery-powered (don't poll — alerts via push)
        </Checkbox>
        {p.savedFlash ? <SavedBadge /> : null}
      </div>
      <div className={styles.inlineRow}>
        <ShellyLocalIpField device={device} setDevices={p.setDevices} />
        <Button disabled={p.busy || storedIp === ''} onClick={p.onTest}>
          Test
        </Button>
      </div>
      {device.role === 'Environmental Sensor' ? (
        <>
          <RadioGroup
            name={`temp-unit-${device.id}`}
            label="Temperature display"
            items={[
              { value: '', label: 'App preference (Settings → General)' },
              { value: 'f', label: 'Fahrenheit (°F)' },
              { value: 'c', label: 'Celsius (°C)' },
            ]}
            value={unit}
            onValueChange={p.onTempUnit}
          />
          <div className={styles.buttons}>
            <Button disabled={p.busy || noHost} onClick={p.onSyncDisplay}>
              📟 Sync °C/°F to the device's own display
            </Button>
          </div>
          <MutedText small>Pushes the unit above onto the sensor's e-ink screen. Battery sensor — wake it first (button press), then tap.</MutedText>
        </>
      ) : null}
      {device.role === 'Low Power Sensor' ? (
        <>
          <h4>🎯 Voltage calibration</h4>
          <div className={styles.buttons}>
            <Button disabled={p.busy || noHost} onClick={p.onReadVolt}>
              🔄 Read now
            </Button>
            {p.voltText ? (
              <span role="status" className={styles.voltText}>
                {`: ${p.voltText}`}
              </span>
            ) : null}
          </div>
          <MutedText small>
            Correction offset for the Shelly Plus Uni voltmeter, written to the device — so the app and the cloud both read the corrected voltage. Offset = (true voltage) − (device
            reading). Set 0 to clear.
          </MutedText>
          <div className={styles.inlineRow}>
            <TextField
              label="Offset"
              type="number"
              step={0.01}
              placeholder="e.g. 0.32"
              suffix="V"
              value={p.offsetText === UNREADABLE_OFFSET ? '' : p.offsetText}
              // A number field gives no text for what is not a number yet ("-", "1e"): the draft says so, so Apply refuses it instead of reading an empty field as "clear".
              onChange={(e) => p.onOffsetText(e.target.validity.badInput ? UNREADABLE_OFFSET : e.target.value)}
            />
            <Button disabled={p.busy} onClick={() => p.onApplyOffset()}>
              Apply
            </Button>
            <Button
              variant="quiet"
              disabled={p.busy}
              onClick={() => {
                // Puts the field in step with the cleared offset; this alone would not be enough
                // for the apply that follows.
                p.onOffsetText('0');
                // The 0 is passed explicitly because the draft set just above reaches `offsetText`
                // only on a later render. An apply that read the draft now would still find the
                // old text, such as "0.32".
                p.onApplyOffset(0);
              }}
            >
              Clear
            </Button>
          </div>
        </>
      ) : null}
      {p.message ? (
        <p role="status" className={p.message.ok ? styles.panelMsgOk : styles.panelMsgBad}>
          {p.message.text}
        </p>
      ) : null}
    </InsetSection>
  );
}
