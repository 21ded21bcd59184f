/*
 * Shows a signed hub's state and lets permitted users change it. Two sources feed the view: a
 * direct probe of the hub, repeated on a timer, and the status read for the device id, which fills
 * in while the probe has no status. Changes go through one runner that admits a single action at a
 * time, reports its sentence in the status line and probes again after success, so the controls
 * follow what the hub reports. Key rotation and updates first pass a confirmation dialog, which
 * closes when the runner is done. Role and settings events re-read the permission that unlocks the
 * controls.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { getActiveVehicleId, getDevices, hasPermission, readMyRole, updateDevice, type DeviceRecord } from '../../cloud';
import { formatDurationShort } from '../../common';
import { hubOnlineView } from '../status/hubStatusView';
import { useHubStatus } from '../status/useHubStatus';
import { buildSettings, onWindowEvent, safeGet, setVisibleInterval, WINDOW_EVENTS, platformClock, type ClockTimer } from '../../platform';
import { OFFLINE_HUB_MINS_KEY, clampOfflineMinutes, defaultOfflineMinutes } from '../../common';
import { navigateView } from '../../shell';
import { SupportActivityList } from '../../support';
import { Banner, Button, Card, Dialog, MutedText, Select, StatusLine, Switch, TextField } from '../../ui';
import { errorMessage, isHubCopy } from '../hubContext';
import { HubHttpError } from '../hubErrors';
import { rotateMyHubKey } from '../hubKeys';
import { hubConfigure, hubSelfUpdate, probeHub } from '../hubOperations';
import { HEARTBEAT_CHOICES, HUB_CAPABILITIES, type HubStatus } from '../hubStatus';
import { DEFAULT_HEARTBEAT_SECS } from '../enrolment/hubDeviceRecord';
import styles from './hubCards.module.css';

export interface HubPanelProps {
  /** The hub's device record. */
  device: DeviceRecord;
  /** Hands the re-read device list to the Settings frame. */
  setDevices: (devices: DeviceRecord[]) => void;
}

const PROBE_EVERY_MS = 15_000;
const STATUS_SHOWN_MS = 2500;
/**
 * Longer than the immediate probe after other actions, because an updated hub restarts and would
 * not answer straight away.
 */
const PROBE_AFTER_UPDATE_MS = 8000;

export const HUB_ROLE_LIMIT_TEXT = 'Changing hub or router settings is limited to the owner and co-owners.';
export const UPDATE_TOO_OLD_TEXT = 'This hub is running a version too old to update itself remotely — update it from the app on its own computer (Hub Service).';

/**
 * A finished probe fills one side: status when the hub answered, error when it did not. The state
 * holding this record is null until the first probe ends, which the panel shows as "Checking…".
 */
interface ProbeState {
  status: HubStatus | null;
  error: string | null;
}

/**
 * Names the confirmation dialog that is open, so the two can never be open together.
 */
type PendingConfirm = 'update' | 'rotate' | null;

/**
 * Reads the role afresh at each call; the panel keeps the result in state and calls again when a
 * role or settings event arrives.
 */
function mayChangeHub(): boolean {
  return hasPermission(readMyRole(), 'change_hub_settings');
}

function heartbeatOptions(current: number) {
  const options = HEARTBEAT_CHOICES.map((c) => ({ value: String(c.secs), label: c.label }));
  // A hub may report an interval outside the standard choices. If 45 is not among them, "Every 45
  // seconds" is appended so the Select has an option for its current value. The push goes to the
  // mapped copy, and the shared list stays unchanged.
  if (!HEARTBEAT_CHOICES.some((c) => c.secs === current)) options.push({ value: String(current), label: `Every ${current} seconds` });
  return options;
}

interface ConfirmDialogProps {
  open: boolean;
  busy: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before an action that takes something away for a while; its buttons wait while the action runs. */
function ConfirmDialog({ open, busy, title, text, confirmLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  // The buttons are disabled while busy, but a close request from the dialog itself still reaches
  // onCancel. That hides the dialog and does not stop the action already running.
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && onCancel()}
      title={title}
      description={text}
      actions={
        <>
          <Button disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="primary" disabled={busy} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    />
  );
}

/** A signed hub's panel in Settings: its state, name, heartbeat, local web app, this account's key and its software. */
export function HubPanel({ device, setDevices }: HubPanelProps) {
  const [probe, setProbe] = useState<ProbeState | null>(null);
  // Seeded from the record on first render and then owned by the field, so a later change of the
  // record does not overwrite what the user is typing.
  const [name, setName] = useState(device.name ?? '');
  const [busy, setBusy] = useState(false);
  const [confirm, setConfirm] = useState<PendingConfirm>(null);
  const [line, setLine] = useState<{ text: string; ok: boolean }>({ text: '', ok: true });
  // Passed as a function, so React calls it for the first render and not on each one.
  const [canChange, setCanChange] = useState(mayChangeHub);
  // Changes at once, unlike the busy state, which waits for a render. The action runner and the
  // probe timer read this one; the controls read the state.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const lineTimer = useRef<ClockTimer | null>(null);
  const laterProbe = useRef<ClockTimer | null>(null);
  const doc = useHubStatus(device.id);

  const runProbe = useCallback(async () => {
    const r = await probeHub();
    // The panel may have closed while the hub was being asked.
    if (!mounted.current) return;
    setProbe(r.reachable ? { status: r.status, error: null } : { status: null, error: r.error || 'The hub is not answering.' });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void runProbe();
    // Each call returns its own stop function, and the cleanup runs them in turn. The timed probe
    // is skipped while an action runs; the two events re-read the permission, so the controls lock
    // or unlock without reopening the panel.
    const stops = [
      setVisibleInterval(() => {
        if (!busyRef.current) void runProbe();
      }, PROBE_EVERY_MS),
      onWindowEvent(WINDOW_EVENTS.roleUpdated, () => setCanChange(mayChangeHub())),
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setCanChange(mayChangeHub())),
    ];
    return () => {
      mounted.current = false;
      for (const s of stops) s();
      // Both timers would otherwise fire after unmount, one setting state and the other asking the
      // hub for a panel that is gone.
      if (lineTimer.current) platformClock.cancelTimer(lineTimer.current);
      if (laterProbe.current) platformClock.cancelTimer(laterProbe.current);
    };
  }, [runProbe]);

  const show = (text: string, ok: boolean) => {
    setLine({ text, ok });
    // Each sentence gets its full time. With one shown at 0 ms and another at 2000 ms, the first
    // timer would clear the second sentence at 2500 ms; cancelling it lets the second stand until
    // 4500 ms.
    if (lineTimer.current) platformClock.cancelTimer(lineTimer.current);
    lineTimer.current = platformClock.startTimer(() => setLine({ text: '', ok: true }), STATUS_SHOWN_MS);
  };

  /** One action at a time: busy while it runs, its sentence in the status line, a fresh probe after success. */
  const act = async (work: () => Promise<string>, { probeAfterMs = 0 } = {}) => {
    // Two clicks before the next render would both see the busy state as false, so the ref
    // decides. The second call returns without running its work or showing a sentence.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let ok = false;
    let text: string;
    try {
      text = await work();
      ok = true;
    } catch (e) {
      // A rejection ends here as a sentence in the status line, so callers can await this function
      // without a catch of their own.
      text = errorMessage(e);
    }
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    show(text, ok);
    // After a failure the last probe result stays on screen until the next timed probe.
    if (!ok) return;
    // An update passes 8000 and is probed 8 s later; the other actions leave it at 0 and are
    // probed at once.
    if (probeAfterMs > 0) laterProbe.current = platformClock.startTimer(() => void runProbe(), probeAfterMs);
    else void runProbe();
  };

  // Null both before the first probe and after a failed one. The controls that need an answering
  // hub are disabled or hidden on it.
  const status = probe?.status ?? null;
  const trimmedName = name.trim();
  const recordName = device.name ?? '';

  const saveName = (e?: FormEvent) => {
    e?.preventDefault();
    // The comparison uses the trimmed text: with "Galley" on record, typing " Galley " counts as
    // no change and saves nothing.
    if (busy || !canChange || trimmedName === '' || trimmedName === recordName) return;
    void act(async () => {
      // The hub is told first, and if it refuses, the throw leaves the device record untouched.
      // When no probe has answered, the hub step is skipped and the record alone is changed.
      if (status) await hubConfigure({ name: trimmedName });
      updateDevice(device.id, { name: trimmedName });
      setDevices(getDevices());
      // Puts the trimmed text in the field, matching the name just saved.
      setName(trimmedName);
      return 'Name saved.';
    });
  };

  // Nothing is set locally: the Select takes its value from the probed status, so the new interval
  // appears once the follow-up probe returns. A failed change therefore leaves the old value
  // showing.
  const setHeartbeat = (secs: number) =>
    void act(async () => {
      await hubConfigure({ heartbeatSecs: secs });
      return 'Heartbeat interval saved.';
    });

  // Works like the heartbeat: the switch moves when the next probe reports the new state, not on
  // the click.
  const setWebUi = (on: boolean) =>
    void act(async () => {
      await hubConfigure({ webUiEnabled: on });
      return on ? 'Local web app turned on.' : 'Local web app turned off.';
    });

  /** Runs a confirmed action with its dialog open (it shows the busy label), then closes it. */
  const confirmed = async (work: Promise<void>) => {
    // The runner resolves after a failure as well as a success, so the dialog closes in both cases
    // and the outcome is read in the status line.
    await work;
    if (mounted.current) setConfirm(null);
  };

  const rotate = () =>
    void confirmed(
      act(async () => {
        // The flag picks the sentence: when the new key was pushed, the old one stops within
        // minutes; when it was not, the old one lasts until the hub next connects.
        const { pushed } = await rotateMyHubKey();
        return pushed
          ? 'New hub key issued. The old key stops working on the hub within a few minutes.'
          : 'New hub key issued. The hub picks it up when it next connects; the old one stops working then.';
      }),
    );

  const installUpdate = () =>
    void confirmed(
      act(
        async () => {
          try {
            await hubSelfUpdate();
          } catch (e) {
            // A 404 is taken to mean that the hub has no update command, and is replaced by advice
            // to update it on its own computer. Other errors pass through unchanged, and the
            // original stays attached as the cause.
            if (e instanceof HubHttpError && e.status === 404) throw new Error(UPDATE_TOO_OLD_TEXT, { cause: e });
            throw e;
          }
          return 'Update started — the hub is installing it and will restart.';
        },
        { probeAfterMs: PROBE_AFTER_UPDATE_MS },
      ),
    );

  // Used here for the explanatory sentence under the heartbeat, with the stored setting clamped
  // and the default for hubs supplied beside it.
  const offlineMinutes = clampOfflineMinutes(safeGet(OFFLINE_HUB_MINS_KEY), defaultOfflineMinutes('hub'));
  // While the hub is not answering, the default fills the disabled Select.
  const heartbeat = status?.heartbeatSecs ?? DEFAULT_HEARTBEAT_SECS;
  const updateVersion = status?.updateAvailable;
  // Worked out just when there is no probed status, so a direct answer from the hub takes
  // precedence over its last reported state.
  const view = status ? null : hubOnlineView(doc, platformClock.now(), null);
  // A hub that lists no capabilities, or has not answered, yields undefined; comparing with true
  // turns that into a plain false and hides the switch.
  const webUiShown = status?.capabilities?.includes(HUB_CAPABILITIES.webUiToggle) === true;

  // The sections differ in what they need. Heartbeat, local web app and update require both an
  // answering hub and permission to change it; the name requires permission alone; rotating
  // replaces the account's own key and waits just for a running action. Where a status field may
  // be missing, the comparison is with false: an absent webUiEnabled shows the switch as on, and
  // an absent enabled does not show reporting as paused.
  return (
    <Card as="section" aria-labelledby={`hub-panel-${device.id}`}>
      <div className={styles.header}>
        <span className={styles.emoji} aria-hidden="true">
          🖥️
        </span>
        <div className={styles.headerText}>
          <h3 id={`hub-panel-${device.id}`}>Hub</h3>
          <MutedText small>The computer that carries this vessel’s local work — gateway telemetry, local control and cloud reporting — even when nobody has the app open.</MutedText>
        </div>
      </div>

      <div className={styles.hubState} aria-live="polite">
        {status ? (
          <>
            <span className={styles.ok}>
              {`🟢 Answering · v${status.version ?? ''} on ${status.platform ?? ''} · reports every ${heartbeat}s`}
              {status.enabled === false ? ' (reporting paused)' : ''}
            </span>
            {updateVersion ? <span>{`⬆ Update available: v${updateVersion} — use “Update hub” below.`}</span> : null}
          </>
        ) : (
          <>
            {view?.headline ? (
              <span className={view.headline.ok ? styles.ok : styles.warn}>
                {`${view.headline.icon} ${view.headline.text}`}
                {view.age !== undefined ? ` · Heartbeat reached the cloud ${formatDurationShort(view.age)} ago` : ''}
              </span>
            ) : null}
            <span className={styles.note}>{probe === null ? 'Checking…' : `⚪ Not answering right now — ${probe.error ?? ''}`}</span>
          </>
        )}
      </div>

      {!canChange && (
        <Banner tone="info" icon="🔒" role="none">
          {HUB_ROLE_LIMIT_TEXT}
        </Banner>
      )}

      <form className={styles.nameRow} onSubmit={saveName}>
        <TextField label="Hub name (how it appears in Connectivity)" value={name} disabled={busy || !canChange} onChange={(e) => setName(e.target.value)} />
        <Button type="submit" disabled={busy || !canChange || trimmedName === '' || trimmedName === recordName}>
          Save
        </Button>
      </form>

      <div className={styles.section}>
        <Select
          label="Heartbeat interval"
          options={heartbeatOptions(heartbeat)}
          value={String(heartbeat)}
          disabled={busy || !status || !canChange}
          onChange={(e) => setHeartbeat(Number(e.target.value))}
        />
        <p className={styles.note}>
          {`How often the hub reports in. Reporting less often is quieter on a metered uplink. A hub that is silent for ${offlineMinutes} minutes is offline: it shows as Not connected and you get an offline alert.`}
          {status ? '' : ' Available once the hub is answering — this setting lives on the hub itself.'}
        </p>
      </div>

      {webUiShown && status ? (
        <div className={styles.section}>
          <Switch
            label="Local web app on this hub"
            checked={status.webUiEnabled !== false}
            disabled={busy || !canChange}
            onChange={setWebUi}
            hint={`The hub serves a copy of the Marivane web app on the boat's network${status.httpPort !== undefined ? ` (port ${status.httpPort})` : ''}. Turn it off on a network you don't trust, or to save the hub the download and the work. The Marivane apps keep working either way.`}
          />
        </div>
      ) : null}

      <div className={styles.section}>
        <h4>Hub credential</h4>
        <p className={styles.note}>The hub holds its own cloud credential and never hands it out — not to this screen, and not to any app. Re-issuing or revoking it lives on the Hub Service page.</p>
      </div>

      <div className={styles.section}>
        <h4>Your hub key</h4>
        <p className={styles.note}>
          This app uses a key of your own to manage the hub on the boat’s network. If you think it has been exposed, rotate it: the hub stops accepting the old key and this app switches to the new one.
        </p>
        {isHubCopy() ? (
          <p className={styles.note}>{`Hub keys are rotated from the online web app, at ${buildSettings().onlineAppUrl}.`}</p>
        ) : (
          <div>
            <Button disabled={busy} onClick={() => setConfirm('rotate')}>
              Rotate my hub key
            </Button>
          </div>
        )}
      </div>

      <div className={styles.section}>
        <h4>Software</h4>
        <div>
          <Button variant={updateVersion ? 'primary' : 'secondary'} disabled={busy || !status || !canChange} onClick={() => setConfirm('update')}>
            {updateVersion ? `Install v${updateVersion}` : 'Install the newest version'}
          </Button>
        </div>
        {status ? (
          <p className={styles.note}>
            {`Running v${status.version ?? ''}.`}
            {updateVersion ? '' : ' The hub checks for a newer version every few hours; installing when none is reported just confirms it is current.'}
          </p>
        ) : null}
      </div>

      <div className={styles.section}>
        <h4>Hub service on a computer</h4>
        <p className={styles.note}>First-time setup of the hub program on a Windows or Mac aboard — install it, start it, sign it in to this vessel. Not needed to update a hub that is already running.</p>
        <div>
          <Button onClick={() => navigateView('hub')}>Open the Hub Service page →</Button>
        </div>
      </div>

      <div className={styles.section}>
        <SupportActivityList deviceKind="hub" deviceId={getActiveVehicleId()} />
      </div>

      <StatusLine tone={line.text === '' ? 'neutral' : line.ok ? 'ok' : 'error'} text={line.text} />

      <ConfirmDialog
        open={confirm === 'rotate'}
        busy={busy}
        title="Rotate my hub key"
        text="Your current key stops working on the hub. Other members’ keys are not affected."
        confirmLabel={busy ? 'Rotating…' : 'Rotate key'}
        onConfirm={rotate}
        onCancel={() => setConfirm(null)}
      />
      <ConfirmDialog
        open={confirm === 'update'}
        busy={busy}
        title="Update the hub"
        text={`The hub downloads ${updateVersion ? `v${updateVersion}` : 'the newest signed version'}, verifies it, installs it and restarts — about a minute offline.`}
        confirmLabel={busy ? 'Sending to the hub…' : 'Install and restart'}
        onConfirm={installUpdate}
        onCancel={() => setConfirm(null)}
      />
    </Card>
  );
}
