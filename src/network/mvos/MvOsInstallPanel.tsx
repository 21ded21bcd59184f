/*
 * Walks the user from a check to a flash, driven by one state value that the installer steps push
 * back through `report`. A check has to end in `ready` before an install can start, because that
 * state holds the manifest and probe and is handed on whole. The uplink answer and the
 * confirmation live beside it, and a new check clears both, so neither carries over to a later
 * reading of the router.
 */
import { useEffect, useRef, useState } from 'react';
import type { DeviceRecord } from '../../cloud';
import { Button, RadioGroup, StatusLine } from '../../ui';
import type { OsDetection } from '../status/routerOsDetection';
import { checkMvOs, installMvOs, type MvOsInstallDeps, type MvOsInstallState } from './mvOsInstaller';
import styles from './mvOsInstall.module.css';

export interface MvOsInstallPanelProps {
  device: DeviceRecord;
  /** The user may change hub or router settings. */
  maySetRouter: boolean;
  /** Called once the router answers as Marivane OS. */
  onFlashed: (detection: OsDetection) => void;
  /** Seams of the steps (tests, the gallery); the app passes none. */
  deps?: MvOsInstallDeps | undefined;
}

type UplinkChoice = 'lan' | 'wan';

/** Replaces a GL.iNet router's firmware with Marivane OS from the desktop app, after every check passed. */
export function MvOsInstallPanel({ device, maySetRouter, onFlashed, deps }: MvOsInstallPanelProps) {
  const [state, setState] = useState<MvOsInstallState>({ kind: 'idle' });
  // Null until the user picks. The radio group shows null as `wan`, the same default
  // `uplinkRoleFor` gives, so an untouched choice is not shown as something else.
  const [uplink, setUplink] = useState<UplinkChoice | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref rather than state: a `report` call that arrives late reads the current value here, not
  // the one captured when its step began.
  const shown = useRef(true);
  // The wait for the new system runs on after the panel closes; only what it shows stops.
  const report = (s: MvOsInstallState) => {
    if (shown.current) setState(s);
  };
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and then the effect
    // once more in development. Without this line the flag would stay false there and no progress
    // would show.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const busy = state.kind === 'checking' || state.kind === 'working';

  const check = () => {
    setConfirming(false);
    setUplink(null);
    // Not awaited: progress and outcome both come back through `report`.
    void checkMvOs(device, maySetRouter, report, deps);
  };

  const run = (dryRun: boolean) => {
    // Refuses a run from any other state, and narrows the type so that `state` can be passed on as
    // the finished check.
    if (state.kind !== 'ready') return;
    // A dry run closes the confirmation as well, so a real flash after it needs the warning opened
    // again.
    setConfirming(false);
    void installMvOs(device, state, { dryRun, uplinkChoice: uplink, onFlashed }, report, deps);
  };

  return (
    <div className={styles.panel}>
      <p className={styles.text}>
        Replace this router’s firmware with Marivane OS, managed entirely from this app. Its address, Wi-Fi, internet connection, fixed addresses and admin
        password carry across.
      </p>
      <div>
        <Button onClick={check} disabled={busy || !maySetRouter}>
          {state.kind === 'checking' ? 'Checking…' : 'Check'}
        </Button>
      </div>
      {state.kind === 'ready' ? (
        <>
          <p className={styles.text}>{`Marivane OS ${state.manifest.version} is available for this router.`}</p>
          {state.probe.wifiUplink ? (
            <RadioGroup<UplinkChoice>
              label={`This router gets its internet over Wi-Fi from “${state.probe.wifiUplink.ssid}”. What is that network?`}
              name={`mvos-uplink-${device.id}`}
              items={[
                { value: 'lan', label: 'The boat’s own network (for example a Starlink router)' },
                { value: 'wan', label: 'An internet source, such as marina Wi-Fi' },
              ]}
              value={uplink === 'lan' ? 'lan' : 'wan'}
              onValueChange={setUplink}
            />
          ) : null}
          {confirming ? (
            <div className={styles.confirm} role="group" aria-label="Confirm the installation">
              <p className={styles.text}>
                🛑 This replaces the router’s firmware. It reboots, and the whole vessel network is down for several minutes — it must not lose power during it. The
                maker’s own web page goes away; this app manages the router from then on. Do this aboard, not from away.
              </p>
              <div className={styles.buttons}>
                <Button variant="danger" onClick={() => run(false)}>
                  Yes, install it
                </Button>
                <Button onClick={() => run(true)}>Run the checks only</Button>
                <Button variant="quiet" onClick={() => setConfirming(false)}>
                  Cancel
                </Button>
              </div>
            </div>
          ) : (
            <div>
              <Button variant="primary" onClick={() => setConfirming(true)} disabled={!maySetRouter}>
                {`Install Marivane OS ${state.manifest.version}…`}
              </Button>
            </div>
          )}
        </>
      ) : null}
      {state.kind === 'working' ? <StatusLine tone="neutral" text={`⏳ ${state.text}`} /> : null}
      {state.kind === 'done' ? <StatusLine tone={state.ok ? 'ok' : 'error'} text={`${state.ok ? '✅' : '⚠️'} ${state.text}`} /> : null}
    </div>
  );
}
