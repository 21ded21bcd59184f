/*
 * Draws the Systems dashboard of the active vessel and connects stored settings, device tiles and
 * summary cards. Vessel id, devices and merged events are read together, at mounting and on
 * settings events, while layout, page choices and range are separate state with stored copies.
 * Tiles report their levels upward through a callback, and those levels feed back into the tile
 * view, the status chip and the status card. Layout edits go through one helper that changes state
 * and storage together, and a change of vessel reloads what is kept per vessel.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { getActiveVehicleId, getDevices, type DeviceRecord } from '../../../cloud';
import { emitWindowEvent, onWindowEvent, platformClock, WINDOW_EVENTS } from '../../../platform';
import { LocationCard } from '../../../position';
import { formatAgo } from '../../../common';
import { useGridColumnCount } from '../../../common';
import { Button, Card, cx } from '../../../ui';
import { useNow } from '../../../common';
import { HIDEABLE_SECTIONS, SYSTEMS_SECTION_TABS, isSystemsTabShown, readSystemsTabs, saveSystemsTabs, toggleSystemsTab } from '../systemsTabs';
import { useVesselName } from '../useVesselName';
import { DASH_RANGES, readDashRange, saveDashRange, type DashRange } from './dashRange';
import { clearDashLayout, isTileWide, moveTile, readDashLayout, saveDashLayout, tileColumnSpan, toggleTileHidden, toggleTileWide, type DashLayout } from './dashLayout';
import { dashboardEvents, dashboardTileView } from './dashboardModel';
import { EVENT_TYPE_ICONS, statusChip, type TileCategory, type TileLevel } from './dashboardTiles';
import { DashboardActivityCard, SystemStatusCard } from './DashboardRail';
import { NetworkTile, SensorTile, ValveTile } from './DashboardTiles';
import { TileEditButtons } from './MetricCard';
import styles from './Dashboard.module.css';

export interface SystemsDashboardProps {
  /**
   * Passed on to the tiles; a pressed tile hands over its category, for example `high_water` for a
   * flood sensor.
   */
  onNavigate: (category: TileCategory) => void;
}

/**
 * Limits the rows drawn, not the count: with five issues the card lists the first three while the
 * chip still counts five.
 */
const ISSUE_CARD_ROWS = 3;

/**
 * Takes vessel, devices and events in one snapshot so that they belong together. The events are
 * worked out against the clock at this moment; the minute tick renews the ages on screen but
 * doesn't run this again.
 */
function readState() {
  const vesselId = getActiveVehicleId();
  const devices = getDevices();
  return { vesselId, devices, events: dashboardEvents(devices, vesselId, platformClock.now()) };
}

/** The Systems dashboard: the vessel at a glance, one tile per device, its position, status and newest events. */
export function SystemsDashboard({ onNavigate }: SystemsDashboardProps) {
  const name = useVesselName();
  // Tiles, issue card and activity card get this same value, so ages within one render are
  // measured from one moment.
  const now = useNow(60_000);
  const [state, setState] = useState(readState);
  const { vesselId, devices, events } = state;
  // Function initialisers keep storage from being read on each redraw. They don't run again when
  // the vessel changes, so the settings handler below has to reload layout and choices itself.
  const [layout, setLayout] = useState<DashLayout>(() => readDashLayout(vesselId));
  const [choices, setChoices] = useState(() => readSystemsTabs(vesselId));
  const [range, setRange] = useState<DashRange>(readDashRange);
  const [customize, setCustomize] = useState(false);
  // The last level reported by each tile, keyed by device id. An id is absent until its tile has
  // reported.
  const [levels, setLevels] = useState<Record<string, TileLevel>>({});
  const gridRef = useRef<HTMLDivElement>(null);
  // Needed for wide tiles: in a grid of one column, a span of 2 would make the browser add a
  // second column.
  const columns = useGridColumnCount(gridRef);
  // The handlers below are created once and would keep seeing the vessel id of the first render;
  // the ref gives them the current one.
  const shownVessel = useRef(vesselId);

  // Subscribes once per mounting. The handlers use only the ref, state setters and fresh reads
  // from storage, so the empty dependency list leaves them nothing stale; a handler that used
  // `layout` or `devices` directly would break that.
  useEffect(() => {
    const stops = [
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        const next = readState();
        // Only a change of vessel leaves Customize mode and drops the reported levels. A settings
        // event for the same vessel keeps both, so editing isn't interrupted.
        if (next.vesselId !== shownVessel.current) {
          shownVessel.current = next.vesselId;
          setCustomize(false);
          setLayout(readDashLayout(next.vesselId));
          setChoices(readSystemsTabs(next.vesselId));
          setLevels({});
        }
        // Runs whether or not the vessel changed, so new devices and events appear in both cases.
        setState(next);
      }),
      onWindowEvent(WINDOW_EVENTS.systemsTabsUpdated, () => setChoices(readSystemsTabs(getActiveVehicleId()))),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  // Returning the previous object for an unchanged level lets React skip the redraw; a new object
  // each time could make a tile that reports after rendering cause redraw after redraw. The empty
  // dependency list keeps the callback's identity stable for effects that depend on it.
  const onLevel = useCallback((id: string, level: TileLevel) => setLevels((prev) => (prev[id] === level ? prev : { ...prev, [id]: level })), []);

  const view = useMemo(() => dashboardTileView(devices, levels, layout), [devices, levels, layout]);
  const byId = useMemo(() => new Map(devices.map((d) => [d.id, d] as const)), [devices]);
  // Goes over all base ids, hidden tiles included, so hiding a critical tile doesn't calm the
  // chip. A tile that hasn't reported counts as `none`: levels `crit` and `none` with one issue
  // give "2 need attention ›".
  const tileLevels = view.baseIds.map((id) => levels[id] ?? 'none');
  const chip = statusChip(tileLevels, events.issues.length);

  // Moves, width and hiding all pass through here, which keeps screen and storage in step. A
  // refused move, such as the first tile going earlier, returns the same layout object, so the
  // state doesn't change.
  const applyLayout = (next: DashLayout) => {
    setLayout(next);
    saveDashLayout(vesselId, next);
  };
  // Reads the layout back after clearing instead of assuming it is empty, so the screen shows what
  // storage holds, even if the write failed. After a successful clear all three lists are empty
  // and hidden tiles return to the grid.
  const resetLayout = () => {
    clearDashLayout(vesselId);
    setLayout(readDashLayout(vesselId));
  };
  // Saving has to come before the event: this component's own listener reads storage when the
  // event arrives and would otherwise set the old choices again.
  const togglePage = (key: (typeof HIDEABLE_SECTIONS)[number]) => {
    const next = toggleSystemsTab(key, devices, choices);
    saveSystemsTabs(vesselId, next);
    setChoices(readSystemsTabs(vesselId));
    emitWindowEvent(WINDOW_EVENTS.systemsTabsUpdated);
  };

  // Draws a tile for the grid or the hidden container. `index` is the place in `view.visible`, or
  // -1 for a hidden tile, which gets no edit buttons. With three visible tiles, index 0 is the
  // first and index 2 the last.
  const renderTile = (device: DeviceRecord, index: number) => {
    // Moves get the base ids rather than the visible ones, because `moveTile` needs the hidden
    // tiles too in order to keep their places in the stored order.
    const edit = customize && index >= 0 ? (
      <TileEditButtons
        first={index === 0}
        last={index === view.visible.length - 1}
        wide={isTileWide(device.id, layout)}
        onMove={(step) => applyLayout(moveTile(device.id, step, view.baseIds, layout))}
        onWide={() => applyLayout(toggleTileWide(device.id, layout))}
        onHide={() => applyLayout(toggleTileHidden(device.id, layout))}
      />
    ) : undefined;
    const props = { device, now, edit, onLevel, onNavigate };
    if (device.type === 'linktap_valve') return <ValveTile {...props} />;
    if (device.type === 'shelly_sensor') return <SensorTile {...props} rangeSpan={range.span} />;
    // Everything that is neither valve nor sensor lands here. That relies on the tile list holding
    // just valves, sensors and routers; a further kind of tile needs its own branch above.
    return <NetworkTile {...props} />;
  };

  // Asks for tiles, not devices. A vessel with just a GPS source has a device but no tile, so it
  // gets neither the empty card nor the hidden notice nor the range row.
  const hasTiles = view.baseIds.length > 0;
  return (
    <div className={styles.dashboard}>
      <header className={styles.hero}>
        <div className={styles.heroText}>
          <h3 className={styles.vessel}>
            <span aria-hidden="true">🚤</span> {name || 'My Vessel'}
          </h3>
          <p className={styles.secondary}>Live systems dashboard</p>
        </div>
        <div className={styles.heroActions}>
          <button type="button" className={cx(styles.chip, chip.alert ? styles.chipAlert : styles.chipCalm)} aria-label={chip.label} onClick={() => emitWindowEvent(WINDOW_EVENTS.navigateView, 'alerts')}>
            {chip.text}
          </button>
          <Button variant="secondary" size="small" aria-pressed={customize} onClick={() => setCustomize((c) => !c)}>
            {customize ? '✓ Done' : '⚙️ Customize'}
          </Button>
        </div>
      </header>

      {hasTiles && (
        <div className={styles.rangeRow}>
          <span className={styles.rangeLabel}>History</span>
          <div role="group" aria-label="History" className={styles.rangeButtons}>
            {DASH_RANGES.map((r) => (
              <button
                key={r.key}
                type="button"
                aria-pressed={r.key === range.key}
                onClick={() => {
                  // Storage gets the key and state gets the whole table entry, whose `span`
                  // reaches the sensor tiles on the next render.
                  saveDashRange(r.key);
                  setRange(r);
                }}
              >
                {r.label}
              </button>
            ))}
          </div>
          {customize && (
            <>
              <span className={styles.hint}>← → to reorder · ↔ for double width · 🚫 to hide</span>
              <Button variant="quiet" size="small" onClick={resetLayout}>
                ↺ Reset layout
              </Button>
            </>
          )}
        </div>
      )}

      {customize && (
        <div className={styles.pagesRow}>
          <span className={styles.rangeLabel}>Pages</span>
          {SYSTEMS_SECTION_TABS.filter((t) => HIDEABLE_SECTIONS.includes(t.key)).map((t) => {
            // Uses the same devices and choices that `togglePage` passes on, so the button's
            // pressed state and the effect of its next press start from the same data.
            const shown = isSystemsTabShown(t.key, devices, choices);
            return (
              <button
                key={t.key}
                type="button"
                className={cx(styles.pageButton, !shown && styles.pageDimmed)}
                aria-pressed={shown}
                aria-label={`${shown ? 'Hide' : 'Show'} the ${t.label} page button`}
                onClick={() => togglePage(t.key)}
              >
                <span aria-hidden="true">{t.icon}</span> {t.label}
              </button>
            );
          })}
        </div>
      )}

      {events.issues.length > 0 && (
        <Card as="section" className={styles.issueCard} aria-label="Needs attention">
          <ul className={styles.eventList}>
            {events.issues.slice(0, ISSUE_CARD_ROWS).map((e) => (
              <li key={`${e.deviceId}-${e.ts}`} className={styles.eventRow}>
                <span aria-hidden="true">{EVENT_TYPE_ICONS[e.type]}</span>
                <span className={styles.eventText}>
                  <strong>{e.deviceName}</strong> — {e.message}
                </span>
                <span className={styles.eventAge}>{formatAgo(e.ts, now)}</span>
              </li>
            ))}
          </ul>
        </Card>
      )}

      <div className={styles.columns}>
        <div className={styles.main}>
          {devices.length === 0 ? (
            <Card className={styles.emptyCard}>
              <p>No devices yet. Add devices in Settings → Devices to populate your dashboard.</p>
            </Card>
          ) : hasTiles && view.visible.length === 0 ? (
            <Card className={styles.emptyCard}>
              <p>
                Every tile is hidden. Use <strong>⚙️ Customize</strong> to bring some back.
              </p>
            </Card>
          ) : null}
          <div ref={gridRef} className={styles.grid} data-testid="dashboard-grid">
            {view.visible.map((id, i) => {
              // An id without a device record draws nothing, rather than leaving an empty cell in
              // the grid.
              const device = byId.get(id);
              if (!device) return null;
              return (
                <div key={id} className={styles.cell} style={{ gridColumn: tileColumnSpan(isTileWide(id, layout), columns) } as CSSProperties} data-tile={id}>
                  {renderTile(device, i)}
                </div>
              );
            })}
          </div>
          {/* Hidden tiles stay mounted out of sight, so a hidden sensor's alarm still counts in the chip and the status card. */}
          <div hidden>
            {view.hidden.map((id) => {
              // Index -1 leaves out the edit buttons; the way back is the list below, in Customize
              // mode. Hiding or showing a tile moves it to another parent, so React mounts it anew
              // and its local state starts over.
              const device = byId.get(id);
              return device ? <div key={id}>{renderTile(device, -1)}</div> : null;
            })}
          </div>
          {customize && view.hidden.length > 0 && (
            <section className={styles.hiddenList} aria-labelledby="hidden-tiles-title">
              <h4 id="hidden-tiles-title">{`Hidden (${view.hidden.length})`}</h4>
              <div className={styles.hiddenButtons}>
                {view.hidden.map((id) => {
                  // The label falls back from name to role to id, and an empty name falls through
                  // as well: no name and the role "Flood Sensor" give "👁 Flood Sensor".
                  const d = byId.get(id);
                  return (
                    <Button key={id} variant="secondary" size="small" onClick={() => applyLayout(toggleTileHidden(id, layout))}>
                      {`👁 ${d?.name || d?.role || id}`}
                    </Button>
                  );
                })}
              </div>
            </section>
          )}
        </div>
        <aside className={styles.rail} aria-label="Vessel summary">
          <LocationCard />
          <SystemStatusCard groups={view.groups} levels={levels} />
          <DashboardActivityCard events={events.events} now={now} />
        </aside>
      </div>
    </div>
  );
}
