/*
 * Draws one Shelly device as a card whose middle part depends on the role in its record. The hook
 * supplies readings, trend, signal, last report and switching, and the card turns them into text,
 * badges and a sparkline without fetching anything itself. A slow timer of its own renders the
 * card again so that ages and the offline state move on when no reading arrives. Offline is
 * decided first, then a missing status, and the role's view is drawn only when neither applies.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { formatAppTime, type DeviceRecord } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { Button, Card } from '../../ui';
import { isDeviceOffline, NOT_CONNECTED_TEXT } from '../deviceOffline';
import { convertTemperature, readShellySwitch, sensorTileReading, shellySwitchChannel, temperatureUnitFor, temperatureUnitSymbol } from '../readings/shellyStatus';
import { SHELLY_SENSOR_ROLES } from '../shelly/shellySensorRecord';
import { formatDbm, wifiSignalIcon, wifiSignalLabel, wifiSignalQuality } from '../../common';
import {
  CARD_AMBER,
  CARD_GREY,
  CARD_GREEN,
  CARD_RED,
  batteryBadge,
  environmentBadge,
  readCardThresholds,
  reportEventText,
  reportIsAlarm,
  shoreBadge,
  signalPlace,
  statusBatteryPercent,
  statusFloodAlarm,
  statusHumidity,
  statusTemperatureC,
  wattsText,
  type CardBadge,
} from './shellyCardModel';
import { TrendSparkline } from './TrendSparkline';
import { useShellyCard, type ShellyCardControls } from './useShellyCard';
import styles from './shellyCard.module.css';

export interface ShellyCardProps {
  device: DeviceRecord;
  /** The vessel hub's last check-in, which stands in for a sleeping sensor's. */
  hubLastSeen?: number | null | undefined;
  /**
   * Must be the clock that stamps the readings, since ages are differences between the two. Left
   * out, it is the platform's clock.
   */
  clock?: Clock | undefined;
}

/**
 * A silent device is therefore shown as not connected at most about ten seconds after passing its
 * limit.
 */
const NOW_TICK_MS = 10_000;
const SIGNAL_HINT = 'Signal strength is measured over the local network connection to the device. It is not reported through the cloud, so off-LAN it stays at the last on-LAN reading.';

/**
 * White text is hard to read on amber, so that one colour gets dark ink. The cast is needed
 * because the style type has no custom properties.
 */
function Badge({ badge }: { badge: CardBadge }) {
  return (
    <span className={styles.badge} style={{ '--badge': badge.c, '--badge-ink': badge.c === CARD_AMBER ? '#1d1400' : '#fff' } as CSSProperties}>
      {badge.t}
    </span>
  );
}

/**
 * Without a colour no inline style is set, which leaves the choice to the stylesheet.
 */
function Value({ children, colour }: { children: ReactNode; colour?: string | undefined }) {
  return (
    <p className={styles.value} style={colour ? ({ '--value': colour } as CSSProperties) : undefined}>
      {children}
    </p>
  );
}

const time = (at: number) => formatAppTime(at, { hour: '2-digit', minute: '2-digit' });

/**
 * Expects a status; without one it returns nothing, and the card shows its loading or error line
 * instead. The thresholds are read on each call, so changed settings take effect at the next
 * render. In the views below null means no reading and shows a dash, while 0 is a real value and
 * is shown as such.
 */
function body(device: DeviceRecord, c: ShellyCardControls): ReactNode {
  const { status, trend, flood } = c.state;
  if (!status) return null;
  const th = readCardThresholds();
  switch (device.role) {
    // The badge compares the voltage with the configured thresholds, so 112.5 V against a nominal
    // 120 V can read LOW. With no voltage there is nothing to judge and the badge is left out.
    case SHELLY_SENSOR_ROLES.highPower: {
      const v = sensorTileReading({ role: device.role }, status).value;
      return (
        <>
          <div className={styles.valueRow}>
            <Value>{v === null ? '—' : `${v.toFixed(1)} V`}</Value>
            {v !== null ? <Badge badge={shoreBadge(v, th)} /> : null}
          </div>
          <p className={styles.muted}>{`nominal ${th.shoreNormal} V`}</p>
          <TrendSparkline points={trend} colour={CARD_AMBER} />
          <p className={styles.caption}>Voltage trend (V)</p>
        </>
      );
    }
    case SHELLY_SENSOR_ROLES.lowPower: {
      const v = sensorTileReading({ role: device.role }, status).value;
      // One badge gives the colour of the figure, the label and the trend line, so the three can't
      // disagree. The trend's scale reaches 0.4 V beyond the outermost thresholds to keep their
      // lines off the edges: limits of 11.5 and 15.0 would give a scale from 11.1 to 15.4.
      const badge = v === null ? null : batteryBadge(v, th);
      return (
        <>
          <div className={styles.valueRow}>
            <Value colour={badge?.c}>{v === null ? '—' : `${v.toFixed(2)} V`}</Value>
            {badge ? <Badge badge={badge} /> : null}
          </div>
          <p className={styles.muted}>Battery Monitor</p>
          <TrendSparkline
            points={trend}
            colour={badge?.c ?? CARD_GREY}
            min={th.battCrit - 0.4}
            max={th.battOver + 0.4}
            thresholds={[
              { v: th.battCrit, color: CARD_RED },
              { v: th.battLow, color: CARD_AMBER },
              { v: th.battNormal, color: CARD_GREY },
              { v: th.battCharge, color: CARD_GREEN },
              { v: th.battOver, color: CARD_RED },
            ]}
          />
          <p className={styles.caption}>{`Voltage trend · nominal ${th.battNormal} V · thresholds ${th.battCrit} / ${th.battLow} / ${th.battCharge} / ${th.battOver} V`}</p>
        </>
      );
    }
    // Readings and trend points are held in Celsius and converted here for display alone. The
    // badge is judged on the Celsius value, so 0.5 °C is a freeze risk even when it is shown as
    // 32.9 °F.
    case SHELLY_SENSOR_ROLES.environmental: {
      const tC = statusTemperatureC(status);
      const unit = temperatureUnitFor({ tempUnit: device['tempUnit'] });
      const symbol = temperatureUnitSymbol(unit);
      const rh = statusHumidity(status);
      const batt = statusBatteryPercent(status);
      const badge = environmentBadge(tC);
      return (
        <>
          <div className={styles.valueRow}>
            <Value>{tC === null ? '—' : `${convertTemperature(tC, unit).toFixed(1)}${symbol}`}</Value>
            {badge ? <Badge badge={badge} /> : null}
          </div>
          <p className={styles.muted}>
            {rh !== null ? <span>{`💧 ${Math.round(rh)}% RH`}</span> : null} {batt !== null ? <span>{`🔋 ${batt}%`}</span> : null}
          </p>
          <TrendSparkline points={trend.map((t) => convertTemperature(t, unit))} colour="#a78bfa" />
          <p className={styles.caption}>{`Temperature trend (${symbol})`}</p>
        </>
      );
    }
    // The alarm has three states: true is red, false is green and null is a dash in the default
    // colour. It must not be shortened to a plain truth test, or a sensor that has said nothing
    // would be shown as dry. The time it has been wet or dry comes from the card's state, not from
    // the status.
    case SHELLY_SENSOR_ROLES.flood: {
      const alarm = statusFloodAlarm(status);
      const tC = statusTemperatureC(status);
      const unit = temperatureUnitFor({ tempUnit: device['tempUnit'] });
      const batt = statusBatteryPercent(status);
      return (
        <>
          <Value colour={alarm === true ? CARD_RED : alarm === false ? CARD_GREEN : undefined}>{alarm === null ? '—' : alarm ? '🚨 FLOOD DETECTED' : '✅ DRY (SAFE)'}</Value>
          <p className={styles.muted}>
            {tC !== null ? <span>{`🌡️ ${convertTemperature(tC, unit).toFixed(1)}${temperatureUnitSymbol(unit)}`}</span> : null}{' '}
            {batt !== null ? <span>{`🔋 ${batt}%`}</span> : null}
          </p>
          {flood ? <p className={styles.muted}>{`${flood.alarm ? 'Wet' : 'Dry'} since ${time(flood.since)}`}</p> : null}
        </>
      );
    }
    case SHELLY_SENSOR_ROLES.switch: {
      // The button needs the right to control, a reachable host, no switching under way and a
      // known state. The null check in its click handler matters because negating null gives true,
      // which would turn on a device whose state is unknown. A missing right replaces the network
      // hint and any switching error with the view-only line.
      const { on, watts } = readShellySwitch(status, shellySwitchChannel({ switchChannel: device['switchChannel'] }));
      return (
        <>
          <Value>{on === null ? '—' : on ? '🔌 ON' : '⚪ OFF'}</Value>
          {watts !== null ? <p className={styles.muted}>{wattsText(watts)}</p> : null}
          <div>
            <Button variant="primary" disabled={!c.canSwitch || c.switching || on === null || c.switchHost === null} onClick={() => on !== null && c.setSwitch(!on)}>
              {c.switching ? 'Working…' : on ? 'Turn off' : 'Turn on'}
            </Button>
          </div>
          {c.canSwitch ? (
            <>
              {c.switchHost === null ? <p className={styles.muted}>Switching needs to be on the vessel’s network. State shown here is the last report.</p> : null}
              {c.switchError ? <p className={styles.error}>{c.switchError}</p> : null}
            </>
          ) : (
            <p className={styles.muted}>Your role on this vessel is view-only.</p>
          )}
        </>
      );
    }
    // Also reached when the record has no role at all.
    default:
      return <p className={styles.muted}>Unknown Shelly Type</p>;
  }
}

/** A live card of one Shelly device on its category page. */
export function ShellyCard({ device, hubLastSeen = null, clock = platformClock }: ShellyCardProps) {
  const c = useShellyCard(device, clock);
  // Held as state so that the timer can cause a render; the value itself may lag by up to one
  // tick.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Each tick arms the next one and stores its handle in the same variable, so the cleanup
    // cancels the timer now pending. Holding on to the first handle would leave a later timer
    // running after the card is gone.
    let timer = clock.startTimer(function tick() {
      setNow(clock.now());
      timer = clock.startTimer(tick, NOW_TICK_MS);
    }, NOW_TICK_MS);
    return () => clock.cancelTimer(timer);
  }, [clock]);
  const { state, sleepy } = c;
  // An empty name falls back to the role too, and the result doubles as the card's accessible
  // label.
  const title = device.name || `Shelly ${device.role ?? ''}`;
  // A reading can arrive between ticks. If the last tick was at 0 s and the reading came at 7 s,
  // the held time would lie before the reading, so the later of the two times is used. Without a
  // status the card is still loading, not offline.
  const offline = state.status !== null && isDeviceOffline(device, state.updatedAt, hubLastSeen, Math.max(now, clock.now()));
  const quality = state.signal ? wifiSignalQuality(state.signal.rssi, { sleepy }) : null;
  // Signal, last report and update time sit outside the offline choice, so they stay visible when
  // the reading is withheld. The last report is shown for sleepy devices only.
  return (
    <Card as="article" className={styles.card} aria-label={title}>
      <header className={styles.head}>
        <h4 className={styles.name}>{title}</h4>
        <span className={styles.tags}>
          {sleepy ? (
            <>
              <Button size="small" variant="quiet" title="Read now (device must be awake)" aria-label="Read now (device must be awake)" onClick={c.refresh}>
                🔄
              </Button>
              <span className={styles.tag}>🔋 BATTERY</span>
            </>
          ) : null}
          {state.source ? <span className={styles.tag}>{state.source === 'local' ? '🏠 LOCAL' : '☁️ CLOUD'}</span> : null}
        </span>
      </header>
      <div className={styles.body}>
        {offline ? (
          <p className={styles.offline}>{`⚠ ${NOT_CONNECTED_TEXT}`}</p>
        ) : state.status === null ? (
          <p className={styles.muted}>{state.error ? `⚠️ ${state.error}` : 'Loading…'}</p>
        ) : (
          body(device, c)
        )}
      </div>
      {state.signal && quality ? (
        <p className={styles.signal} title={SIGNAL_HINT} data-quality={quality}>
          <span>{`${wifiSignalIcon(quality)} ${wifiSignalLabel(quality)} · ${formatDbm(state.signal.rssi)}`}</span>
          <span>{`${signalPlace({ sleepy, source: state.source, signalAt: state.signal.at, now: Math.max(now, clock.now()) })} · ${time(state.signal.at)}`}</span>
        </p>
      ) : null}
      {sleepy && state.lastReport ? (
        <p className={reportIsAlarm(state.lastReport.event) ? styles.reportAlarm : styles.muted}>
          {`📡 Last report: ${reportEventText(state.lastReport.event)}${state.lastReport.at ? ` · ${time(state.lastReport.at)}` : ''}`}
        </p>
      ) : null}
      {state.updatedAt !== null ? <p className={styles.updated}>{`Updated ${time(state.updatedAt)}`}</p> : null}
    </Card>
  );
}
