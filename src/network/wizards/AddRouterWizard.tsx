/*
 * Renders the dialog that adds a router, from choosing a maker through mode, connection, position
 * and review to completion. An AddRouterController holds the state and does the work; the
 * component subscribes to its snapshot, reads derived facts from it on each render, and sends
 * clicks and typing back as method calls. The current step selects one body and one set of
 * buttons. Hub-managed routers and those set up directly by the app share the steps but differ in
 * fields and wording. The controller is opened on mount and closed on unmount.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { hubManagesRouters } from '../../hub';
import { safeGet } from '../../platform';
import { Button, Checkbox, ChoiceButton, Dialog, RadioGroup, StatusLine, TextField, cx } from '../../ui';
import { ROUTER_DRIVERS } from '../drivers/registry';
import { asksRouterUsername, DEFAULT_ROUTER_HOSTS, DEFAULT_ROUTER_USERS, hubRouterCan, hubVendorBlurb, pollIntervalLabel, starlinkGpsNote } from '../hubRouters/hubRouterRules';
import { gpsHealthHeadline } from '../status/routerStatus';
import { AddRouterController, type AddRouterDeps, type LinkGps, type WizardState } from './addRouterController';
import { vendorAvailability } from './addRouterRules';
import { addRouterDeps, type WizardGpsSources } from './addRouterDeps';
import styles from './AddRouterWizard.module.css';

export interface RouterWizardStart {
  vendor: string;
  gpsFirst: boolean;
  linkGps?: LinkGps | undefined;
}

/**
 * Most of these props are handed to the controller when it is created. localDeviceHttp is also
 * used by the view, to grey out makers that cannot be set up from here and to explain why. onClose
 * is called after the controller has been closed.
 */
export interface AddRouterWizardProps {
  localDeviceHttp: boolean;
  initialVendor?: string | undefined;
  gpsFirst?: boolean | undefined;
  linkGps?: RouterWizardStart['linkGps'];
  onClose: () => void;
  gpsSources?: WizardGpsSources | undefined;
  /** Replaces the peers (tests, the gallery). */
  deps?: Partial<AddRouterDeps> | undefined;
}

const TITLE = 'Add Router / Connectivity';

function Back({ onClick }: { onClick: () => void }) {
  return (
    <Button size="small" variant="quiet" onClick={onClick}>
      ← Back
    </Button>
  );
}

/**
 * Without a back callback no Back button is drawn; the mode step uses this when the router was
 * found by detection.
 */
function StepHead({ icon, title, back }: { icon?: string; title: string; back?: (() => void) | undefined }) {
  return (
    <div className={styles.stepHead}>
      <h3 className={styles.stepTitle}>
        {icon ? <span aria-hidden="true">{icon} </span> : null}
        {title}
      </h3>
      {back ? <Back onClick={back} /> : null}
    </div>
  );
}

/**
 * Shows what a connection test learned: the model and firmware, then a modem line and a GPS line
 * if those were read. It renders nothing until there is a probe result, so it can stay in the
 * connect step permanently.
 */
function ProbeLines({ s, vendor }: { s: WizardState; vendor: string }) {
  if (!s.probe) return null;
  const gps = s.gpsHealth ? gpsHealthHeadline(s.gpsHealth) : null;
  // A maker's own explanation replaces the general GPS detail, but only while GPS is reported off;
  // in other states, or when the maker has no note, the headline's detail is shown.
  const note = s.gpsHealth?.state === 'off' ? starlinkGpsNote(vendor) : null;
  // RSRP is compared with undefined, not tested for truth, so a reading of 0 would still be
  // printed. The SIM state appears only when it is something other than ok.
  return (
    <div className={styles.lines}>
      <StatusLine tone="ok" text={`✓ Connected: ${s.probe.model || 'router'}${s.probe.firmware ? ` · firmware ${s.probe.firmware}` : ''}`} />
      {s.modem ? (
        <p className={styles.muted}>
          {s.modem.carrier || 'No carrier'} · {s.modem.mode || 'unknown mode'}
          {s.modem.rsrp !== undefined ? ` · RSRP ${s.modem.rsrp} dBm` : ''}
          {s.modem.sim && s.modem.sim !== 'ok' ? ` · SIM ${s.modem.sim}` : ''}
        </p>
      ) : null}
      {gps ? (
        <p className={gps.ok ? styles.muted : styles.warn}>
          <span aria-hidden="true">{gps.icon}</span> {gps.title} — {note ?? gps.detail}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The label brings its own colon and trailing space, because nothing is inserted between it and
 * the value.
 */
function ReviewItem({ label, children }: { label: string; children: ReactNode }) {
  return (
    <li>
      <strong>{label}</strong>
      {children}
    </li>
  );
}

/** The "Add Router / Connectivity" wizard. */
export function AddRouterWizard({ localDeviceHttp, initialVendor, gpsFirst, linkGps, onClose, gpsSources, deps }: AddRouterWizardProps) {
  // Built in the state initializer so that one controller lives as long as the dialog; creating it
  // in the render body would lose the typed values on each update. Props that change later do not
  // reach it. The deps prop is spread last, so a test can replace single dependencies and keep the
  // rest.
  const [controller] = useState(() => new AddRouterController({ localDeviceHttp, initialVendor, gpsFirst, linkGps }, { ...addRouterDeps(gpsSources), ...deps }));
  // The two methods are passed without their object, so they have to work detached from the
  // controller. React also needs getSnapshot to return the same object until something changes, or
  // it would keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // React's Strict Mode runs this effect, its cleanup and the effect again on the same controller
  // in development, so open() has to work after a close().
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Derived answers such as hubManaged, needsCreds and gpsOn are taken again on each render, so
  // they follow the snapshot that triggered it.
  const f = controller.facts();
  // If onClose unmounts the wizard, the effect's cleanup closes the controller a second time, so
  // closing has to tolerate being repeated.
  const close = () => {
    controller.close();
    onClose();
  };
  const driver = f.driver;
  // No router record exists yet, hence the null: the chosen vendor alone decides these two
  // abilities, which then steer the GPS wording in later steps.
  const dish = hubRouterCan(null, s.vendor, 'dish');
  const gpsSwitch = hubRouterCan(null, s.vendor, 'gpsSwitch');
  // A hub status that has not arrived counts as not lite. hubChecked is passed separately, so the
  // rules can tell a hub that was not yet asked about from one that is absent.
  const conditions = { localDeviceHttp, hubManagesRouters: hubManagesRouters(s.hubStatus), hubChecked: s.hubChecked, hubLite: s.hubStatus?.lite === true };

  // Both stay null unless a branch below fills them. The vendor and mode steps set no actions,
  // since their choice buttons move the wizard on, and a step that needs a driver shows an empty
  // body if there is none.
  let body: ReactNode = null;
  let actions: ReactNode = null;
  // Built once here, but placed by each step: connect and review put it at the end of their own
  // body, vendor and mode get it from the dialog at the bottom.
  const error = s.error ? <StatusLine tone="error" text={s.error} /> : null;

  if (s.step === 'vendor') {
    body = (
      <>
        <p>
          {s.detecting
            ? 'Looking for a router on this network…'
            : 'Add the router or cellular gateway that keeps this vessel online. The app reads its signal, carrier and data use — and its GPS, if it has one.'}
        </p>
        {!localDeviceHttp ? (
          <p className={styles.muted}>
            A GL.iNet is set up over your local network, which a browser can't reach — add one from the desktop or mobile app while connected to the vessel's
            network. A Cradlepoint, Peplink or Starlink is set up by the vessel's hub and can be added from here.
          </p>
        ) : null}
        <div className={styles.choices} role="list" aria-label="Router makers">
          {Object.values(ROUTER_DRIVERS).map((d) => {
            // An unavailable maker stays in the list, disabled and with its reason, so the user
            // learns what is missing instead of wondering where it went.
            const a = vendorAvailability(d.meta.vendor, conditions);
            return (
              <div role="listitem" key={d.meta.vendor}>
                <ChoiceButton disabled={!a.available} className={cx(!a.available && styles.dimmed)} onClick={() => controller.chooseVendor(d.meta.vendor)}>
                  <span className={styles.choiceTitle}>
                    <span aria-hidden="true">{d.meta.icon}</span> {d.meta.label}
                  </span>
                  <span className={styles.muted}>{hubVendorBlurb(d.meta.vendor) ?? d.meta.blurb}</span>
                  {!a.available ? <span className={styles.reason}>{a.reason}</span> : null}
                </ChoiceButton>
              </div>
            );
          })}
        </div>
        <p className={styles.muted}>Teltonika is on the way.</p>
      </>
    );
  } else if (s.step === 'mode' && driver) {
    // A router found by detection is confirmed with its address and offers no way back to the
    // maker list. The promises under Quick setup depend on who manages the router: with a hub, the
    // hub keeps the sign-in or, where no credentials are needed, just reads the dish; otherwise
    // the vessel's Device Password is used.
    body = (
      <>
        <StepHead icon={driver.meta.icon} title={driver.meta.label} back={s.found ? undefined : () => controller.back('vendor')} />
        {s.found ? <StatusLine tone="ok" text={`✓ Found your ${s.found.label || 'router'} at ${s.found.host}.`} /> : null}
        {gpsFirst ? (
          <p>
            <span aria-hidden="true">🛰️ </span>A router's GPS is set up through the router: it becomes a managed router (signal, data use, its settings) and its position
            feeds the vessel when the router reports that it has GPS.
          </p>
        ) : null}
        <p>How would you like to set it up?</p>
        <div className={styles.choices}>
          <ChoiceButton onClick={() => controller.chooseMode('quick')}>
            <span className={styles.choiceTitle}>
              <span aria-hidden="true">⚡</span> Quick setup <span className={styles.muted}>(recommended)</span>
            </span>
            <span className={styles.muted}>
              {f.hubManaged
                ? `Recommended defaults: ${f.needsCreds ? 'the hub keeps the router sign-in' : 'the hub reads the dish'}, GPS as the position source when the router reports it has GPS, cloud reporting by the hub. You'll see a summary before anything is applied.`
                : "Recommended defaults: secured with this vessel's Device Password, GPS as the position source. You'll see a summary before anything is applied."}
            </span>
          </ChoiceButton>
          <ChoiceButton onClick={() => controller.chooseMode('advanced')}>
            <span className={styles.choiceTitle}>
              <span aria-hidden="true">🛠</span> Advanced setup
            </span>
            <span className={styles.muted}>Step through each setting — connection, position source, cloud reporting — before the summary.</span>
          </ChoiceButton>
        </div>
      </>
    );
  } else if (s.step === 'connect' && driver) {
    // glinetSetUp has three values: null while unknown, false for a router that has no password
    // yet, true for one with its own. Testing it for truth would merge the first two, which need
    // different screens.
    const undetermined = s.glinetSetUp === null;
    // The check for a router that was never set up comes before the credentials, so its user is
    // not asked for a password that does not exist. While the state is still unknown, the check
    // button and any needed credential fields appear together. The username field depends on the
    // maker.
    body = (
      <>
        <StepHead title="Connection" back={() => controller.back('mode')} />
        <TextField label="Name" value={s.name} placeholder={s.probe?.model || driver.meta.label} onChange={(e) => controller.setName(e.target.value)} />
        <TextField
          label="Router address"
          value={s.address}
          placeholder={DEFAULT_ROUTER_HOSTS[s.vendor] ?? 'e.g. 192.168.8.1'}
          autoComplete="off"
          onChange={(e) => controller.setAddress(e.target.value)}
        />
        <TextField label="Port" inputMode="numeric" value={s.port} placeholder={String(driver.meta.defaultPort)} onChange={(e) => controller.setPort(e.target.value)} />
        {!f.hubManaged && undetermined ? (
          <div className={styles.lines}>
            <div>
              <Button size="small" disabled={s.checking || s.address.trim() === ''} onClick={() => void controller.checkSetup()}>
                {s.checking ? 'Checking…' : 'Check this router'}
              </Button>
            </div>
            <p className={styles.muted}>Finds out whether it still needs its first-time setup.</p>
          </div>
        ) : null}
        {s.glinetSetUp === false ? (
          <div className={styles.lines}>
            <p>🔒 This router hasn’t been set up yet — it has no password at all.</p>
            <p className={styles.muted}>Adding it will set its password to this vessel’s Device Password, and put it on the vessel’s Wi-Fi if one is saved. Nothing to type.</p>
          </div>
        ) : f.needsCreds ? (
          <>
            {asksRouterUsername(s.vendor) ? (
              <TextField label="Router admin username" value={s.username} placeholder={DEFAULT_ROUTER_USERS[s.vendor] ?? ''} autoComplete="off" onChange={(e) => controller.setUsername(e.target.value)} />
            ) : null}
            <TextField
              label="Router admin password"
              type="password"
              revealable
              autoComplete="off"
              value={s.password}
              onChange={(e) => controller.setPassword(e.target.value)}
              hint={
                f.hubManaged
                  ? 'The password for the router’s own admin page. The hub signs in with it and keeps it — it is never stored on this device.'
                  : `${s.glinetSetUp === true ? 'This router has already been set up, so it has a password of its own.' : 'The password for the router’s own admin page.'} Stored securely for this vessel’s admins — never shared with other members.`
              }
            />
          </>
        ) : null}
        <ProbeLines s={s} vendor={s.vendor} />
        {error}
      </>
    );
    // Test needs an address and, where one is required, a password; a password is not trimmed, so
    // spaces count as input. Next is held back only while a request is running, so an incomplete
    // form can still reach leaveConnectStep().
    actions = (
      <>
        <Button onClick={close}>Cancel</Button>
        <Button disabled={s.busy || s.address.trim() === '' || (f.passwordNeeded && s.password === '')} onClick={() => void controller.testConnection()}>
          {s.busy ? 'Testing…' : '🧪 Test'}
        </Button>
        <Button variant="primary" disabled={s.busy} onClick={() => void controller.leaveConnectStep()}>
          Next →
        </Button>
      </>
    );
  } else if (s.step === 'position' && driver) {
    const ssid = s.vesselWifi?.ssid;
    // The GPS checkbox disappears only when a hub-managed router is known to have no GPS; with
    // support unknown it stays, next to a note saying so. The vessel Wi-Fi choice and the USB
    // receiver hints belong to routers the app sets up itself, while the text about the created
    // GPS device belongs to the hub.
    body = (
      <>
        <StepHead icon="📍" title="Position (GPS)" back={() => controller.back('connect')} />
        {!(f.hubManaged && f.support === 'no') ? (
          <Checkbox checked={f.gpsOn} onChange={(on) => controller.setGpsOn(on)}>
            Use this router as the vessel's position source
          </Checkbox>
        ) : null}
        {f.hubManaged && f.support === 'unknown' ? <p className={styles.muted}>The router didn’t report GPS capability.</p> : null}
        {!f.hubManaged ? (
          <>
            <Checkbox checked={s.applyVesselWifi} onChange={(on) => controller.setApplyVesselWifi(on)}>
              Put this router on the vessel’s Wi-Fi
            </Checkbox>
            <p className={styles.muted}>
              {ssid
                ? `Broadcasts ${ssid} so the vessel’s devices join it without being re-provisioned. Guest networks are left alone.`
                : 'This vessel has no saved Wi-Fi yet, so there is nothing to apply.'}
            </p>
          </>
        ) : null}
        {f.hubManaged && f.gpsOn ? (
          <p className={styles.muted}>
            {gpsSwitch
              ? "The hub switches the router's GPS on and reads its position."
              : dish
                ? "The hub reads the dish's position when Starlink allows it — local GPS access was switched off in May 2026 for standard plans (Priority plans have it back)."
                : "The hub reads the router's position when the model has GPS."}
            {' A GPS device is created for it in the GPS section'}
            {linkGps ? ' — your existing GPS record becomes that device' : ''}.
          </p>
        ) : null}
        {f.apnOffered ? (
          <>
            <RadioGroup
              label="Cellular APN"
              name="apn-mode"
              value={s.apnMode}
              onValueChange={(v) => controller.setApn(v)}
              items={[
                { value: 'auto', label: 'Automatic — the modem picks the carrier profile' },
                { value: 'manual', label: 'Set a name — some carriers and private plans need one' },
              ]}
            />
            {s.apnMode === 'manual' ? <TextField label="APN name" value={s.apnName} placeholder="e.g. vzwinternet" onChange={(e) => controller.setApn('manual', e.target.value)} /> : null}
          </>
        ) : null}
        {!f.hubManaged && s.routerGpsWanted ? (
          <>
            <p className={styles.muted}>
              The router reports its own position — from its cellular modem's GNSS, or from a USB GPS receiver plugged into it. It finds whichever is present; there is
              nothing to pick.
            </p>
            <p className={styles.muted}>
              A USB receiver needs the router's USB serial drivers. If a position never arrives, run <code>kstv-setup-usb-gps</code> on the router.
            </p>
          </>
        ) : null}
      </>
    );
    // Nothing on this step is required, so Next is never disabled. A manual APN left blank is
    // accepted too, and the review then lists it as automatic.
    actions = (
      <Button variant="primary" onClick={() => controller.leavePositionStep()}>
        Next →
      </Button>
    );
  } else if (s.step === 'review' && driver) {
    // A missing or empty stored name falls back to a phrase about the active vessel, so the review
    // line is never blank.
    const vessel = safeGet('lt_vessel_name');
    // The port is shown only when it differs from the driver's default. With a default of 80, an
    // empty field or "80" adds nothing, while " 8080 " adds ":8080". The comparison is between
    // texts, which is why the default is turned into a string.
    const portShown = s.port.trim() !== '' && s.port.trim() !== String(f.defaultPort) ? `:${s.port.trim()}` : '';
    const hubName = s.hubStatus?.name;
    // Stays undefined both when the user declined the vessel's Wi-Fi and when none is saved; the
    // Wi-Fi row then moves on to its other answers.
    const wifiSsid = s.applyVesselWifi ? s.vesselWifi?.ssid : undefined;
    // Back leads to the position step in advanced mode and to connect in quick mode. The Wi-Fi row
    // tests its cases in order: a network to apply, then a read still in progress, then a router
    // without a password, which keeps its factory network, and last no change. The warning below
    // also waits for vesselWifiRead, so it cannot flash up while the saved network is still being
    // looked up.
    body = (
      <>
        <StepHead icon="📋" title="Review" back={() => controller.back(s.mode === 'advanced' ? 'position' : 'connect')} />
        <p>Nothing has been applied yet. Adding the router does the following:</p>
        <ul className={styles.review} aria-label="What adding does">
          <ReviewItem label="Added to vessel: ">{vessel || 'the vessel currently active in the app'}</ReviewItem>
          <li>
            {controller.routerName()} at {s.address.trim()}
            {portShown}
          </li>
          {f.hubManaged ? (
            <ReviewItem label="Managed by: ">
              the hub{hubName ? ` “${hubName}”` : ''} — it signs in, reads and configures the router
            </ReviewItem>
          ) : null}
          {f.hubManaged && !f.needsCreds ? (
            <ReviewItem label="Sign-in: ">none needed — the dish answers on the local network</ReviewItem>
          ) : f.hubManaged ? (
            <ReviewItem label="Password: ">kept on the hub, which signs in for you</ReviewItem>
          ) : s.glinetSetUp === false ? (
            <ReviewItem label="Password: ">set to this vessel's Device Password — this router has none yet</ReviewItem>
          ) : (
            <ReviewItem label="Password: ">the one you entered (unchanged on the router)</ReviewItem>
          )}
          <ReviewItem label="Position source: ">
            {f.gpsOn
              ? `this ${dish ? 'dish' : 'router'}${f.hubManaged ? (gpsSwitch ? ' — the hub switches its GPS on and a GPS device is created' : ' — the hub reads its position and a GPS device is created') : ''}`
              : 'off'}
          </ReviewItem>
          {f.apnOffered && s.mode === 'advanced' ? <ReviewItem label="APN: ">{s.apnMode === 'manual' && s.apnName.trim() !== '' ? s.apnName.trim() : 'automatic'}</ReviewItem> : null}
          {!f.hubManaged ? (
            <ReviewItem label="Wi-Fi: ">
              {wifiSsid ? (
                `${wifiSsid} — the vessel’s network`
              ) : !s.vesselWifiRead ? (
                'checking…'
              ) : s.glinetSetUp === false ? (
                <span className={styles.warn}>the router’s own factory network</span>
              ) : (
                'left as it is'
              )}
            </ReviewItem>
          ) : null}
          <ReviewItem label="Cloud reporting: ">{f.hubManaged ? 'the hub reports for it — nothing is installed on the router' : 'once Marivane OS is installed on it — from the router’s settings'}</ReviewItem>
          <ReviewItem label="Status updates: ">
            {f.hubManaged
              ? `${pollIntervalLabel(300).toLowerCase()} — read by the hub`
              : 'every 5 minutes while this app is on the vessel’s network, and sooner when something changes'}
          </ReviewItem>
        </ul>
        {!f.hubManaged && s.vesselWifiRead && !s.vesselWifi?.ssid && s.glinetSetUp === false ? (
          <div className={styles.warning} role="note">
            <p>
              ⚠️ This vessel has no saved Wi-Fi, so this router will come up on its <strong>own factory network</strong>. Sensors already set up for this vessel expect the
              vessel's network and <strong>will not be able to join</strong> — they go silent with no alerts.
            </p>
            <p>Save it first under Settings → Vessels → Vessel Wi-Fi, then add the router.</p>
          </div>
        ) : null}
        {error}
      </>
    );
    // While adding, the button shows the controller's progress text, or "Working…" when there is
    // none, and cannot be pressed twice. Cancel stays enabled, so the controller can be closed
    // while add() is still running.
    actions = (
      <>
        <Button onClick={close}>Cancel</Button>
        <Button variant="primary" disabled={s.busy} onClick={() => void controller.add()}>
          {s.busy ? s.progress || 'Working…' : 'Add Router'}
        </Button>
      </>
    );
  } else if (s.step === 'completion') {
    // This step does not require a driver. The progress field that labelled the Add button is
    // shown here as a closing message if it still holds text, and a router that had no password
    // gets a line saying which one it has now.
    body = (
      <>
        <h3 className={styles.stepTitle}>
          <span aria-hidden="true">✅ </span>Router Added!
        </h3>
        {s.glinetSetUp === false ? <p>🔒 Its password is now this vessel's Device Password (Settings → Vessels → Advanced).</p> : null}
        {s.progress ? <p>{s.progress}</p> : null}
        <p className={styles.muted}>
          {f.hubManaged
            ? `The hub keeps an eye on ${dish ? 'its obstructions, outages and speed' : 'its signal, carrier and data use'}${f.gpsOn ? ", and reports its GPS as this vessel's position" : ''} — from anywhere, with nobody aboard. `
            : `The app will keep an eye on its signal, carrier and data use while it's on the same network${s.routerGpsWanted ? ", and use its GPS for this vessel's position" : ''}. `}
          You can adjust it any time in Settings → Devices → Configuration.
        </p>
      </>
    );
    actions = (
      <Button variant="primary" onClick={close}>
        Done
      </Button>
    );
  }

  // The dialog is open for as long as it is mounted, so the parent has to remove it in onClose.
  // Dismissing it takes the same route as Cancel and Done. The error is added here for the first
  // two steps only, because connect and review already contain it and would show it twice.
  return (
    <Dialog open onOpenChange={(open) => !open && close()} title={TITLE} closeLabel="×" modalOnly actions={actions}>
      <div className={styles.body}>
        {body}
        {s.step === 'vendor' || s.step === 'mode' ? error : null}
      </div>
    </Dialog>
  );
}
