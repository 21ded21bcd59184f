/*
 * Offers up to three blocks for looking after a router: a new admin password, a firmware check and
 * install, and an internet test run from the router. The can… flags decide which of them appear.
 * The blocks keep only typed text and whether a confirmation is open; results come in as props and
 * work goes out through the callbacks. A password change and an install pass a DangerConfirm
 * first, while the check and the test start on one press.
 */
import { useState } from 'react';
import { Button, MutedText, StatusLine, TextField } from '../../../ui';
import type { FirmwareInfo, FirmwareProgress } from '../../routerRecords';
import { adminPasswordProblem, firmwareProgressText, firmwareView, parsePingOutput, pingResultText, PING_TARGET } from './upkeepRules';
import { DangerConfirm } from '../DangerConfirm';
import styles from '../routerPanel.module.css';

export interface RouterUpkeepSectionProps {
  firmware: FirmwareInfo | null;
  /**
   * Shown as a status line when firmwareProgressText gives a text for it; the status 'untrusted'
   * gets the error tone.
   */
  progress: FirmwareProgress | null;
  /**
   * The ping's raw output, which PingBlock parses for display.
   */
  ping: string | null;
  /**
   * One flag for all three blocks: work started in one also disables the action buttons of the
   * others.
   */
  busy: boolean;
  /**
   * Also a condition for the factory password warning, because that text points the user to the
   * form below it.
   */
  canPassword: boolean;
  canFirmware: boolean;
  canPing: boolean;
  /** Still on its factory password, as the stored copy says. */
  factoryPassword: boolean;
  onChangePassword: (next: string) => void;
  onCheckFirmware: () => void;
  /**
   * keepSettings is passed on from the firmware's keepsConfig; the user is told about it but does
   * not choose it.
   */
  onInstall: (keepSettings: boolean) => void;
  onPing: (address: string) => void;
}

/** The router's admin password, its firmware and a test of its own internet connection. */
export function RouterUpkeepSection(p: RouterUpkeepSectionProps) {
  return (
    <>
      {p.factoryPassword && p.canPassword ? (
        <p className={`${styles.line} ${styles.warn}`}>
          🛑 This router is still using its factory admin password. On a marina or campground network that is the first thing anyone tries — change it below.
        </p>
      ) : null}
      {p.canPassword ? <AdminPasswordBlock busy={p.busy} onChange={p.onChangePassword} /> : null}
      {p.canFirmware ? <FirmwareBlock {...p} /> : null}
      {p.canPing ? <PingBlock busy={p.busy} ping={p.ping} onPing={p.onPing} /> : null}
    </>
  );
}

/**
 * Collects the password twice and hands it to onChange only after the confirmation. The
 * confirmation can be opened once the first entry has no problem and the second is exactly equal
 * to it.
 */
function AdminPasswordBlock({ busy, onChange }: { busy: boolean; onChange: (next: string) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [asking, setAsking] = useState(false);
  // An empty field is not reported as a problem, so the form opens without a complaint; the Change
  // button tests for empty by itself.
  const problem = first === '' ? null : adminPasswordProblem(first);
  // Needs text in both fields, so the note stays away until the second entry is begun. With "abcd"
  // typed first and "ab" so far in the second, it shows until the two match.
  const differ = first !== '' && second !== '' && first !== second;
  return (
    <div className={styles.prompt}>
      <p className={styles.line}>
        <strong>🔑 Change the router's admin password</strong>
      </p>
      <MutedText small>This is the password for the router itself, not your Wi-Fi. The app updates its own saved copy at the same time.</MutedText>
      <TextField
        label="New password"
        type="password"
        autoComplete="new-password"
        value={first}
        onChange={(e) => {
          setFirst(e.currentTarget.value);
          // An edit closes an open confirmation, so the password being confirmed is one that has
          // passed the button's checks.
          setAsking(false);
        }}
      />
      <TextField
        label="Repeat it"
        type="password"
        autoComplete="new-password"
        value={second}
        onChange={(e) => {
          setSecond(e.currentTarget.value);
          // Needed here as well: otherwise the repeat could be changed to differ while the
          // confirmation stayed open.
          setAsking(false);
        }}
      />
      {problem ? <MutedText small>{problem}</MutedText> : null}
      {differ ? <MutedText small>The two entries don't match.</MutedText> : null}
      {asking ? (
        <DangerConfirm
          label="Confirm the password change"
          warnings={['⚠️ Write this password down somewhere first. If the app loses it, the only way back into the router is its physical reset button — which erases everything on it.']}
          confirmText="Yes, change it"
          disabled={busy}
          onConfirm={() => {
            // Holds the password while the fields are emptied. They are cleared before the outcome
            // is known, so a change that fails has to be typed again.
            const next = first;
            setAsking(false);
            setFirst('');
            setSecond('');
            onChange(next);
          }}
          onCancel={() => setAsking(false)}
        />
      ) : (
        <div>
          <Button onClick={() => setAsking(true)} disabled={busy || first === '' || problem !== null || second === '' || first !== second}>
            Change…
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Install shows only when the view says updatable, a version is named and no confirmation is open.
 * The confirmation adds the factory reset warning when keepsConfig is false.
 */
function FirmwareBlock({ firmware, progress, busy, onCheckFirmware, onInstall }: RouterUpkeepSectionProps) {
  const [asking, setAsking] = useState(false);
  // Accepts null too, so the title and the detail are drawn even when there is no firmware record.
  const view = firmwareView(firmware);
  const progressText = firmwareProgressText(progress);
  return (
    <div className={styles.prompt}>
      <p className={`${styles.line} ${view.ok ? '' : styles.warn}`}>
        <strong>{`🧩 ${view.title}`}</strong>
      </p>
      <MutedText small>{view.detail}</MutedText>
      {progressText ? <StatusLine tone={progress?.status === 'untrusted' ? 'error' : 'neutral'} text={progressText} /> : null}
      <div className={styles.buttons}>
        <Button size="small" onClick={onCheckFirmware} disabled={busy}>
          Check
        </Button>
        {view.updatable && firmware?.available && !asking ? (
          <Button size="small" onClick={() => setAsking(true)} disabled={busy}>
            {`Install ${firmware.available}…`}
          </Button>
        ) : null}
      </div>
      {asking && firmware ? (
        <DangerConfirm
          label="Confirm the firmware update"
          warnings={[
            '🛑 The router downloads and installs the update, then reboots itself. The whole vessel network is down for several minutes, and it must not lose power during it.',
            firmware.keepsConfig ? null : (
              <>
                <strong>This update resets the router to factory settings.</strong> Its network name, password, addresses and the cloud-reporting agent all go — you will have to set
                the router up again afterwards, on site. Do not start this from away.
              </>
            ),
          ]}
          confirmText="Yes, install it"
          disabled={busy}
          onConfirm={() => {
            setAsking(false);
            // The same value decided whether the reset warning was shown, so the request matches
            // what the user agreed to.
            onInstall(firmware.keepsConfig);
          }}
          onCancel={() => setAsking(false)}
        />
      ) : null}
    </div>
  );
}

function PingBlock({ busy, ping, onPing }: { busy: boolean; ping: string | null; onPing: (address: string) => void }) {
  // Worked out from the raw text at each render, so no second copy can go stale. Only null means
  // there is no result to show; any string, even an empty one, goes through the parser.
  const result = ping === null ? null : pingResultText(parsePingOutput(ping));
  return (
    <div className={styles.prompt}>
      <p className={styles.line}>
        <strong>📡 Test the router's internet</strong>
      </p>
      <MutedText small>Runs from the router, so it tells you whether the vessel is offline or just this device is.</MutedText>
      <div>
        <Button size="small" onClick={() => onPing(PING_TARGET)} disabled={busy}>
          {busy ? '…' : 'Run test'}
        </Button>
      </div>
      {result ? <StatusLine tone={result.ok ? 'ok' : 'error'} text={`${result.ok ? '✅' : '⚠️'} ${result.text}`} /> : null}
    </div>
  );
}
