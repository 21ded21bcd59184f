/*
 * Draws the card for one router by merging two sources: the state reported through the cloud, and
 * the result of a check made from this card. `check` runs on demand or when the card opens, and
 * its outcome is folded into local state. On each render `routerStatusView` combines that state
 * with the cloud sample and the current time, and `factsOf` turns the result into the list of
 * facts. Refs carry the busy flag, the newest cloud sample and the newest `check`, so that
 * asynchronous code reads current values without being restarted by them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeviceRecord } from '../../cloud';
import { useNow } from '../../common';
import { hubRouterAction } from '../../hub';
import { canReachLocalNetwork } from '../../lan';
import { platformClock, type Clock } from '../../platform';
import { Badge, Button, Card, StatusChip, cx } from '../../ui';
import { readRouterCredentials } from '../credentials/routerCredentialsCloud';
import { routerDriverFor } from '../drivers/registry';
import { readRouterStatus } from '../mgmt/routerMgmt';
import type { fetchWanStateLog } from '../status/outageHistory';
import { autoChecksOnOpen, checkRouterNow, routerBadge, type LiveRouterReading, type RouterCheckDeps } from '../status/routerCheck';
import { severityBadge, type RouterDiagnostic } from '../status/routerDiagnostics';
import { cellSignalLevel, gpsHealthHeadline, routerStatusView, uplinkKindLabel, versionLabel, type RouterSample } from '../status/routerStatus';
import { useRouterCloudState } from '../status/useRouterCloudState';
import { OutageHistory } from './OutageHistory';
import styles from './ConnectivityPage.module.css';

/**
 * Built once at module level so its identity is stable. It is the default for `checkDeps`, which
 * `check` lists as a dependency; an object created per render would rebuild `check` each time.
 */
export const defaultRouterCheckDeps: RouterCheckDeps = {
  hubRefresh: (id) => hubRouterAction({ action: 'refresh', id }),
  agentStatus: (device) => readRouterStatus(device),
  driverFor: routerDriverFor,
  credentials: (id) => readRouterCredentials(id),
  canReachLan: canReachLocalNetwork,
  now: () => platformClock.now(),
};

export interface RouterCardProps {
  device: DeviceRecord;
  checkDeps?: RouterCheckDeps;
  fetchLog?: typeof fetchWanStateLog;
  clock?: Clock;
}

/**
 * What checks from this card have brought in. `live` and `hubSample` stay null until a check
 * supplies them, and a later check that leaves a part out does not wipe it.
 */
interface CardState {
  live: LiveRouterReading | null;
  hubSample: RouterSample | null;
  diagnostics: RouterDiagnostic[];
  error: string | null;
}

const TONE_CLASS = { danger: styles.danger, warning: styles.warn, muted: styles.muted, success: styles.ok } as const;
/**
 * Device fields read by key are not known to be strings; anything else becomes an empty string,
 * which the card treats as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Builds the fact lines in display order. With neither a modem nor an uplink reading it returns
 * none at all, even when the cloud sample has data usage or an agent version. Each value is tested
 * against undefined rather than for truth, so a real 0 is still shown.
 */
function factsOf(device: DeviceRecord, view: ReturnType<typeof routerStatusView>, live: LiveRouterReading | null, hubSample: RouterSample | null, cloud: RouterSample | null): string[] {
  if (!view.modem && !view.wan) return [];
  const facts: string[] = [];
  if (view.wan) facts.push(`Uplink: ${uplinkKindLabel(view.wan.wan)}${view.wan.up ? '' : ' (down)'}`);
  const rsrp = view.modem?.rsrp;
  if (rsrp !== undefined) facts.push(`Signal: ${cellSignalLevel(rsrp).label} (${rsrp} dBm)`);
  if (view.dish) {
    // The hub's sample replaces the cloud one as a whole; a field missing from it is not filled in
    // from the cloud.
    const d = hubSample ?? cloud;
    if (d?.obstructionPct !== undefined) facts.push(`Obstruction: ${d.obstructionPct}%`);
    if (d?.latencyMs !== undefined) facts.push(`Latency: ${Math.round(d.latencyMs)} ms`);
    // Whole hours, rounded down: 7300 s / 3600 is 2.03, shown as 2 h, and anything under an hour
    // shows 0 h.
    if (d?.uptimeS !== undefined) facts.push(`Up for: ${Math.floor(d.uptimeS / 3600)} h`);
    if (d?.alerts && d.alerts.length > 0) facts.push(`Dish alerts: ${d.alerts.join(', ')}`);
  }
  if (cloud?.dataMb !== undefined) facts.push(`Data used: ${cloud.dataMb} MB`);
  const usbGps = device['netProvidesGps'] === true && device['netGpsKind'] === 'nmea';
  if (usbGps) facts.push('GPS: USB receiver');
  // A live GPS reading takes the place of the satellite count from the cloud. The count is also
  // held back for an `nmea` device, whose position does not come from the router's own receiver.
  if (live?.gps) facts.push(`GPS: ${gpsHealthHeadline(live.gps).title}`);
  else if (cloud?.sats !== undefined && device['netGpsKind'] !== 'nmea') facts.push(`GPS satellites: ${cloud.sats}`);
  if (cloud?.agentVersion !== undefined) facts.push(`Agent: ${versionLabel(cloud.agentVersion)}`);
  return facts;
}

/** One router: what it reported or was read just now, where that came from, its outages and the findings of the last check. */
export function RouterCard({ device, checkDeps = defaultRouterCheckDeps, fetchLog, clock = platformClock }: RouterCardProps) {
  const cloud = useRouterCloudState(device.id);
  // Renders again each minute so the age of the last report is judged against a current time even
  // when no new data arrives.
  const now = useNow(60_000, clock);
  const [state, setState] = useState<CardState>({ live: null, hubSample: null, diagnostics: [], error: null });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Refreshed on every render so a check reads the newest cloud sample when it starts. Listing
  // `cloud` as a dependency instead would give `check` a new identity with each report.
  const cloudRef = useRef(cloud);
  cloudRef.current = cloud;
  const hubManaged = device['netManagedBy'] === 'hub';
  const canReachLan = checkDeps.canReachLan();
  const enrolled = device['netAgentEnrolled'] === true;

  const check = useCallback(async () => {
    // The ref blocks a second run at once. The `busy` state would not, because it changes only
    // with the next render, and two calls before that would both see false.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setState((s) => ({ ...s, error: null }));
    try {
      const outcome = await checkRouterNow(device, cloudRef.current, checkDeps);
      // Merges rather than replaces. For `hubSample`, undefined keeps the earlier sample while
      // null clears it; for `live` and `diagnostics`, null and undefined both keep what was there.
      // The error is taken as it comes, so a good outcome leaves none.
      setState((s) => ({
        live: outcome.live ?? s.live,
        hubSample: outcome.hubSample !== undefined ? outcome.hubSample : s.hubSample,
        diagnostics: outcome.diagnostics ?? s.diagnostics,
        error: outcome.error,
      }));
    } catch (e) {
      setState((s) => ({ ...s, error: e instanceof Error && e.message ? e.message : 'The router could not be reached.' }));
    } finally {
      // Released in `finally` so a check that throws does not leave the button disabled and later
      // checks blocked.
      busyRef.current = false;
      setBusy(false);
    }
  }, [device, checkDeps]);

  const deviceId = device.id;
  const autoCheck = autoChecksOnOpen(device, canReachLan);
  // Lets the effect below call the newest `check` without depending on it; otherwise each new
  // `device` object would start another check.
  const checkRef = useRef(check);
  checkRef.current = check;
  // Checks when the card opens, and again when the device, its enrolment or the permission to
  // auto-check changes. A run that falls during another check ends at the busy guard.
  useEffect(() => {
    if (autoCheck) void checkRef.current();
  }, [deviceId, enrolled, autoCheck]);

  const live = state.live;
  const view = routerStatusView(cloud, now, hubManaged ? 'hub' : 'router', live ? { modem: live.modem, wan: live.wan, sample: state.hubSample } : undefined);
  const name = device.name || 'Router';
  const badge = routerBadge(device);
  const model = text(device['netModel']) || text(device['netVendor']);
  const firmware = text(device['netFirmware']);
  // An enrolled router alone is not enough for the chip: there must be a cloud state, and the
  // summary must not be stale.
  const reporting = enrolled && cloud !== null && !view.summary.stale;
  const facts = factsOf(device, view, live, state.hubSample, cloud);
  const noStatus = view.summary.source === 'none';
  return (
    <Card as="article" className={styles.card} aria-label={name}>
      <div className={styles.outageHead}>
        <div>
          <div className={styles.nameRow}>
            <h3 className={styles.line}>
              <span aria-hidden="true">📶</span> {name}
            </h3>
            {badge ? <Badge>{badge}</Badge> : null}
          </div>
          {model || firmware ? (
            <p className={cx(styles.line, styles.muted)}>
              {model}
              {firmware ? ` · firmware ${firmware}` : ''}
            </p>
          ) : null}
        </div>
        <div className={styles.aside}>
          {reporting ? <StatusChip tone="success">☁️ reporting</StatusChip> : null}
          {canReachLan || hubManaged ? (
            <Button size="small" disabled={busy} onClick={() => void check()}>
              {busy ? 'Checking…' : '🔄 Check now'}
            </Button>
          ) : null}
        </div>
      </div>
      {view.headline ? (
        <div>
          <p className={cx(styles.line, view.headline.ok ? styles.ok : styles.warn)}>
            <span aria-hidden="true">{view.headline.icon}</span> {view.headline.title}
          </p>
          {view.headline.detail ? <p className={cx(styles.line, styles.muted)}>{view.headline.detail}</p> : null}
        </div>
      ) : (
        <p className={cx(styles.line, styles.muted)}>
          {noStatus
            ? canReachLan
              ? 'No status yet — use Check now while you are on the vessel’s network, or turn on cloud reporting so it reports by itself.'
              : 'No status yet. Turn on cloud reporting in this router’s settings (desktop app) so it reports even when nobody is aboard.'
            : 'Waiting for the first reading…'}
        </p>
      )}
      {facts.length > 0 ? (
        <ul className={styles.facts} aria-label="Router facts">
          {facts.map((f) => (
            <li key={f}>{f}</li>
          ))}
        </ul>
      ) : null}
      {view.summary.provenance ? (
        <p className={cx(styles.line, view.summary.stale ? styles.staleLine : styles.muted)}>
          {view.summary.provenance}
          {view.summary.stale ? ' — it has not reported recently; it may be offline or powered down.' : ''}
        </p>
      ) : null}
      {state.error ? (
        <p className={cx(styles.line, styles.danger)} role="alert">
          {state.error}
        </p>
      ) : null}
      <OutageHistory device={device} {...(fetchLog ? { fetchLog } : {})} />
      {state.diagnostics.length > 0 ? (
        <ul className={styles.findings} aria-label="Findings">
          {state.diagnostics.map((d) => {
            const b = severityBadge(d.severity);
            return (
              <li key={d.title}>
                <span aria-hidden="true">{b.icon}</span> <span className={TONE_CLASS[b.tone]}>{d.title}</span> — {d.detail}
              </li>
            );
          })}
        </ul>
      ) : null}
    </Card>
  );
}
