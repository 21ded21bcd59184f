import type { DeviceRecord } from '../../cloud';
import { Button, MutedText, StatusLine, TextField } from '../../ui';
import styles from './devices.module.css';

export interface ShellyDeviceSectionsProps {
  device: DeviceRecord;
  host: string | null;
  fwBusy: boolean;
  fwMsg: string;
  onCheckFirmware: () => void;
  onUpdateFirmware: () => void;
  /** The panel's own busy flag (voltmeter work). */
  busy: boolean;
  message: { text: string; ok: boolean } | null;
  voltText: string;
  offsetText: string;
  onOffsetText: (text: string) => void;
  onReadVolt: () => void;
  onApplyOffset: (offset?: number) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A Shelly device's firmware and voltmeter, in its panel. */
export function ShellyDeviceSections(p: ShellyDeviceSectionsProps) {
  const { device } = p;
  const installed = text(device['fwVersion']);
  const offered = text(device['fwUpdateVersion']);
  const noHost = p.host === null;
  return (
    <>
      <section className={styles.panelSection} aria-label="Firmware">
        <h4>Firmware</h4>
        <MutedText small>
          {installed ? `Installed: v${installed}` : 'Installed version not read yet.'}
          {offered ? ` · v${offered} available` : ''}
          {p.host ? ` · ${p.host}` : ''}
        </MutedText>
        <div className={styles.buttons}>
          <Button disabled={p.fwBusy} onClick={p.onCheckFirmware}>
            Check for update
          </Button>
          {offered ? (
            <Button variant="primary" disabled={p.fwBusy || noHost} onClick={p.onUpdateFirmware}>
              {`Update to v${offered}`}
            </Button>
          ) : null}
        </div>
        {p.fwMsg ? <p role="status">{p.fwMsg}</p> : null}
      </section>
      <section className={styles.panelSection} aria-label="Voltmeter">
        <h4>Voltmeter</h4>
        <div className={styles.buttons}>
          <Button disabled={p.busy || noHost} onClick={p.onReadVolt}>
            Read voltage now
          </Button>
        </div>
        {p.voltText ? (
          <p role="status" className={styles.voltText}>
            {p.voltText}
          </p>
        ) : null}
        <div className={styles.inlineRow}>
          <TextField
            label="Calibration offset (V)"
            hint="Added to the raw reading on the device itself, so the local and the cloud readings both come out corrected."
            inputMode="decimal"
            placeholder="0.00"
            value={p.offsetText}
            onChange={(e) => p.onOffsetText(e.target.value)}
          />
          <Button disabled={p.busy} onClick={() => p.onApplyOffset()}>
            Write offset
          </Button>
          <Button variant="quiet" disabled={p.busy} onClick={() => p.onApplyOffset(0)}>
            Clear
          </Button>
        </div>
        {p.message ? <StatusLine text={p.message.text} tone={p.message.ok ? 'ok' : 'error'} /> : null}
      </section>
    </>
  );
}
