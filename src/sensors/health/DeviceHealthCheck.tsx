/*
 * Shows a box that scans a device on request, lists what it found and offers a button for findings
 * that can be repaired. A scan gathers fresh inputs from storage and the session, passes them to
 * runHealthCheck and stores a corrected address if the findings hold one. A repair runs first,
 * waits as long as it asks for, then starts the same scan again. One busy flag disables the
 * buttons during either of them, and a ref stops results from being applied after the box is gone.
 */
import { useEffect, useRef, useState } from 'react';
import type { DeviceRecord } from '../../cloud';
import { defaultIdToken, resolveWorkerBase, updateDevice } from '../../cloud';
import { canReachLocalNetwork, lanUrl, requireLanAddress, unifiedFetch } from '../../lan';
import { safeGet, platformClock } from '../../platform';
import { Button, InsetSection, MutedText } from '../../ui';
import { GatewayAddressSection } from './GatewayAddressSection';
import { lanShellyRpcCall } from '../shelly/shellyRpc';
import { readCachedWebhookSecret } from '../webhookSecret';
import { SEVERITY_BADGES, healthSummaryText, staleAddressIn, type HealthFinding, type HealthFixAction } from './healthFindings';
import { applyShellyHealthFix, vesselDevicePassword } from './healthFixes';
import { runHealthCheck, type HealthCheckInputs } from './runHealthCheck';
import styles from './healthCheck.module.css';

export interface DeviceHealthCheckProps {
  device: DeviceRecord;
  /** The Shelly device's LAN host; none for a valve or when nothing is known. */
  host: string | null;
  /** Adds the platform's hint to a sentence about an unreachable device. */
  withHint?: ((text: string) => string) | undefined;
  /** How a fix waits before its rescan (default: real time). */
  wait?: ((ms: number) => Promise<void>) | undefined;
}

const realWait = (ms: number) => new Promise<void>((resolve) => platformClock.startTimer(resolve, ms));
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Called for each scan, so a gateway address saved a moment ago is already used by the scan that
 * follows it.
 */
function inputsFor(device: DeviceRecord, signedIn: boolean, withHint: DeviceHealthCheckProps['withHint']): HealthCheckInputs {
  const gatewayId = (safeGet('lt_gateway_id') ?? '').trim();
  const gatewayIp = (safeGet('lt_gateway_ip') ?? '').trim();
  const password = vesselDevicePassword();
  return {
    // An empty vessel password is passed as null, not as an empty string.
    rpc: (host, method, params) => lanShellyRpcCall(host, password || null)(method, params),
    ctx: { webhookBase: resolveWorkerBase(), webhookSecret: readCachedWebhookSecret(), signedIn, localDeviceHttp: canReachLocalNetwork() },
    linktap: { gatewayId, gatewayIp },
    linktapProbe: async () => {
      // Without an address there is nothing to ask, so the answer is false and no request is sent.
      if (gatewayIp === '') return false;
      try {
        // An address that requireLanAddress rejects throws inside the try and counts as not
        // reachable, like a failed request.
        const r = await unifiedFetch(lanUrl(requireLanAddress(gatewayIp), 80, '/api.shtml'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ cmd: 3, gw_id: gatewayId, dev_id: text(device['linktapDeviceId']) }),
        });
        // The body is read but not examined, and neither is the status. A reply that breaks off
        // while being read counts as not reachable.
        await r.text();
        return true;
      } catch {
        return false;
      }
    },
    withHint,
  };
}

/** The "Health Check" box of a device's panel: scans on request, lists findings, repairs what it can. */
export function DeviceHealthCheck({ device, host, withHint, wait = realWait }: DeviceHealthCheckProps) {
  const [scanning, setScanning] = useState(false);
  const [fixing, setFixing] = useState<HealthFixAction | null>(null);
  const [fixMessage, setFixMessage] = useState<string | null>(null);
  const [findings, setFindings] = useState<HealthFinding[] | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup once right after mounting in
    // development. Otherwise the ref would stay false and each result would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [gatewayScanning, setGatewayScanning] = useState(false);
  // The gateway section reports its own search through onScanning, so scans and repairs are
  // blocked during it too.
  const busy = scanning || fixing !== null || gatewayScanning;
  const isValve = device.type === 'linktap_valve';

  // Catches its own errors and does not reject. A rescan that fails after a repair is therefore
  // listed as "Scan failed" and not reported as a failed fix.
  const scanForIssues = async () => {
    setScanning(true);
    setFindings(null);
    try {
      // Asked at scan time: a scan pressed before the session settled must not read as signed out.
      const signedIn = (await defaultIdToken().catch(() => null)) !== null;
      const found = await runHealthCheck(device, host, inputsFor(device, signedIn, withHint));
      // Leaving here after an unmount also skips the address update below.
      if (!alive.current) return;
      setFindings(found);
      const moved = staleAddressIn(found);
      if (moved !== null) updateDevice(device.id, { localIp: moved });
    } catch (e) {
      if (alive.current) setFindings([{ severity: 'error', title: 'Scan failed', detail: messageOf(e) }]);
    } finally {
      if (alive.current) setScanning(false);
    }
  };

  const applyHealthFix = async (action: HealthFixAction) => {
    // Repairs need a Shelly host; with null, as for a valve, the click does nothing.
    if (host === null) return;
    setFixing(action);
    setFixMessage(null);
    try {
      // The repair can report progress through the callback while it runs, and resolves to the
      // milliseconds to wait before the rescan.
      const ms = await applyShellyHealthFix(action, device, host, (t) => alive.current && setFixMessage(t));
      if (!alive.current) return;
      // 15000 shows the reboot text, while 1500 is not above the limit and shows the short one.
      setFixMessage(ms > 1500 ? 'Applied — waiting for the device to reboot, then rescanning…' : 'Applied — rescanning…');
      await wait(ms);
      if (!alive.current) return;
      // fixing stays set during this scan, so the buttons remain disabled from the click until the
      // rescan ends. The message is cleared only afterwards.
      await scanForIssues();
      if (alive.current) setFixMessage(null);
    } catch (e) {
      // The rendering below picks the failure style by the words "Fix failed" at the start, so the
      // two must change together.
      if (alive.current) setFixMessage(`Fix failed: ${messageOf(e)}`);
    } finally {
      if (alive.current) setFixing(null);
    }
  };

  return (
    <InsetSection aria-label="Health Check">
      <h4>Health Check</h4>
      <MutedText small>{healthSummaryText(findings)}</MutedText>
      <div>
        <Button disabled={busy} onClick={() => void scanForIssues()}>
          {scanning ? 'Scanning…' : '🩺 Scan for issues'}
        </Button>
      </div>
      {fixMessage !== null ? (
        <p className={fixMessage.startsWith('Fix failed') ? styles.fixFailed : styles.fixNote} role="status">
          {fixMessage}
        </p>
      ) : null}
      {isValve && canReachLocalNetwork() ? <GatewayAddressSection busy={busy} onScanning={setGatewayScanning} onSaved={() => scanForIssues()} /> : null}
      {findings !== null && findings.length > 0 ? (
        <ul className={styles.findings}>
          {findings.map((f, i) => (
            <li key={`${f.title}-${i}`} data-severity={f.severity}>
              <span aria-hidden="true">{SEVERITY_BADGES[f.severity].icon}</span>{' '}
              <strong className={styles[f.severity]}>{f.title}</strong> — {f.detail}
              {f.fix && f.severity !== 'ok' ? (
                <div>
                  <Button size="small" disabled={busy} onClick={() => f.fix && void applyHealthFix(f.fix.action)}>
                    {fixing === f.fix.action ? 'Fixing…' : `🔧 ${f.fix.label}`}
                  </Button>
                </div>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </InsetSection>
  );
}
