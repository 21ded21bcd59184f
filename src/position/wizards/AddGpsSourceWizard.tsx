/*
 * Shows a dialog in three steps that adds a position source to the vessel. The first step sends
 * router vendors out through a callback and takes NMEA on to a form, which is typed in or filled
 * from a hub search and can be tried out on the desktop. Adding asks the hub to read the source;
 * its answer and the desktop flag then decide whether a device record is stored and which step
 * follows. Form values and progress live in one reducer: the async functions dispatch a start
 * event, await, and dispatch the outcome only while the component is mounted.
 */
import { useEffect, useReducer, useRef } from 'react';
import { addDevice } from '../../cloud';
import { GPS_DISCOVER_SECS, hubDiscoversGps, hubGpsConfigure, hubGpsDiscover, probeHub } from '../../hub';
import { isHubManagedVendor } from '../../network';
import { isDesktopShellEnv } from '../../platform';
import { Button, ChoiceButton, Dialog, InsetSection, RadioGroup, Select, TextField } from '../../ui';
import { canOpenLocationSettings, isPermissionDenied, openLocationSettings } from '../phone/phonePosition';
import { GPS_SOURCE_KINDS, NMEA_DEFAULT_PORT, canListenToGpsKind, gpsSourceKind } from '../sources/gpsSourceKinds';
import { readGpsSourceFix } from '../sources/readGpsSourceFix';
import { GPS_INTERVAL_OPTIONS, GPS_MODE_OPTIONS, intervalLabel, portFromText } from '../settings/gpsIntervals';
import { GPS_TEST_FAILED, errorText } from '../settings/gpsSourceCheck';
import { formatLatLon } from '../vehicleLocation';
import { INITIAL_GPS_WIZARD, gpsWizardStep, keepsSource, type Handover } from './gpsSourceWizardState';
import { newGpsSourceId, nmeaSourceRecord, readDiscoveredFeeds, type NmeaSourceForm } from './nmeaSourceRecord';
import styles from '../settings/gpsSettings.module.css';

export interface AddGpsSourceWizardProps {
  /** This build reaches devices on the LAN. */
  localDeviceHttp?: boolean;
  /**
   * Called by Cancel, by Done and when the dialog asks to close. It carries no result, so the
   * caller cannot tell from it whether a source was added.
   */
  onClose: () => void;
  /** Hands the user on to the router wizard for a router vendor. */
  onRouter: (vendor: string) => void;
}

/**
 * Worded as a fragment, without capital or full stop, because it lands inside the brackets of
 * "Couldn't hand this to the vessel's hub (…)". `SEARCH_FAILED` is shown on its own and so is a
 * whole sentence.
 */
const HUB_NOT_REACHED = 'the hub could not be reached';
const SEARCH_FAILED = 'The hub could not search the network.';
const ROUTER_SUBTITLE = 'Set up as a managed router — signal, data use, and its GPS feed the vessel.';

/** The "Add GPS / Location Source" screen: routers go on to the router wizard, an NMEA feed is set up here. */
export function AddGpsSourceWizard({ onClose, onRouter }: AddGpsSourceWizardProps) {
  const nmea = gpsSourceKind('nmea');
  // Decides two things: whether the Test button is offered, and whether a source that the hub
  // refused is still kept.
  const desktop = isDesktopShellEnv();
  const canListen = canListenToGpsKind('nmea');
  const [state, dispatch] = useReducer(gpsWizardStep, INITIAL_GPS_WIZARD);
  const { step, name, host, port, protocol, mode, interval, busy, fix, error, hub, handover, searching, feeds, searchError } = state;
  const edit = (patch: Partial<NmeaSourceForm>) => dispatch({ type: 'edit', patch });
  // Limits the hub probe to one per mounted wizard, though the user may go back and enter the form
  // again. It is a ref because setting it needs no redraw.
  const asked = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    // The probe waits for the form, so choosing a router straight away causes no hub request.
    if (step !== 'configure' || asked.current) return;
    asked.current = true;
    void probeHub().then((p) => {
      if (live.current) dispatch({ type: 'hub-probed', hub: p });
    });
  }, [step]);

  const search = async () => {
    dispatch({ type: 'search-started' });
    try {
      // An exception from the request or from reading its reply ends in the same `search-failed`
      // event, so `searching` does not stay set after either.
      const found = readDiscoveredFeeds(await hubGpsDiscover());
      if (live.current) dispatch({ type: 'search-answered', feeds: found });
    } catch (e) {
      if (live.current) dispatch({ type: 'search-failed', message: errorText(e, SEARCH_FAILED) });
    }
  };

  const test = async () => {
    dispatch({ type: 'test-started' });
    try {
      // A trial record: its fixed id goes to the reader and is not stored. Host, port and protocol
      // are those of the render in which the button was pressed, so edits made during the test do
      // not change what is being tested.
      const got = await readGpsSourceFix({ id: 'gps_test', type: 'gps_source', gpsSource: 'nmea', gpsHost: host.trim(), ...optionalPort(port), gpsProtocol: protocol });
      // A null fix is dispatched as well; the reducer turns it into the failed-test message.
      if (live.current) dispatch({ type: 'test-answered', fix: got });
    } catch (e) {
      if (live.current) dispatch({ type: 'test-failed', message: errorText(e, GPS_TEST_FAILED) });
    }
  };

  const add = async () => {
    dispatch({ type: 'add-started' });
    // The `add-started` event has already put up the missing-address message, and this return
    // stops the hand-over. Reducer and function must agree on what counts as blank: if the reducer
    // went busy while this returned, the buttons would stay disabled.
    if (host.trim() === '') return;
    // Made before the hub is asked, because the same id goes to the hub as `devId` and into the
    // device record stored afterwards.
    const id = newGpsSourceId();
    let result: Handover;
    try {
      // The hub is sent a definite port: when the field yields none, the NMEA default is used. The
      // test above leaves the port out in that case instead.
      await hubGpsConfigure({ kind: 'nmea', host: host.trim(), port: portFromText(port) ?? NMEA_DEFAULT_PORT, protocol, devId: id, enabled: true });
      result = { hub: true };
    } catch (e) {
      // A refusal is kept as a value, not rethrown, since the desktop can still go on without the
      // hub and needs the reason for its warning.
      result = { hub: false, reason: errorText(e, HUB_NOT_REACHED) };
    }
    if (!live.current) return;
    // Storing depends on who can read the source. If the hub took it, or refused it on the
    // desktop, the record is added; if the hub refused it in a browser, nothing is. The `handed`
    // event gets the same result and flag, so the step shown matches what was stored.
    if (keepsSource(result, desktop)) addDevice(nmeaSourceRecord(id, { name, host, port, protocol, mode, interval }, { canListen, viaHub: result.hub }));
    dispatch({ type: 'handed', result, desktop });
  };

  const backToSource = () => dispatch({ type: 'back' });

  let body;
  if (step === 'source') {
    body = (
      <div className={styles.panel}>
        <p>
          Where should this vessel's position come from? A router's GPS is set up through the router itself — it becomes a managed router — and a NMEA feed is read by your hub. The
          position shows on the Dashboard, for other members, and drives the anchor alarm and Away Mode's vessel moved alarm.
        </p>
        {GPS_SOURCE_KINDS.map((k) => {
          // This one check sets both the subtitle and what a click does, so the two cannot
          // disagree for an entry.
          const router = isHubManagedVendor(k.kind);
          return (
            <ChoiceButton
              key={k.kind}
              onClick={() => {
                // Returning before the dispatch leaves the wizard on its first step; moving the
                // user on is up to `onRouter`.
                if (router) {
                  onRouter(k.kind);
                  return;
                }
                // Only the default port travels on, not the kind: the form, the test and the hub
                // request below all name `nmea` themselves. Another kind that is not a router
                // would need more than a new entry in `GPS_SOURCE_KINDS`.
                dispatch({ type: 'kind-chosen', defaultPort: k.defaultPort });
              }}
            >
              <span aria-hidden="true">{k.icon}</span> <strong>{k.label}</strong>
              <span className={styles.note}>{router ? ROUTER_SUBTITLE : k.blurb}</span>
            </ChoiceButton>
          );
        })}
      </div>
    );
  } else if (step === 'configure') {
    // Null both while the probe is still running and when the hub was not reached, so the search
    // section is decided without a status in either case.
    const status = hub?.reachable ? hub.status : null;
    body = (
      <div className={styles.panel}>
        <div className={styles.sourceRow}>
          <strong>
            {nmea.icon} {nmea.label}
          </strong>
          <Button size="small" variant="quiet" onClick={backToSource}>
            ← Change
          </Button>
        </div>
        <TextField label="Name" placeholder={nmea.label} value={name} onChange={(e) => edit({ name: e.target.value })} />
        {hubDiscoversGps(status) ? (
          <InsetSection aria-label="Hub search">
            <div>
              <Button disabled={searching || busy} onClick={() => void search()}>
                Find NMEA on the network
              </Button>
            </div>
            {searching ? <p className={styles.note}>{`The hub is listening for NMEA on the network — about ${GPS_DISCOVER_SECS} seconds.`}</p> : null}
            {searchError ? <p className={styles.error}>{searchError}</p> : null}
            {feeds && feeds.length === 0 ? <p className={styles.note}>The hub heard no NMEA on the usual ports. You can enter the address by hand below.</p> : null}
            {feeds && feeds.length > 0 ? (
              <ul className={styles.feeds} aria-label="NMEA feeds found">
                {feeds.map((f) => {
                  const chosen = f.host === host.trim() && String(f.port) === port.trim() && f.protocol === protocol;
                  return (
                    <li key={`${f.protocol}:${f.host}:${f.port}`}>
                      <ChoiceButton aria-pressed={chosen} onClick={() => dispatch({ type: 'feed-copied', feed: f })}>
                        <strong>{`${f.protocol} ${f.host}:${f.port}`}</strong>
                        <span className={styles.note}>{f.sentences.join(', ')}</span>
                        {f.fix ? <span className={styles.ok}>{formatLatLon(f.fix.lat, f.fix.lon)}</span> : <span className={styles.note}>no fix yet</span>}
                      </ChoiceButton>
                    </li>
                  );
                })}
              </ul>
            ) : null}
          </InsetSection>
        ) : null}
        <div className={styles.fields}>
          <TextField label="Source address" placeholder="e.g. 192.168.1.10" value={host} onChange={(e) => edit({ host: e.target.value })} />
          <TextField label="Port" type="number" placeholder={String(nmea.defaultPort)} value={port} onChange={(e) => edit({ port: e.target.value })} />
        </div>
        {protocol === 'udp' ? <p className={styles.note}>For UDP broadcasts the address is ignored — the app listens on the port below.</p> : null}
        <RadioGroup
          name="gps-protocol"
          label="Protocol"
          items={[
            { value: 'tcp', label: 'TCP (connect to the source)' },
            { value: 'udp', label: 'UDP (listen for broadcasts)' },
          ]}
          value={protocol}
          onValueChange={(v) => edit({ protocol: v })}
        />
        {canListen ? (
          <>
            <RadioGroup name="gps-update-mode" label="Update mode" items={GPS_MODE_OPTIONS} value={mode} onValueChange={(v) => edit({ mode: v })} />
            <p className={styles.note}>
              {mode === 'listen'
                ? 'Positions stream in continuously — movement shows up within seconds (best for anchor watch). Saves and cloud updates are throttled automatically while you sit still.'
                : 'The source is checked on the schedule below.'}
            </p>
          </>
        ) : null}
        <Select label={intervalLabel(canListen ? mode : 'poll')} options={GPS_INTERVAL_OPTIONS} value={interval} onChange={(e) => edit({ interval: e.target.value })} />
        {fix ? (
          <p className={styles.ok} role="status">
            {`✓ Fix acquired: ${formatLatLon(fix.lat, fix.lon)}${fix.acc !== undefined ? ` (±${Math.round(fix.acc)} m)` : ''}`}
          </p>
        ) : null}
        {error ? (
          <div>
            <p className={styles.error} role="alert">
              {error}
            </p>
            {isPermissionDenied(error) && canOpenLocationSettings() ? <Button onClick={() => void openLocationSettings()}>🔓 Open Location Settings</Button> : null}
          </div>
        ) : null}
        <div className={styles.buttons}>
          <Button variant="quiet" onClick={onClose}>
            Cancel
          </Button>
          {desktop ? (
            <Button disabled={busy || host.trim() === ''} onClick={() => void test()}>
              {busy ? 'Testing…' : '🧪 Test'}
            </Button>
          ) : null}
          <Button variant="primary" disabled={busy} onClick={() => void add()}>
            {busy ? 'Handing to hub…' : 'Add Source'}
          </Button>
        </div>
      </div>
    );
  } else {
    // Reached through `handed` once the source is stored. A hub that took it gets the first text;
    // otherwise this device does the reading, and the refusal's reason is added as a warning.
    body = (
      <div className={styles.panel}>
        <p className={styles.bigMark} aria-hidden="true">
          ✅
        </p>
        <h3>GPS Source Added!</h3>
        {handover?.hub ? (
          <p>
            Your hub has the router sign-in and will read the position from now on — even when no phone is aboard — and share it to the cloud for the rest of your crew. Adjust it
            any time in Settings → Devices → Configuration.
          </p>
        ) : (
          <>
            <p>
              The app will keep this vessel's position updated from it while the app is open, and share it to the cloud for the rest of your crew. Adjust it any time in Settings →
              Devices → Configuration.
            </p>
            {handover && !handover.hub ? (
              <p className={styles.warn}>
                {`Couldn't hand this to the vessel's hub (${handover.reason}) — this device will poll it instead. Once a hub is set up, remove and re-add the source to move it there.`}
              </p>
            ) : null}
          </>
        )}
        <Button variant="primary" block onClick={onClose}>
          Done
        </Button>
      </div>
    );
  }

  // `open` is fixed, so the dialog does not close by its own state. A close request is passed to
  // `onClose`, and the parent must stop rendering the wizard.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Add GPS / Location Source" closeLabel="×" modalOnly>
      {body}
    </Dialog>
  );
}

/**
 * Returns an object to spread into a record, so a missing port leaves the key out entirely instead
 * of setting it to undefined. Text read as 2000 gives `{ gpsPort: 2000 }`; text without a usable
 * port gives `{}`.
 */
function optionalPort(text: string): { gpsPort?: number } {
  const port = portFromText(text);
  return port === undefined ? {} : { gpsPort: port };
}
