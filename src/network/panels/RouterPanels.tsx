/*
 * Renders the controls for one hub-managed router or dish and turns each press into a call on the
 * actions that useHubRouterPanel returns. The hook holds the drafts, the busy flag and the last
 * result; this component works out from the hub's entry and the device record which sections
 * appear and how they are worded. Typing changes a draft through setField, while the buttons that
 * send something drop the action's promise with void, so an outcome shows up only through what the
 * hook then holds. Two flows have an order: Apply for the APN stays disabled until a load has
 * succeeded in filling apnLoaded, and Reboot opens a confirmation before it acts.
 */
import type { DeviceRecord } from '../../cloud';
import { Button, Card, Checkbox, MutedText, SectionHeader, Select, StatusLine, TextField } from '../../ui';
import { gpsSupport, hubRouterCan } from '../hubRouters/hubRouterRules';
import { hubGpsOn, hubRouterGpsLine, hubRouterHeading, hubRouterReadLines, hubRouterTitle, isDish } from '../hubRouters/hubRouterEntry';
import { useHubRouterPanel, type HubRouterPanelDeps } from '../hubRouters/useHubRouterPanel';
import styles from './routerPanel.module.css';

/**
 * deps is optional and also admits undefined, so a caller can forward its own optional value even
 * under exactOptionalPropertyTypes.
 */
interface HubRouterPanelProps {
  /**
   * Read alongside the hub's entry for the vendor, the dish test, the headings and the GPS state,
   * which is why the panel can still render while the entry is null.
   */
  device: DeviceRecord;
  /**
   * Handed straight to the hook; nothing in the component itself calls it.
   */
  setDevices: (devices: DeviceRecord[]) => void;
  /** Seams for tests and the gallery; the app passes only the vessel's position-source count. */
  deps?: Partial<HubRouterPanelDeps> | undefined;
}

/**
 * The Select's change handler stores 'manual' for that value and 'auto' for everything else, so a
 * third option added here would be kept as 'auto' until the handler learns about it.
 */
const APN_OPTIONS = [
  { value: 'auto', label: 'Automatic — the modem picks the carrier profile' },
  { value: 'manual', label: 'Set a name — some carriers and private plans need one' },
] as const;

/**
 * The panel of a router or Starlink dish that the vessel's hub manages: what
 * the hub last read, and every change sent to the hub as a router action. The
 * app never contacts the router itself, and applies no role gate of its own:
 * a hub that refuses a member says so in the status line.
 */
export function HubRouterPanel({ device, setDevices, deps }: HubRouterPanelProps) {
  const p = useHubRouterPanel(device, setDevices, deps);
  // busy is one flag shared by all sections: while an action runs, the buttons that would start
  // another are disabled, whichever section they sit in. The text fields, the APN choice and the
  // reboot's Cancel stay usable. fields holds drafts, and an empty password draft keeps the
  // sign-in's Save disabled, so a blank cannot replace a password the hub already keeps.
  const { entry, busy, fields, actions } = p;
  // The record's field may be missing or hold something other than a string; both become '' so the
  // capability check below receives a string in every case.
  const vendor = typeof device['netVendor'] === 'string' ? device['netVendor'] : '';
  // Takes the record as well as the entry, so the wording is settled before the hub has an entry.
  // It also picks the port placeholder, 9200 for a dish and 443 otherwise; that is a hint only,
  // and an untouched field stays as the draft has it.
  const dish = isDish(entry, device);
  const thing = dish ? 'dish' : 'router';
  const support = gpsSupport(entry);
  // Decides with support whether the GPS section exists. With support 'no' and gpsOn false it is
  // left out; with support 'no' and gpsOn true it stays, because otherwise there would be no way
  // to switch the GPS device off. Support 'unknown' keeps the checkbox usable and adds a note
  // while it is off.
  const gpsOn = hubGpsOn(entry, device);
  // A false answer for 'apn', 'signin' or 'reboot' removes that whole section instead of disabling
  // it. For 'gpsSwitch' it only changes the explanation under the checkbox, since the section
  // itself depends on support and gpsOn.
  const can = (key: string) => hubRouterCan(entry, vendor, key);
  // Without an entry the card of readings is left out and the actions are disabled, but the drafts
  // can still be edited. Issue a key does not test this, as it is drawn inside the card and so
  // cannot appear without an entry.
  const noEntry = entry === null;
  // Read once per render so that the read lines and the GPS line are worked out against the same
  // instant.
  const now = p.now();

  return (
    <section aria-label="Hub-managed router" className={styles.panel}>
      <div>
        <MutedText small>{hubRouterHeading(device, entry)}</MutedText>{' '}
        <Button size="small" onClick={() => void actions.readNow()} disabled={busy || noEntry}>
          {busy ? 'Working…' : '↻ Read now'}
        </Button>
      </div>
      {p.warning ? <StatusLine tone="error" text={`⚠️ ${p.warning}`} /> : null}
      {p.status ? <StatusLine tone={p.status.ok ? 'ok' : 'error'} text={`${p.status.ok ? '✓' : '⚠️'} ${p.status.text}`} /> : null}

      {entry ? (
        <Card as="article" padding="compact" aria-label="What the hub read">
          <SectionHeader level={4} title={hubRouterTitle(entry, device)} />
          {hubRouterReadLines(entry.state, now).map((line, i) => (
            <p key={i} className={line.warn ? styles.warnLine : undefined}>
              {line.text}
            </p>
          ))}
          <p>{hubRouterGpsLine(entry, device, now)}</p>
          {entry.agentEnrolled ? null : (
            <div>
              <MutedText small>Status stays on the hub — this router has no cloud key yet.</MutedText>{' '}
              <Button size="small" onClick={() => void actions.issueKey()} disabled={busy}>
                Issue a key
              </Button>
            </div>
          )}
        </Card>
      ) : null}

      {support === 'no' && !gpsOn ? null : (
        <section aria-label="Position (GPS)">
          <SectionHeader level={4} title="Position (GPS)" />
          <Checkbox checked={gpsOn} disabled={busy || noEntry || (support === 'no' && !gpsOn)} onChange={(on) => void actions.switchGps(on)}>
            {`Use this ${thing}'s GPS as a position source`}
          </Checkbox>
          {support === 'no' ? <MutedText small>{`This ${thing} reports that it has no GPS. Turning this off removes its GPS device.`}</MutedText> : null}
          {support === 'unknown' && !gpsOn ? <MutedText small>The router didn’t report GPS capability.</MutedText> : null}
          <MutedText small>
            {can('gpsSwitch')
              ? "The hub switches the router's own GPS on or off to match, and reports its fixes under the router's GPS device in the GPS section. Turning it off removes that device."
              : dish
                ? "The hub reports the dish's position under its GPS device in the GPS section — when Starlink allows it: local GPS access was switched off in May 2026 for standard plans (Priority plans have it back). Turning this off removes that device."
                : "The hub reports the router's fixes under its GPS device in the GPS section when the model has GPS. Turning it off removes that device."}
          </MutedText>
        </section>
      )}

      {can('apn') ? (
        <section aria-label="Cellular APN">
          <SectionHeader level={4} title="Cellular APN" />
          <Select label="APN" options={APN_OPTIONS} value={fields.apnMode} onChange={(e) => p.setField('apnMode', e.target.value === 'manual' ? 'manual' : 'auto')} />
          {fields.apnMode === 'manual' ? (
            <TextField label="APN name" placeholder="e.g. vzwinternet" autoCapitalize="off" autoCorrect="off" spellCheck={false} value={fields.apnName} onChange={(e) => p.setField('apnName', e.target.value)} />
          ) : null}
          <div>
            <Button size="small" onClick={() => void actions.apnLoad()} disabled={busy || noEntry}>
              {p.apnLoaded ? 'Reload' : 'Load'}
            </Button>{' '}
            <Button size="small" variant="primary" onClick={() => void actions.apnApply()} disabled={busy || noEntry || !p.apnLoaded || p.apnUnsupported !== null}>
              Apply
            </Button>
          </div>
          <MutedText small>
            {p.apnUnsupported !== null
              ? `The router's APN is set to “${p.apnUnsupported}”, which this panel cannot show. Change it on the router itself.`
              : p.apnLoaded
                ? 'Applied by the hub; the modem reconnects, so the link drops for a moment.'
                : 'Load reads what the router holds now. Apply stays off until then.'}
          </MutedText>
        </section>
      ) : null}

      <section aria-label="Address">
        <SectionHeader level={4} title="Address" />
        <TextField label={dish ? 'Dish address' : 'Router address'} autoCapitalize="off" autoCorrect="off" spellCheck={false} value={fields.host} onChange={(e) => p.setField('host', e.target.value)} />
        <TextField label="Port" inputMode="numeric" placeholder={dish ? '9200' : '443'} value={fields.port} onChange={(e) => p.setField('port', e.target.value)} />
        <Button size="small" onClick={() => void actions.saveAddress()} disabled={busy || noEntry}>
          Save
        </Button>
      </section>

      {can('signin') ? (
        <section aria-label="Router sign-in">
          <SectionHeader level={4} title="Router sign-in" />
          <TextField label="Username" autoCapitalize="off" autoCorrect="off" spellCheck={false} placeholder={entry?.username ?? 'admin'} value={fields.username} onChange={(e) => p.setField('username', e.target.value)} />
          <TextField
            label="Password"
            type="password"
            autoComplete="off"
            placeholder={entry?.hasPassword ? '(kept on the hub)' : 'admin password'}
            value={fields.password}
            onChange={(e) => p.setField('password', e.target.value)}
          />
          <Button size="small" onClick={() => void actions.saveSignIn()} disabled={busy || noEntry || fields.password === ''}>
            Save
          </Button>
          <MutedText small>The hub proves a new sign-in against the router before keeping it. It is never stored on this device.</MutedText>
        </section>
      ) : null}

      {can('reboot') ? (
        <section aria-label="Reboot">
          {p.rebootOpen ? (
            <div role="group" aria-label="Reboot now?">
              <p>{`Reboot now? The vessel goes offline for ${dish ? 'a few minutes while the dish finds satellites again' : 'a minute or two'}.`}</p>
              <Button size="small" variant="danger" onClick={() => void actions.reboot()} disabled={busy}>
                Reboot
              </Button>{' '}
              <Button size="small" onClick={() => p.setRebootOpen(false)}>
                Cancel
              </Button>
            </div>
          ) : (
            <Button size="small" onClick={() => p.setRebootOpen(true)} disabled={busy || noEntry}>
              {`🔄 Reboot ${thing}`}
            </Button>
          )}
        </section>
      ) : null}
    </section>
  );
}
