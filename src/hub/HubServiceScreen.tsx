/*
 * Draws the screen where this computer is installed, signed and run as a vessel's hub.
 * useHubService holds the service state, the hub's own status, the busy flag and the last message;
 * hubSignedState and hubSetupSteps turn these into the step states that decide which controls
 * appear. Nearly every action goes through hub.run, and its buttons are disabled while hub.busy is
 * set. The Status tab covers installing and then signing, and the Configuration tab covers running
 * the service and the address used to reach the hub.
 */
import { useState } from 'react';
import { getVehiclesMap, hasPermission, readMyRole } from '../cloud';
import { invokeDesktopCommand, safeGet } from '../platform';
import { navigateView } from '../shell';
import { Button, MutedText, Screen, SegmentedControl, StatusLine, Switch, TextField } from '../ui';
import { setDeviceDeepLink } from './enrolment/deviceDeepLink';
import { defaultHubName } from './enrolment/hubDeviceRecord';
import { hubSetupStepHint, hubSetupSteps, hubSignedState } from './enrolment/hubSetupSteps';
import { bootstrapHub, rotateHubToken, teardownHub } from './enrolment/hubSigning';
import { hubBaseUrl, hubHost, hubIsLocal, hubPort, setHubHost, setHubPort } from './hubAddress';
import { hubForgetStaleVessel } from './hubTransport';
import { RecentActivityCard } from './service/RecentActivityCard';
import { SetupStepCard } from './service/SetupStepCard';
import { HUB_SERVICE_WINDOWS_FIRST, readHubAddressFields, unpairFailureText } from './service/hubServiceRules';
import { useHubService } from './service/useHubService';
import styles from './service/hubService.module.css';

export interface HubServiceScreenProps {
  onBack: () => void;
}

type Tab = 'status' | 'configuration';

const TABS: readonly { value: Tab; label: string }[] = [
  { value: 'status', label: 'Status' },
  { value: 'configuration', label: 'Configuration' },
];

/**
 * Shown under the signing step when the role lacks the permission, to explain why its buttons are
 * disabled.
 */
export const HUB_ROLE_NEEDED_TEXT = 'Signing or removing a hub needs the vessel’s owner or a co-owner.';

/**
 * The address is worked out on every render for use in messages, so an exception from hubBaseUrl
 * would take down the whole screen. Falling back to the bare host keeps the form on view where the
 * address can be corrected.
 */
function safeBaseUrl(): string {
  try {
    return hubBaseUrl();
  } catch {
    return hubHost();
  }
}

/**
 * The link is stored before the view changes, so it is already in place when the settings view
 * opens and looks for a device to show.
 */
function openHubPanel(hubId: string): void {
  setDeviceDeepLink(hubId);
  navigateView('settings');
}

/**
 * Wraps a desktop command as a function for hub.run, so nothing is sent while the screen renders.
 * The command's own answer is dropped in favour of null; a rejection still passes through to
 * hub.run.
 */
function invoke(command: string, args?: Record<string, unknown>): () => Promise<null> {
  return async () => {
    await invokeDesktopCommand<unknown>(command, args);
    return null;
  };
}

/** The Hub Service view: this computer as the vessel's always-on hub — its service, its signing, its identity and where the app reaches it. */
export default function HubServiceScreen({ onBack }: HubServiceScreenProps) {
  // May be empty, in which case the titles below fall back to general wording.
  const vesselName = (safeGet('lt_vessel_name') ?? '').trim();
  const hub = useHubService();
  const [tab, setTab] = useState<Tab>('status');
  // The function itself is passed, so React calls it on the first render alone and later renders
  // keep what the user typed. Host and port start the same way.
  const [name, setName] = useState(defaultHubName);
  const [host, setHost] = useState(hubHost);
  // Kept as text so that a half-typed or empty port can stay in the field; it is checked when the
  // address is used.
  const [port, setPort] = useState(() => String(hubPort()));
  const [addressError, setAddressError] = useState<string | null>(null);
  // Gates signing, re-issuing the credential and removing the hub. The service controls and the
  // unpairing of a deleted vessel do not depend on it.
  const canManage = hasPermission(readMyRole(), 'add_device');

  const service = hub.service;
  // Kept apart from hub.status because a hub can count as signed while its details could not be
  // read; registerStep has a branch for exactly that.
  const signed = hubSignedState(hub.registered, hub.status);
  const steps = service ? hubSetupSteps(service, signed.signed, hub.present) : null;
  // An empty id disables every button that has to name the hub.
  const hubId = hub.status?.hubId ?? '';
  const base = safeBaseUrl();

  // Details and management buttons for a signed hub whose status was read. It, the other step
  // helpers and the tab helpers are called as plain functions, not rendered as components: as
  // components they would get a new identity on each render, and React would remount them and drop
  // focus from the text fields.
  const signedWithStatus = () => {
    const s = hub.status;
    if (!s) return null;
    // A missing count is treated as zero, which shows the warning that the hub will refuse
    // everyone. With 1 the line reads 'knows 1 member', with 3 'knows 3 members'.
    const members = s.keysSynced ?? 0;
    return (
      <>
        <p>
          {`${s.name || 'Hub'} is signed to this vehicle`}
          {hubIsLocal() ? ' and running here' : ` at ${hubHost()}`}
          {hubId ? ` (${hubId})` : ''}
        </p>
        <MutedText small>
          {`Reports every ${s.heartbeatSecs ?? 60}s · v${s.version ?? '?'} on ${s.platform ?? '?'} · `}
          {members > 0 ? `knows ${members} member${members === 1 ? '' : 's'}` : '⚠️ has not synced this vessel’s members yet, so it will refuse everyone until it does'}
        </MutedText>
        <div className={styles.buttons}>
          <Button disabled={!hubId} onClick={() => openHubPanel(hubId)}>
            Open this hub’s configuration →
          </Button>
          <Button disabled={!canManage || hub.busy || !hubId} onClick={() => void hub.run(() => rotateHubToken(hubId), 'The hub has a new cloud credential.')}>
            Re-issue its credential
          </Button>
          <Button variant="danger" disabled={!canManage || hub.busy || !hubId} onClick={() => void hub.run(() => teardownHub(hubId), 'Hub removed and its cloud access revoked.')}>
            Remove this hub
          </Button>
        </div>
      </>
    );
  };

  // Offers a way out when this device holds hub access for vessels that have left the account.
  // With one such vessel the text says 'a vessel that is', with three '3 vessels that are',
  // followed by their ids.
  const staleParagraph = () => {
    const n = hub.stale.length;
    if (n === 0) return null;
    const ids = hub.stale.map((k) => k.vid);
    return (
      <>
        <p>
          {`This device still holds hub access for ${n === 1 ? 'a vessel' : `${n} vessels`} that${n === 1 ? ' is' : ' are'} no longer on this account (${ids.join(', ')}). If this hub is still signed to ${n === 1 ? 'it' : 'one of them'}, nothing can reach it any more — the vessel is gone, so the cloud has no key left to issue and no route to relay. Unpairing it here uses the access this device already has, and does nothing else: it only tells the hub to forget its vessel, so it can be signed again.`}
        </p>
        <div>
          <Button
            disabled={hub.busy}
            onClick={() =>
              void hub.run(async () => {
                // The ids still on the account are passed in, so they can be told apart from the
                // stale ones. The success line is built here and not given to hub.run as fixed
                // text, because the vessel's id is known only from the answer.
                const r = await hubForgetStaleVessel(Object.keys(getVehiclesMap()));
                return r.ok ? `The hub has forgotten ${r.vid} and can be signed to a vessel again.` : { ok: false, error: unpairFailureText(r.reason, r.detail, base) };
              })
            }
          >
            Unpair this hub from the deleted vessel
          </Button>
        </div>
      </>
    );
  };

  // Chooses what the signing step shows, and the order of the tests matters: locked first, then
  // signed with details, then signed without them, and last the form for an unsigned hub. Moving
  // the form up would invite the user to sign a hub that already is.
  const registerStep = () => {
    if (!steps) return null;
    // The address and the reason are added when a look at the hub failed, so a wrong host or port
    // can be recognised from the message.
    if (steps.register === 'locked') {
      return (
        <>
          <MutedText small>{hubSetupStepHint('register')}</MutedText>
          {hub.failure ? <MutedText small>{`Looked at ${base} — ${hub.failure}`}</MutedText> : null}
        </>
      );
    }
    if (signed.signed && hub.status) return signedWithStatus();
    // Reached only when the status is missing. The hub is still reported as signed, since offering
    // the form here would replace a working hub, and the buttons that need its id give way to a
    // retry. This is also the one place where the stale vessels are mentioned.
    if (signed.signed) {
      return (
        <>
          <p>
            This hub <em>is signed</em> to the vessel — it said so itself. What this app could not do is read its details, so its name, id and reporting cadence are not shown and the
            buttons that need its id are unavailable.
          </p>
          {hub.failure ? <MutedText small>{`Asked ${base} — ${hub.failure}`}</MutedText> : null}
          <div>
            <Button disabled={hub.busy} onClick={() => void hub.refreshHub()}>
              Try again
            </Button>
          </div>
          {staleParagraph()}
        </>
      );
    }
    // The name is read when the button is pressed, so bootstrapHub gets the field's latest text.
    return (
      <>
        <p>The hub is running but not signed to a vessel yet. Signing it here replaces whatever hub this vessel had — one vessel, one hub.</p>
        <TextField label="Name it (you can change this later on its device row)" value={name} maxLength={60} onChange={(e) => setName(e.target.value)} />
        <div>
          <Button variant="primary" disabled={!canManage || hub.busy} onClick={() => void hub.run(() => bootstrapHub(name), 'Hub signed — it now appears under Systems → Connectivity.')}>
            Sign this hub to the vessel
          </Button>
        </div>
      </>
    );
  };

  // Waits for hub.looked as well as the service, because until the hub has been looked at its
  // signed state is unknown and a signed hub could briefly show the signing form. Service settings
  // do not need that answer and can appear sooner.
  const statusTab = () => {
    if (!service || !steps || !hub.looked) return <MutedText>Checking this computer…</MutedText>;
    return (
      <>
        <SetupStepCard number={1} title="Install the background service" state={steps.install}>
          <p>
            The service is what keeps the hub running with nobody signed in — that is what makes this computer <em>always-on</em> rather than &quot;on while the app is open&quot;.
          </p>
          {steps.install === 'unsupported' ? (
            <MutedText small>{service.detail || HUB_SERVICE_WINDOWS_FIRST}</MutedText>
          ) : steps.install === 'done' ? (
            <>
              <p>Installed on this machine.</p>
              <div>
                <Button disabled={hub.busy} onClick={() => void hub.run(invoke('hub_service_remove'))}>
                  Remove the service
                </Button>
              </div>
            </>
          ) : (
            <div>
              <Button variant="primary" disabled={hub.busy} onClick={() => void hub.run(invoke('hub_service_install'))}>
                Install the background service
              </Button>
            </div>
          )}
          <MutedText small>Installing, starting or removing it raises one administrator prompt. Nothing else here does.</MutedText>
        </SetupStepCard>
        <SetupStepCard number={2} title={vesselName ? `Sign this hub to ${vesselName}` : 'Sign this hub to the vessel'} state={steps.register}>
          {registerStep()}
          {canManage ? null : <MutedText small>{HUB_ROLE_NEEDED_TEXT}</MutedText>}
        </SetupStepCard>
      </>
    );
  };

  // Run and start-up controls for the service. An unsupported machine gets just the explanation;
  // otherwise the run buttons wait for their step to unlock, while the start-up switch stays
  // visible but disabled until the service is installed.
  const serviceSettings = () => {
    if (!service || !steps) return <MutedText>Checking this computer…</MutedText>;
    if (!service.supported) return <MutedText small>{service.detail || HUB_SERVICE_WINDOWS_FIRST}</MutedText>;
    // A block counts only while automatic start is on. If it is on and a reason is given, the
    // switch is disabled and the reason shown; if it is already off, the same reason is ignored
    // and the switch can still be turned on.
    const offBlocked = service.auto_start && service.auto_start_off_blocked !== '';
    return (
      <>
        {steps.runService === 'locked' ? (
          <MutedText small>{hubSetupStepHint('runService')}</MutedText>
        ) : (
          <>
            <p>{service.running ? '🟢 Running' : '🟡 Installed, not running'}</p>
            <div>
              {service.running ? (
                <Button disabled={hub.busy} onClick={() => void hub.run(invoke('hub_service_stop'))}>
                  Stop it
                </Button>
              ) : (
                <Button variant="primary" disabled={hub.busy || service.start_blocked !== ''} onClick={() => void hub.run(invoke('hub_service_start'))}>
                  Start it
                </Button>
              )}
            </div>
            {!service.running && service.start_blocked ? <MutedText small>{service.start_blocked}</MutedText> : null}
          </>
        )}
        <Switch
          label="Start the hub with this computer"
          hint={service.auto_start_note || undefined}
          checked={service.auto_start}
          disabled={hub.busy || !service.installed || offBlocked}
          onChange={(on) => void hub.run(invoke('hub_service_set_auto_start', { enabled: on }))}
        />
        {offBlocked ? <MutedText small>{`🔒 ${service.auto_start_off_blocked}`}</MutedText> : null}
        {!service.installed ? <MutedText small>Install the service first (Status tab).</MutedText> : null}
      </>
    );
  };

  // A click handler despite its hook-like name: it calls no hooks, so it may run outside
  // rendering. Both fields are checked before either is stored, so a bad port cannot leave a new
  // host saved with the old port.
  const useAddress = () => {
    const fields = readHubAddressFields(host, port);
    if (!fields.ok) {
      setAddressError(fields.error);
      return;
    }
    setAddressError(null);
    // The address is written inside hub.run, so it takes the same route as the other actions and
    // its returned line becomes the message. The port field is then rewritten from the parsed
    // number, so it shows what was stored.
    void hub.run(async () => {
      setHubHost(fields.host);
      setHubPort(fields.port);
      setPort(String(fields.port));
      return 'Looking for a hub at the new address…';
    });
  };

  // The hub's own settings need its id, so their button is disabled without one, and the note
  // beneath tells an unsigned hub from a signed one whose details could not be read. Recent
  // activity appears in both signed cases. The address form stays available in every state, since
  // a wrong address may be why the hub was not found.
  const configurationTab = () => (
    <>
      <section className={styles.step} aria-labelledby="hub-service-settings">
        <h3 id="hub-service-settings">Service settings</h3>
        {serviceSettings()}
      </section>
      <section className={styles.step} aria-labelledby="hub-own-settings">
        <h3 id="hub-own-settings">The hub’s own settings</h3>
        <MutedText small>
          Its name and how often it reports belong to the vessel’s hub, not to this machine’s service — so they live on its device row, alongside every other device.
        </MutedText>
        <div>
          <Button disabled={!hubId} onClick={() => openHubPanel(hubId)}>
            Open this hub’s configuration →
          </Button>
        </div>
        {!hubId ? (
          <MutedText small>
            {signed.signed ? `This hub is signed to the vessel, but this app could not read its details, so it has no id to open. ${hub.failure ?? ''}` : 'Available once a hub is signed to this vessel.'}
          </MutedText>
        ) : null}
      </section>
      {signed.signed ? <RecentActivityCard /> : null}
      <section className={styles.step} aria-labelledby="hub-address">
        <h3 id="hub-address">Where this app reaches the hub</h3>
        <div className={styles.fields}>
          <TextField label="Hub host" placeholder="127.0.0.1" autoCapitalize="off" autoCorrect="off" spellCheck={false} value={host} onChange={(e) => setHost(e.target.value)} />
          <TextField label="Hub port" className={styles.port} placeholder="8722" inputMode="numeric" value={port} onChange={(e) => setPort(e.target.value)} />
        </div>
        <MutedText small>
          Leave this as this computer if the hub runs here. It only affects the direct route on the vessel’s own network — from anywhere else the app reaches the hub through the cloud
          regardless.
        </MutedText>
        {addressError ? <StatusLine text={addressError} tone="error" /> : null}
        <div>
          <Button disabled={hub.busy} onClick={useAddress}>
            Use this address
          </Button>
        </div>
      </section>
    </>
  );

  // The tab, the typed name and the address fields are state of this component and not of the tab
  // bodies, so switching tabs keeps unsaved text. The message line sits above both bodies, so the
  // result of an action stays visible after a switch.
  return (
    <Screen
      title="Hub Service"
      titleId="hub-service-title"
      subtitle={`${vesselName || 'This vessel'} — the always-on computer that carries it`}
      back={{ label: '← Back', onClick: onBack }}
    >
      <SegmentedControl label="Hub Service tabs" items={TABS} value={tab} onValueChange={setTab} />
      {hub.line ? <StatusLine text={hub.line.text} tone={hub.line.ok ? 'ok' : 'error'} /> : null}
      <div className={styles.tabBody}>{tab === 'status' ? statusTab() : configurationTab()}</div>
    </Screen>
  );
}
