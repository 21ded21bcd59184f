/*
 * Draws the controls that make a router the vessel's position source. It keeps no state: values
 * come from the model, and every press or edit goes back to it. Edits change the model's choice,
 * and Apply is enabled while that choice differs from the stored device. With the switch off, only
 * the switch and the Apply row remain. One busy flag covers install, scan and apply, so those
 * three buttons are disabled together.
 */
import { Button, MutedText, Select, Switch } from '../../../ui';
import parts from '../sectionParts.module.css';
import { choiceChanged, receiverOptions } from './positionRules';
import type { PositionSectionModel } from './usePositionSection';
import type { DeviceRecord } from '../../../cloud';

export interface PositionSectionProps {
  model: PositionSectionModel;
  /**
   * The stored record that the choice is compared with; the pending-change text clears once this
   * prop carries the applied values.
   */
  device: DeviceRecord;
  /** A Marivane OS router, whose USB receiver this app can set up. */
  marivane: boolean;
  /**
   * With `marivane`, true shows the driver and receiver controls and false shows the manual
   * command. For other routers it changes nothing.
   */
  desktop: boolean;
}

const lineClass = (ok: boolean) => `${parts.line} ${ok ? parts.ok : parts.warn}`;

/** The body of the Position (GPS) section: the router as the vessel's position source, and its USB receiver. */
export function PositionSection({ model, device, marivane, desktop }: PositionSectionProps) {
  // `ports` is null while there is no listing and empty when a listing found nothing; only the
  // empty one shows the hint to plug the receiver in.
  const { choice, applied, test, testing, usb, usbBusy, ports } = model.state;
  // Takes precedence over `applied`, so an edit made after a successful apply replaces the tick
  // with the pending-change text.
  const changed = choiceChanged(choice, device);
  // The time of the install is the marker. It also goes to installUsbGpsDrivers as its argument,
  // so a repeat press asks for a reinstall.
  const installed = typeof device['netUsbGpsInstalledAt'] === 'number';
  return (
    <>
      <Switch label="Use this router as the vessel's position source" checked={choice.on} onChange={model.setOn} />
      {choice.on ? (
        <>
          <MutedText small>
            The router reports its own position — from its cellular modem's GNSS, or from a USB GPS receiver plugged into it. It uses whichever is present; there is nothing
            to choose.
          </MutedText>
          {test ? <p className={lineClass(test.ok)}>{test.ok ? `✓ ${test.text}` : `⚠️ ${test.text}`}</p> : null}
          <div className={parts.buttons}>
            <Button size="small" onClick={() => void model.testRouterPosition()} disabled={testing}>
              {testing ? 'Testing…' : 'Test position'}
            </Button>
          </div>
          {marivane && desktop ? (
            <>
              <div className={parts.buttons}>
                {installed ? <span className={`${parts.line} ${parts.ok}`}>✓ USB GPS drivers installed</span> : null}
                <Button size="small" onClick={() => void model.installUsbGpsDrivers(installed)} disabled={usbBusy}>
                  {usbBusy ? 'Working…' : installed ? 'Reinstall drivers' : '🛰 Install USB GPS Drivers'}
                </Button>
              </div>
              {installed ? null : <MutedText small>Installs the router's USB serial drivers and looks for a plugged-in receiver.</MutedText>}
              {usb ? <p className={lineClass(usb.ok)}>{usb.text}</p> : null}
              <div className={parts.fields}>
                <Select label="GPS receiver:" value={choice.receiver} options={receiverOptions(ports, choice.receiver)} onChange={(e) => model.setReceiver(e.currentTarget.value)} />
                <div className={parts.buttons}>
                  <Button size="small" onClick={() => void model.scanRouterSerialPorts()} disabled={usbBusy}>
                    {usbBusy ? 'Working…' : '🔍 Scan'}
                  </Button>
                </div>
              </div>
              {ports !== null && ports.length === 0 ? (
                <MutedText small>No serial devices found. Plug the receiver into the router's USB port, then press the button again.</MutedText>
              ) : null}
            </>
          ) : null}
          {marivane && !desktop ? (
            <MutedText small>
              A USB receiver needs the router's USB serial drivers — installing them from here needs the desktop app. Manually: run <code>kstv-setup-usb-gps</code> on the
              router.
            </MutedText>
          ) : null}
        </>
      ) : null}
      <div className={parts.buttons}>
        <Button size="small" variant="primary" onClick={() => void model.applyPositionChoice()} disabled={!changed || usbBusy}>
          {usbBusy ? 'Applying…' : 'Apply'}
        </Button>
        {changed ? <span className={`${parts.line} ${parts.warn}`}>Unapplied changes</span> : applied ? <span className={`${parts.line} ${parts.ok}`}>✓ Applied</span> : null}
      </div>
    </>
  );
}
