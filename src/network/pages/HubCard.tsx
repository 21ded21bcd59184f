/*
 * Shows one hub by combining two sources: the report held in the cloud, through `useHubStatus`,
 * and a live status polled from the hub itself. Each poll stores its result with the time it
 * finished, and `hubOnlineView` turns report, time and live status into the headline, version and
 * heartbeat age. Uptime and the update notice come from the live status alone, so they vanish when
 * a poll fails.
 */
import { useEffect, useState } from 'react';
import type { DeviceRecord } from '../../cloud';
import { formatDurationShort } from '../../common';
import { hubOnlineView, probeHub, useHubStatus, type HubStatus } from '../../hub';
import { platformClock, setVisibleInterval, type Clock } from '../../platform';
import { Badge, Card, cx } from '../../ui';
import styles from './ConnectivityPage.module.css';

/** The hub's live status is read this often while the page is visible. */
const HUB_LIVE_EVERY_MS = 30_000;

export interface HubCardProps {
  device: DeviceRecord;
  /** The live status read; a failure counts as none. */
  readLive?: () => Promise<HubStatus | null>;
  /**
   * Drives both the polling and the timestamps. Like `readLive`, it should keep its identity
   * between renders, since a new one restarts the effect and reads at once.
   */
  clock?: Clock;
}

async function readLiveStatus(): Promise<HubStatus | null> {
  const probe = await probeHub();
  return probe.reachable ? probe.status : null;
}

/** The vessel's hub: its last report to the cloud, what it says when asked just now, and its heartbeat. */
export function HubCard({ device, readLive = readLiveStatus, clock = platformClock }: HubCardProps) {
  const doc = useHubStatus(device.id);
  const [live, setLive] = useState<{ status: HubStatus | null; at: number }>(() => ({ status: null, at: clock.now() }));

  useEffect(() => {
    // Cleared on cleanup, so an answer arriving after unmount or a restart is dropped.
    let current = true;
    const read = () => {
      // A failed read replaces the earlier status with null instead of leaving old live values on
      // screen.
      readLive().then(
        (status) => current && setLive({ status, at: clock.now() }),
        () => current && setLive({ status: null, at: clock.now() }),
      );
    };
    read();
    const stop = setVisibleInterval(read, HUB_LIVE_EVERY_MS, clock);
    return () => {
      current = false;
      stop();
    };
  }, [readLive, clock]);

  const status = live.status;
  // Age is measured at the last finished read, so it moves on with each poll, not with each
  // render.
  const view = hubOnlineView(doc, live.at, status);
  const name = device.name || doc?.name || 'Hub';
  const version = view.version !== undefined && view.version !== '' ? `v${view.version}` : 'version unknown';
  const platformText = view.platform ? ` · ${view.platform}` : '';
  // Tests the type rather than truthiness, so an uptime of 0 is still shown. Seconds become
  // milliseconds: 5400 turns into 5,400,000.
  const up = typeof status?.uptimeSecs === 'number' && Number.isFinite(status.uptimeSecs) ? ` · up ${formatDurationShort(status.uptimeSecs * 1000)}` : '';
  const heartbeat = view.age === undefined ? 'No heartbeat in the cloud yet' : `Heartbeat reached the cloud ${formatDurationShort(view.age)} ago`;
  const update = status?.updateAvailable ? ` · update ${status.updateAvailable} available` : '';
  return (
    <Card as="article" className={styles.card} aria-label={name}>
      <div className={styles.nameRow}>
        <h3 className={styles.line}>
          <span aria-hidden="true">🖥️</span> {name}
        </h3>
        <Badge>HUB</Badge>
      </div>
      <p className={cx(styles.line, styles.muted)}>
        {version}
        {platformText}
        {up}
      </p>
      {view.headline ? (
        <p className={cx(styles.line, view.headline.ok ? styles.ok : styles.warn)}>
          <span aria-hidden="true">{view.headline.icon}</span> {view.headline.text}
        </p>
      ) : (
        <p className={cx(styles.line, styles.muted)}>{device.netAgentEnrolled ? 'Waiting for its first report…' : 'Not reporting to the cloud yet'}</p>
      )}
      <p className={cx(styles.line, styles.muted)}>
        The hub carries the vessel's sensors and managed routers; it has no cellular link of its own — the routers below show the signal.
      </p>
      <p className={cx(styles.line, view.stale ? styles.staleLine : styles.muted)}>
        {heartbeat}
        {update}
      </p>
    </Card>
  );
}
