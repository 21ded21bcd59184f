/*
 * Turns device records and their live state into dashboard tiles for valves, sensors, routers and
 * hubs. Each view reads its state through a hook, derives a level from it, reports that level
 * upwards through `onLevel` and hands display text to a card. Valves and sensors use `MetricCard`;
 * routers and hubs use the simpler `NetworkCard` defined here. The sensor view also stores its
 * readings in a history and draws its sparkline from that. The exported tiles are memoised, so the
 * parent should pass stable callbacks.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DeviceRecord } from '../../../cloud';
import { routerStatusView, uplinkKindLabel, useRouterCloudState } from '../../../network';
import { formatDurationShort } from '../../../common';
import { hubOnlineView, useHubLastSeen, useHubStatus } from '../../../hub';
import { formatAgo } from '../../../common';
import { GALLONS_PER_LITRE, linkTapAlarmSummary, linkTapStatusLevel, todayVolumeLitres, useLinkTapCloudState, valveStorageId } from '../../../valves';
import { NOT_CONNECTED_TEXT, recordReading, isDeviceOffline, isHubDevice, readReadingHistory, sensorTileReading, useShellyStatus, type SensorReading } from '../../../sensors';
import { platformClock, safeGet } from '../../../platform';
import { cx } from '../../../ui';
import { roleLook, tileSecondary, type TileCategory, type TileLevel } from './dashboardTiles';
import { MetricCard, type MetricStat } from './MetricCard';
import { samplesInRange } from './dashRange';
import { TrendSparkline } from './TrendSparkline';
import styles from './Dashboard.module.css';

export interface TileProps {
  device: DeviceRecord;
  /**
   * The caller's time, used for ages and offline checks, so tiles given the same value agree on
   * what is stale.
   */
  now: number;
  /** The Customize buttons, in Customize mode. */
  edit?: ReactNode;
  /**
   * Is an effect dependency in `useReportLevel`: a new function on each parent render would report
   * again every time.
   */
  onLevel: (id: string, level: TileLevel) => void;
  onNavigate: (category: TileCategory) => void;
}

/** Reports the tile's level whenever it changes. */
function useReportLevel(id: string, level: TileLevel, onLevel: TileProps['onLevel']): void {
  // Runs after the draw, so the parent is not updated in the middle of a child's render. The
  // callback's result is handed to React as the effect's cleanup, so `onLevel` should return
  // nothing.
  useEffect(() => onLevel(id, level), [id, level, onLevel]);
}

const GREEN = '#0b7a4c';
const RED = '#b3271b';
/**
 * The limit belongs to the red side: 20 is red, 21 is green.
 */
const batteryColour = (pct: number) => (pct <= 20 ? RED : GREEN);
/**
 * With no stored choice the units are imperial; a stored value other than 'imperial' means metric.
 */
const isImperial = () => {
  const u = safeGet('lt_unit');
  return u === null || u === 'imperial';
};

function ValveTileView({ device, now, edit, onLevel, onNavigate }: TileProps) {
  const state = useLinkTapCloudState(valveStorageId(device));
  // The third argument is where the sensor tile passes the hub's last-seen time; a valve has none
  // to pass.
  const offline = isDeviceOffline(device, state?.at ?? null, null, now);
  const statusLevel = linkTapStatusLevel(state);
  // Going offline raises 'ok' or 'none' to 'warn' but keeps an existing 'crit', so losing contact
  // does not soften an alarm.
  const level: TileLevel = offline ? (statusLevel === 'crit' ? 'crit' : 'warn') : statusLevel;
  useReportLevel(device.id, level, onLevel);
  // Strict comparison leaves a third case: when the valve is offline or `isWatering` was not
  // reported, `open` and `closed` are both false, and an online valve then shows '—'.
  const open = !offline && state?.isWatering === true;
  const closed = !offline && state?.isWatering === false;
  const imperial = isImperial();
  const flow = state?.flow;
  const summary = linkTapAlarmSummary(state);
  // The order is the priority: offline shows no badge, an alarm hides OPEN or CLOSED, and an
  // unknown state shows none.
  const badge = offline ? null : summary ? { text: summary.toUpperCase(), colour: RED } : open ? { text: 'OPEN', colour: GREEN } : closed ? { text: 'CLOSED', colour: GREEN } : null;
  // Flow replaces the word only while the valve is open. An open valve with flow 7.25 in metric
  // shows one decimal and 'L/min'; without a numeric flow it shows 'Open' and no unit.
  const hasFlow = open && typeof flow === 'number';
  const primary = offline ? NOT_CONNECTED_TEXT : hasFlow ? (imperial ? flow * GALLONS_PER_LITRE : flow).toFixed(1) : open ? 'Open' : closed ? 'Closed' : '—';
  const today = todayVolumeLitres(state, now);
  const stats: MetricStat[] = offline
    ? []
    : [
        ...(typeof state?.battery === 'number' ? [{ label: 'Valve battery', value: `${state.battery}%`, percent: state.battery, colour: batteryColour(state.battery) }] : []),
        ...(typeof state?.signal === 'number' ? [{ label: 'Signal', value: `${state.signal}%`, percent: state.signal }] : []),
        ...(today !== null ? [{ label: 'Water today', value: `${(imperial ? today * GALLONS_PER_LITRE : today).toFixed(1)} ${imperial ? 'gal' : 'L'}` }] : []),
      ];
  return (
    <MetricCard
      icon="💧"
      colour="#0ea5e9"
      title={device.name || 'Fresh Water Valve'}
      level={level}
      edit={edit}
      badge={badge}
      primary={primary}
      unit={hasFlow ? (imperial ? 'gal/min' : 'L/min') : undefined}
      secondary="Fresh water"
      stats={stats}
      onPress={() => onNavigate('fresh_water')}
      footer={
        <>
          {open && <span className={styles.flowing} aria-hidden="true" />}
          <span>Tap for flow & control</span>
          {state?.at ? <span>{formatAgo(state.at, now)}</span> : null}
        </>
      }
    />
  );
}

/**
 * Accepts two layouts of the status document: `humidity:0` with `rh`, then `hum` with `value`, so
 * `{ hum: { value: 47 } }` gives 47. The fallback applies only when the first is null or
 * undefined; an `rh` of another type gives null without trying `hum`.
 */
function statusHumidity(data: Record<string, unknown> | null): number | null {
  const rec = (k: string) => (data && typeof data[k] === 'object' && data[k] !== null ? (data[k] as Record<string, unknown>) : null);
  const v = rec('humidity:0')?.['rh'] ?? rec('hum')?.['value'];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Tries three layouts in order: `devicepower:0`, `device_power`, then `bat`. `{ 'devicepower:0': {
 * battery: { percent: 85 } } }` gives 85 and `{ bat: { value: 60 } }` gives 60. A missing or
 * non-finite result is null, and the caller then omits the stat.
 */
function statusBattery(data: Record<string, unknown> | null): number | null {
  const rec = (k: string) => (data && typeof data[k] === 'object' && data[k] !== null ? (data[k] as Record<string, unknown>) : null);
  // Returns undefined rather than throwing when the battery part is absent, which lets the `??`
  // chain go on to the next layout.
  const pct = (r: Record<string, unknown> | null) => (r && typeof r['battery'] === 'object' && r['battery'] !== null ? (r['battery'] as Record<string, unknown>)['percent'] : undefined);
  const v = pct(rec('devicepower:0')) ?? pct(rec('device_power')) ?? rec('bat')?.['value'];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Data runs from the live status to a reading, from the reading into the stored history, and from
 * the history back into the sparkline.
 */
function SensorTileView({ device, now, edit, onLevel, onNavigate, rangeSpan }: TileProps & { rangeSpan: number }) {
  const status = useShellyStatus(device);
  const hubLastSeen = useHubLastSeen();
  const look = roleLook(device.role);
  const base = sensorTileReading(device, status.data);
  const offline = isDeviceOffline(device, status.at, hubLastSeen, now);
  // The null `value` matters beyond display: it keeps the effect below from recording a stale
  // number as a fresh point while the sensor is offline.
  const reading: SensorReading = offline ? { primary: NOT_CONNECTED_TEXT, unit: '', secondary: '', badge: null, value: null, level: base.level === 'crit' ? 'crit' : 'warn' } : base;
  useReportLevel(device.id, reading.level, onLevel);
  const unit = reading.unit;
  // The initialiser function makes React read the history on mount only; later reads happen in the
  // effect. An empty unit is passed as undefined.
  const [samples, setSamples] = useState(() => readReadingHistory(device.id, now, undefined, unit || undefined));
  // The device and unit the samples were read for.
  const samplesOf = useRef({ id: device.id, unit });
  const value = reading.value;
  // Recording comes before rereading, so the new point is in the samples. Going offline turns
  // value to null and a unit such as '°F' to '': nothing is recorded, but the changed unit still
  // causes a reread.
  useEffect(() => {
    // The point is stamped with the clock at the time of recording, as `now` may date from an
    // earlier parent render.
    const at = platformClock.now();
    const added = value !== null && recordReading(device.id, value, at, undefined, unit || undefined);
    // A report the history thinned away changes nothing shown: no second draw of the tile.
    if (!added && samplesOf.current.id === device.id && samplesOf.current.unit === unit) return;
    // Held in a ref, so moving the marker does not itself cause a draw.
    samplesOf.current = { id: device.id, unit };
    // Read again on a change of units too: stored points are shown in the unit now chosen.
    setSamples(readReadingHistory(device.id, at, undefined, unit || undefined));
  }, [device.id, value, unit]);
  const flood = device.role === 'Flood Sensor';
  const stats: MetricStat[] = [];
  if (!offline && device.role === 'Environmental Sensor') {
    const rh = statusHumidity(status.data);
    // Only the text is rounded: 47.6 reads '48%' while the meter keeps 47.6.
    if (rh !== null) stats.push({ label: 'Humidity', value: `${Math.round(rh)}%`, percent: rh });
  }
  if (!offline && flood) {
    const pct = statusBattery(status.data);
    if (pct !== null) stats.push({ label: 'Sensor battery', value: `${Math.round(pct)}%`, percent: pct, colour: batteryColour(pct) });
  }
  // The same history in the same range draws the same line: a report that added no point leaves the sparkline be.
  const shown = useMemo(() => samplesInRange(samples, rangeSpan, now), [samples, rangeSpan, now]);
  // Without a live status time the last stored sample stands in, which relies on the history
  // running from oldest to newest. An empty history gives null, and no age is shown.
  const lastAt = status.at ?? samples[samples.length - 1]?.t ?? null;
  // Kept as text so that the footer's memo compares strings: a new `now` that still formats to the
  // same age does not rebuild the footer on that account.
  const ago = lastAt !== null ? formatAgo(lastAt, now) : null;
  // Drawn again only when what it shows changes, not with every reading.
  const footer = useMemo(
    () => (
      <>
        {!flood && <TrendSparkline samples={shown} colour={look.colour} unit={reading.unit} />}
        <span className={styles.source}>
          <span>{status.source === 'local' ? '🏠 Local' : status.source === 'cloud' ? '☁️ Cloud' : 'No data yet'}</span>
          {ago !== null && <span>{ago}</span>}
        </span>
      </>
    ),
    [flood, shown, look.colour, reading.unit, status.source, ago],
  );
  return (
    <MetricCard
      icon={look.icon}
      colour={look.colour}
      title={device.name || device.role || 'Sensor'}
      level={reading.level}
      edit={edit}
      badge={reading.badge ? { text: reading.badge.t, colour: reading.badge.c } : null}
      primary={reading.primary}
      unit={reading.unit}
      secondary={tileSecondary(reading.secondary, device.name || device.role || 'Sensor', stats.map((st) => `${st.label} ${st.value}`))}
      stats={stats}
      onPress={() => onNavigate(look.category)}
      footer={footer}
    />
  );
}

interface NetworkCardProps {
  icon: string;
  name: string;
  attention: boolean;
  edit?: ReactNode;
  onPress: () => void;
  children: ReactNode;
}

/**
 * In Customize mode the card drops its button role, tab stop and click handler, so the edit
 * buttons do not sit inside another button.
 */
function NetworkCard({ icon, name, attention, edit, onPress, children }: NetworkCardProps) {
  return (
    <div
      className={cx(styles.netTile, attention && styles.netAttention, !edit && styles.pressable)}
      role={edit ? undefined : 'button'}
      tabIndex={edit ? undefined : 0}
      aria-label={edit ? undefined : name}
      onClick={edit ? undefined : onPress}
      onKeyDown={(e) => {
        if (edit || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Stops Space from scrolling the page, as it would on a focused element that is not a
        // native button.
        e.preventDefault();
        onPress();
      }}
      style={{ '--tile': attention ? '#f59e0b' : '#7c3aed' } as CSSProperties}
    >
      <div className={styles.tileHead}>
        <span className={styles.tileIcon} aria-hidden="true">
          {icon}
        </span>
        <h4 className={styles.tileTitle} title={name}>
          {name}
        </h4>
        {edit}
      </div>
      {children}
    </div>
  );
}

const notReportingText = (device: DeviceRecord) => (device.netAgentEnrolled ? 'Waiting for its first report…' : 'Not reporting to the cloud yet');

function RouterTile({ device, now, edit, onLevel, onNavigate }: TileProps) {
  const sample = useRouterCloudState(device.id);
  const view = sample ? routerStatusView(sample, now, device['netManagedBy'] === 'hub' ? 'hub' : 'router') : null;
  // Either a stale sample or a headline that is not ok calls for attention; a missing headline
  // alone does not.
  const attention = !!view && (view.summary.stale || (view.headline !== null && !view.headline.ok));
  // No sample gives 'none' rather than 'warn', so a router that has not reported yet raises no
  // warning.
  useReportLevel(device.id, !sample ? 'none' : attention ? 'warn' : 'ok', onLevel);
  // A known uplink that is not up keeps its kind and gains ' (down)'; with no `wan` the text is
  // 'no uplink'.
  const uplink = view?.wan ? `${uplinkKindLabel(view.wan.wan)}${view.wan.up ? '' : ' (down)'}` : 'no uplink';
  return (
    <NetworkCard icon="📶" name={device.name || 'Router'} attention={attention} edit={edit} onPress={() => onNavigate('connectivity')}>
      {view?.headline ? (
        <>
          <p className={styles.netHeadline}>
            {view.headline.icon} {view.headline.title}
          </p>
          <p className={styles.secondary}>{[view.signal, uplink].filter((p): p is string => !!p).join(' · ')}</p>
        </>
      ) : (
        <p className={styles.secondary}>{notReportingText(device)}</p>
      )}
    </NetworkCard>
  );
}

function HubTile({ device, now, edit, onLevel, onNavigate }: TileProps) {
  const status = useHubStatus(device.id);
  const view = hubOnlineView(status, now);
  const headline = view.headline;
  // The headline's presence separates unknown from bad: none gives 'none', otherwise its `ok`
  // chooses between 'ok' and 'warn'.
  useReportLevel(device.id, !headline ? 'none' : headline.ok ? 'ok' : 'warn', onLevel);
  // Age is compared with undefined, so a heartbeat of age 0 is still shown, while an empty version
  // reads 'version unknown'.
  const details = `${view.version ? `v${view.version}` : 'version unknown'}${view.age !== undefined ? ` · Heartbeat reached the cloud ${formatDurationShort(view.age)} ago` : ''}${status?.updateAvailable ? ` · update ${status.updateAvailable} available` : ''}`;
  return (
    <NetworkCard icon="🖥️" name={device.name || status?.name || 'Hub'} attention={!!headline && !headline.ok} edit={edit} onPress={() => onNavigate('connectivity')}>
      {headline ? (
        <>
          <p className={styles.netHeadline}>
            {headline.icon} {headline.text}
          </p>
          <p className={styles.secondary}>{details}</p>
        </>
      ) : (
        <p className={styles.secondary}>{notReportingText(device)}</p>
      )}
    </NetworkCard>
  );
}

/** The tile of a network device: a hub's or a router's. */
function NetworkTileView(props: TileProps) {
  return isHubDevice(props.device) ? <HubTile {...props} /> : <RouterTile {...props} />;
}

// A tile draws again only when its own device, documents or props change: a frame for one sensor, or another
// tile's level moving the status card, leaves the other tiles alone.
export const ValveTile = memo(ValveTileView);
/**
 * The comparison is shallow, so `edit`, `device` and the callbacks must keep their identity
 * between parent draws for the memo to help.
 */
export const SensorTile = memo(SensorTileView);
export const NetworkTile = memo(NetworkTileView);
