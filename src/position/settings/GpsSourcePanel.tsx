/*
 * Shows the settings of one GPS source and sends its changes down two separate paths. Address,
 * port, update mode and interval edits gather in a device draft and wait for the save bar, while
 * choosing the primary, handing the source to the hub and signing in again act at once. The link
 * to a managed router, the hub mark and the source kind, all taken from the device record, decide
 * which controls appear. The hub box is given the draft's address and port, so it can send values
 * that are not saved yet, whereas the sign-in box works from the device record alone.
 */
import { useState } from 'react';
import type { DeviceRecord } from '../../cloud';
import { isLegacyCradlepointGps } from '../../network';
import { DeviceDraftSaveBar, useDeviceDraft } from '../../sensors';
import { Button, InsetSection, RadioGroup, Select, StatusChip, TextField } from '../../ui';
import { canOpenLocationSettings, openLocationSettings } from '../phone/phonePosition';
import { listGpsSources } from '../sources/gpsSourceList';
import { gpsSourceKind, hubCanReadGpsKind } from '../sources/gpsSourceKinds';
import { sourceKindOf } from '../sources/gpsSourceRecord';
import { GPS_SIGN_IN_MOVED_MESSAGE, gpsSourceAddress, isGpsSignInMoved, saveGpsCredentials } from '../sources/gpsCredentials';
import { DEFAULT_GPS_POLL_SEC, GPS_INTERVAL_OPTIONS, GPS_MODE_OPTIONS, intervalLabel, portFromText } from './gpsIntervals';
import { handGpsSourceToHub, makePrimaryGpsSource, type HubHandoverResult } from './gpsHubHandover';
import type { GpsTestResult } from './gpsSourceCheck';
import styles from './gpsSettings.module.css';

export interface GpsSourcePanelProps {
  /**
   * The record as stored, without pending edits; those stay in the draft until saved.
   */
  device: DeviceRecord;
  /**
   * The whole list is needed, not just this source: it finds the linked router, counts the GPS
   * sources and lets the old primary lose its mark.
   */
  devices: readonly DeviceRecord[];
  setDevices: (devices: DeviceRecord[]) => void;
  gpsTest: GpsTestResult | null;
  gpsTesting: boolean;
  onTest: (device: DeviceRecord) => void;
  /**
   * The convert box needs both this callback and a legacy Cradlepoint record; leaving it out hides
   * the box.
   */
  onConvertToRouter?: ((device: DeviceRecord) => void) | undefined;
}

/**
 * Device fields are read by key and may hold anything, so a missing or non-string value becomes an
 * empty string and the inputs stay controlled.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The phone needs its own branch because it is not among the listed kinds, and gpsSourceKind would
 * label it as a GL.iNet router.
 */
function kindLabel(kind: string): string {
  return kind === 'phone' ? 'Phone GPS' : gpsSourceKind(kind).label;
}

function TestResultLine({ result }: { result: GpsTestResult }) {
  // The settings button needs two things: a failure flagged as a refused permission, and a
  // platform that can open its location settings. Other failures show their text only.
  return (
    <div>
      <p className={result.ok ? styles.ok : styles.warn} role="status">
        {result.ok ? '✓ ' : '⚠️ '}
        {result.text}
      </p>
      {result.denied && canOpenLocationSettings() ? <Button onClick={() => void openLocationSettings()}>🔓 Open Location Settings</Button> : null}
    </div>
  );
}

/** Hands a router source's sign-in to the vessel's hub; the password leaves the field once sent. */
function HubBox({ device, host, port, setDevices }: { device: DeviceRecord; host: unknown; port: unknown; setDevices: (d: DeviceRecord[]) => void }) {
  // The first successful hand-over sets this mark. It changes the wording here but keeps the form,
  // so a new address or password can be sent to the hub later.
  const viaHub = device['gpsViaHub'] === true;
  // Starts from a fixed name, not from the stored sign-in. If the user empties it, the hand-over
  // leaves the username out of the request.
  const [username, setUsername] = useState('admin');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<HubHandoverResult | null>(null);
  const send = async () => {
    setBusy(true);
    setResult(null);
    const sent = password;
    // Emptied before the request starts, so the field is blank whether the hub accepts or refuses,
    // and a retry needs the password typed again.
    setPassword('');
    try {
      // A refusal comes back as a result with ok false, not as an exception. On the first success
      // the call also refreshes the device list, which re-renders this box with the hub mark set.
      setResult(await handGpsSourceToHub(device, { host, port, username, password: sent }, setDevices));
    } finally {
      // Runs however the call ends, so the button cannot stay stuck on "Sending…".
      setBusy(false);
    }
  };
  return (
    <InsetSection aria-label="Hub">
      {viaHub ? (
        <p>
          🛰️ <strong>Polled by your hub.</strong> The router sign-in lives on the hub, not on this device, so the position keeps updating with no phone aboard.
        </p>
      ) : (
        <p>
          🛰️ <strong>Let your hub read this instead.</strong> The hub is always aboard; hand it the router sign-in and the position keeps updating with no phone around. The
          sign-in is then stored on the hub only and removed from this device.
        </p>
      )}
      <div className={styles.fields}>
        <TextField label="Router username" autoComplete="off" value={username} onChange={(e) => setUsername(e.target.value)} />
        <TextField label="Router password" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </div>
      <div className={styles.buttons}>
        <Button disabled={busy} onClick={() => void send()}>
          {busy ? 'Sending…' : viaHub ? '📤 Send to hub' : '📤 Hand to hub'}
        </Button>
        <span className={styles.note}>Sends the address and port above with the sign-in.</span>
      </div>
      {result ? (
        <p className={result.ok ? styles.ok : styles.warn} role="status">
          {result.ok ? '✓ ' : '⚠️ '}
          {result.text}
        </p>
      ) : null}
    </InsetSection>
  );
}

/** A saved sign-in held back after the source's address changed: signing in again binds it to the address now. */
function SignInAgainBox({ device }: { device: DeviceRecord }) {
  const [username, setUsername] = useState('admin');
  const [password, setPassword] = useState('');
  const [savedAt, setSavedAt] = useState<string | null>(null);
  // Comes from the device record, so an address still being typed in the panel counts only after
  // it is saved. It is empty when the record holds no valid LAN address, which keeps the button
  // disabled.
  const address = gpsSourceAddress(device);
  if (savedAt === address) {
    return (
      <p className={styles.ok} role="status">
        {`✓ Signed in. The sign-in is now used at ${address}.`}
      </p>
    );
  }
  const save = () => {
    // Passing the address is what binds the sign-in to it. Without that argument the old binding
    // would merely be removed, and the sign-in would bind to whichever address it was next used
    // at.
    saveGpsCredentials(device.id, { username, password }, address);
    setPassword('');
    setSavedAt(address);
  };
  return (
    <InsetSection aria-label="Router sign-in">
      <p className={styles.warn} role="status">
        {`⚠️ ${GPS_SIGN_IN_MOVED_MESSAGE}`}
      </p>
      <div className={styles.fields}>
        <TextField label="Router username" autoComplete="off" value={username} onChange={(e) => setUsername(e.target.value)} />
        <TextField label="Router password" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </div>
      <div className={styles.buttons}>
        <Button disabled={password === '' || address === ''} onClick={save}>
          {`Sign in at ${address || 'this address'}`}
        </Button>
      </div>
    </InsetSection>
  );
}

/** The settings of one GPS source: test, primary, address, update mode and interval, and the hub hand-over. */
export function GpsSourcePanel({ device, devices, setDevices, gpsTest, gpsTesting, onTest, onConvertToRouter }: GpsSourcePanelProps) {
  // Values read through the draft include unsaved edits; the flags below come from the device
  // itself, so typing cannot switch which sections show.
  const draft = useDeviceDraft(device, setDevices);
  const kind = sourceKindOf(device);
  const routerId = text(device['gpsRouterId']);
  const linked = routerId !== '';
  // May find nothing when the router is not in the list; the text then says "a managed router".
  const router = linked ? devices.find((d) => d.id === routerId) : undefined;
  const viaHub = device['gpsViaHub'] === true;
  const sources = listGpsSources(devices);
  // Also requires this device to be among the listed sources, so a record the list leaves out is
  // not offered "Make primary".
  const several = sources.length > 1 && sources.some((s) => s.id === device.id);
  const primary = device['gpsPrimary'] === true;
  // Defined by exclusion, so an unlisted kind counts as a router, in line with gpsSourceKind's
  // fallback.
  const isRouterKind = kind !== 'phone' && kind !== 'nmea';
  // Everything except "listen", a missing value included, reads as "poll", so one radio item is
  // always selected.
  const mode = draft.value('gpsMode') === 'listen' ? 'listen' : 'poll';
  // A value that is not a number shows as the default of 120, "2 minutes", without being written
  // to the draft.
  const pollSec = draft.value('gpsPollSec');
  // Clearing the field or typing 0 stores undefined, which shows as an empty field with the "auto"
  // placeholder; 8443 is stored as the number 8443.
  const portValue = draft.value('gpsPort');
  const hostValue = draft.value('gpsHost');

  // A source linked to a router gets no test button, address fields or hub box, since that
  // router's settings own them. One polled by the hub loses only the test button and keeps its
  // address fields, so a changed address can be sent again.
  return (
    <div className={styles.panel}>
      <div className={styles.sourceRow}>
        <span>
          <strong>Source:</strong> {kindLabel(kind)}
          {linked ? ' · via the hub' : ''}
        </span>
        {!linked && !viaHub ? (
          <Button size="small" disabled={gpsTesting} onClick={() => onTest(device)}>
            {gpsTesting ? 'Testing…' : '🧪 Test GPS'}
          </Button>
        ) : null}
        {primary && sources.length > 1 ? <StatusChip tone="success">Primary</StatusChip> : null}
        {several && !primary ? (
          <Button size="small" onClick={() => makePrimaryGpsSource(devices, device.id, setDevices)}>
            Make primary
          </Button>
        ) : null}
      </div>
      {several ? <p className={styles.note}>{`This vessel has ${sources.length} GPS sources. The primary is the one the position, anchor watch and event log lead with.`}</p> : null}
      {linked ? (
        <p className={styles.note}>
          This is the GPS of <strong>{router ? text(router.name) || 'a managed router' : 'a managed router'}</strong>, read and reported by the vessel's hub. Its address,
          sign-in and on/off are in that router's settings — switching the router's GPS off removes this entry.
        </p>
      ) : null}
      {isLegacyCradlepointGps(device) && onConvertToRouter ? (
        <InsetSection aria-label="Convert">
          <p>
            A Cradlepoint is now set up as a <strong>managed router</strong>: the vessel's hub signs in to it, reads its signal and data use, configures it, and reports this GPS —
            no phone needed aboard. Converting keeps this GPS entry and its history.
          </p>
          <div>
            <Button onClick={() => onConvertToRouter(device)}>Convert to a managed router</Button>
          </div>
        </InsetSection>
      ) : null}
      {gpsTest ? <TestResultLine result={gpsTest} /> : null}
      {kind !== 'phone' && !linked ? (
        <div className={styles.fields}>
          <TextField label="Address" placeholder="e.g. 192.168.1.1" value={text(hostValue)} onChange={(e) => draft.set('gpsHost', e.target.value.trim())} />
          <TextField
            label="Port"
            type="number"
            placeholder="auto"
            value={typeof portValue === 'number' ? String(portValue) : ''}
            onChange={(e) => draft.set('gpsPort', portFromText(e.target.value))}
          />
        </div>
      ) : null}
      {kind === 'phone' || kind === 'nmea' ? (
        <>
          <RadioGroup name={`gps-mode-${device.id}`} label="Update mode" items={GPS_MODE_OPTIONS} value={mode} onValueChange={(v) => draft.set('gpsMode', v)} />
          {mode === 'listen' ? (
            <p className={styles.note}>Movement shows up within seconds; saves and cloud updates are throttled automatically while stationary. Live NMEA needs the desktop app.</p>
          ) : null}
        </>
      ) : null}
      <Select
        label={intervalLabel(mode)}
        options={GPS_INTERVAL_OPTIONS}
        value={String(typeof pollSec === 'number' ? pollSec : DEFAULT_GPS_POLL_SEC)}
        onChange={(e) => draft.set('gpsPollSec', Number(e.target.value))}
      />
      <DeviceDraftSaveBar draft={draft} note="Changes take effect on the next update." />
      {isRouterKind && !linked && !viaHub && isGpsSignInMoved(device) ? <SignInAgainBox device={device} /> : null}
      {isRouterKind && !viaHub ? (
        <p className={styles.note}>The router sign-in is stored only on the device that added this source. To poll from a different phone or desktop, remove and re-add the source there.</p>
      ) : null}
      {isRouterKind && !linked && (viaHub || hubCanReadGpsKind(kind)) ? <HubBox device={device} host={hostValue} port={portValue} setDevices={setDevices} /> : null}
      {kind === 'phone' ? (
        <p className={styles.note}>
          A phone is no longer a GPS source on the vessel — this entry no longer feeds its position, and you can remove it. When a vessel has no GPS source, the app asks to use the
          phone's GPS for as long as it's needed (Underway Mode, the anchor alarm, a voyage).
        </p>
      ) : null}
    </div>
  );
}
