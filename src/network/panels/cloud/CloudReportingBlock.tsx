/*
 * Shows where the router's cloud reporting stands and offers the actions on it, with progress and
 * outcomes read from the model and each click handed back to it. Issuing a key starts straight
 * away, while revoking and sensor routing first set a pending value in the model that swaps in a
 * confirmation, and only its confirm button starts the work. Once a key and its configuration are
 * held, the manual setup can be opened from a link. `busy` disables the action and confirm
 * buttons, so a second action is not started from here during the first.
 */
import { hubLiteInstallHint } from '../../../hub';
import { Button, InsetSection, MutedText, TextButton } from '../../../ui';
import { DangerConfirm } from '../DangerConfirm';
import parts from '../sectionParts.module.css';
import type { CloudReportingModel } from './useCloudReporting';

export interface CloudReportingBlockProps {
  /**
   * Owns the outcome line, the issued key and the pending confirmations, so this block has no
   * state of its own to keep in step.
   */
  model: CloudReportingModel;
  busy: boolean;
  /**
   * Gates issuing a key, the explanation and the manual setup. Revoke and sensor routing do not
   * depend on it, only on enrolment and, for routing, on the desktop app.
   */
  marivane: boolean;
  /**
   * Turns Connect into Re-issue, adds the connected mark and makes Revoke available.
   */
  enrolled: boolean;
  /**
   * Passed on when a key is issued, and needed along with enrolment for the sensor routing part to
   * appear.
   */
  desktop: boolean;
  /**
   * Used only to build the install command shown in the manual setup.
   */
  host: string;
}

/**
 * Called while rendering, so an exception from the hint builder would otherwise take the whole
 * block down with it.
 */
function installHint(host: string): string {
  try {
    return hubLiteInstallHint(host);
  } catch {
    // The command box is then blank, while the configuration above it can still be copied.
    return '';
  }
}

/** The router's own reporting agent: its cloud key, the manual setup, revoking it, and the sensors routed through it. */
export function CloudReportingBlock({ model, busy, marivane, enrolled, desktop, host }: CloudReportingBlockProps) {
  // `manual` chooses between the link and the opened setup, and counts only while `issuedKey` and
  // `configText` are both set. `revoking` hides the Revoke button while its confirmation is open.
  // `routing` is null when nothing is pending, which shows the two direction buttons; otherwise it
  // is 'relay' or 'cloud', picks the wording of the confirmation and is the value given to
  // routeSensorsThroughRouter on confirm.
  const { line, issuedKey, configText, manual, revoking, routing } = model.state;
  return (
    <InsetSection aria-label="Cloud reporting" className={parts.box}>
      <div className={parts.head}>
        <span>
          <span aria-hidden="true">☁️ </span>
          <strong>Cloud reporting</strong>
          {enrolled ? <span className={`${parts.line} ${parts.ok}`}> connected</span> : null}
        </span>
        <span className={parts.buttons}>
          {marivane ? (
            <Button size="small" onClick={() => void model.issueRouterCloudKey(desktop)} disabled={busy}>
              {busy ? 'Working…' : enrolled ? 'Re-issue key' : 'Connect to cloud'}
            </Button>
          ) : null}
          {enrolled && !revoking ? (
            <Button size="small" variant="quiet" onClick={() => model.setRevoking(true)} disabled={busy}>
              Revoke
            </Button>
          ) : null}
        </span>
      </div>
      {line ? <p className={line.ok ? parts.outcomeOk : parts.outcomeBad}>{line.text}</p> : null}
      {marivane ? (
        <MutedText small>
          Lets this router send position and signal to the cloud <strong>on its own</strong> — so the vessel keeps reporting when nobody has the app open aboard.{' '}
          {desktop ? 'The app sets this up on the router for you.' : 'Setting it up on the router needs the desktop app.'}
        </MutedText>
      ) : null}
      {marivane && issuedKey && configText && !manual ? (
        <div>
          <TextButton onClick={model.showManual}>Set it up manually instead</TextButton>
        </div>
      ) : null}
      {marivane && issuedKey && configText && manual ? (
        <div className={parts.confirm} role="group" aria-label="Manual setup">
          <p className={parts.line}>⚠️ Manual setup — shown once. Copy it now; re-issuing later replaces this key.</p>
          <textarea className={parts.code} readOnly rows={configText.trimEnd().split('\n').length} value={configText} aria-label="Hub-lite configuration" />
          <p className={parts.line}>
            Save that as <code>/etc/kstv-hub-lite.conf</code> on the router, then:
          </p>
          <textarea className={parts.code} readOnly rows={2} wrap="off" value={installHint(host)} aria-label="Install command" />
        </div>
      ) : null}
      {revoking ? (
        <DangerConfirm
          look="box"
          label="Confirm revoking"
          warnings={['⚠️ Revoking stops this router reporting on its own — the vessel only updates while someone has the app open aboard.']}
          confirmText="Yes, revoke"
          disabled={busy}
          onConfirm={() => void model.revokeRouterCloudKey()}
          onCancel={() => model.setRevoking(false)}
        />
      ) : null}
      {enrolled && desktop ? (
        <div className={parts.box}>
          <strong>📡 Route sensors through this router</strong>
          <MutedText small>
            Your sensors report to the cloud one connection at a time. Routed through this router, they hand off locally and it sends one combined update — far less
            cellular data, and the only way sensors keep reporting under the Security “traffic” lock.
          </MutedText>
          {routing ? (
            <DangerConfirm
              look="box"
              confirmVariant="primary"
              label={routing === 'relay' ? 'Confirm routing through the router' : 'Confirm restoring to the cloud'}
              warnings={[
                routing === 'relay'
                  ? 'This reconfigures every sensor on this network to report to the router instead of the cloud. Do it while aboard, on the vessel’s network — a sensor that is asleep or off-network keeps its current setting and can be routed later.'
                  : 'This restores every sensor to reporting to the cloud directly. Do it before removing the router, or the sensors would have nowhere to hand off to.',
              ]}
              confirmText={routing === 'relay' ? 'Route sensors' : 'Restore to cloud'}
              disabled={busy}
              onConfirm={() => void model.routeSensorsThroughRouter(routing)}
              onCancel={() => model.setRouting(null)}
            />
          ) : (
            <div className={parts.buttons}>
              <Button size="small" onClick={() => model.setRouting('relay')} disabled={busy}>
                Route through the router
              </Button>
              <Button size="small" onClick={() => model.setRouting('cloud')} disabled={busy}>
                Send sensors back to the cloud
              </Button>
            </div>
          )}
        </div>
      ) : null}
    </InsetSection>
  );
}
