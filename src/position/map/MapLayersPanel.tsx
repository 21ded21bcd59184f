/*
 * Lets the user choose a map's base view and overlays, while the settings themselves stay with the
 * caller. Each control shows a value from the settings prop and sends just its own changed field
 * through onChange, so a choice takes hold only when the caller passes new settings back. The view
 * also decides whether the relief slider is drawn and whether seamarks can be chosen.
 */
import { Checkbox, Eyebrow, RadioGroup, Slider } from '../../ui';
import { isChartView, MAP_VIEWS, type MapViewId, type MapViewSettings } from './mapViewSettings';
import styles from './MiniMap.module.css';

export interface MapLayersPanelProps {
  id: string;
  settings: MapViewSettings;
  /** The current description of what the map shows here. */
  hereText: string;
  /**
   * Gets one field at a time, such as { view: 'street' }; the caller must merge it into the full
   * settings.
   */
  onChange: (change: Partial<MapViewSettings>) => void;
}

const VIEW_ITEMS = MAP_VIEWS.map((v) => ({ value: v.id, label: v.label }));

/** The base view and the overlays of a map. */
export function MapLayersPanel({ id, settings, hereText, onChange }: MapLayersPanelProps) {
  // A chart view shows seamarks unticked and disabled without calling onChange, so a stored true
  // is ticked again in Street.
  const chartView = isChartView(settings.view);
  return (
    <section id={id} className={styles.panel} aria-label="Map layers">
      <RadioGroup<MapViewId>
        label="SHOW"
        name={`${id}-view`}
        items={VIEW_ITEMS}
        value={settings.view}
        columns={2}
        onValueChange={(view) => onChange({ view })}
      />
      <p className={styles.here} aria-live="polite">
        {hereText}
      </p>
      {settings.view === 'relief' && (
        <Slider
          label="Relief opacity"
          caption="Relief"
          min={30}
          max={100}
          step={5}
          value={settings.reliefOpacity}
          valueText={`${settings.reliefOpacity}%`}
          onValueChange={(reliefOpacity) => onChange({ reliefOpacity })}
        />
      )}
      <Eyebrow>ADD ON TOP</Eyebrow>
      <div className={chartView ? styles.dimmed : undefined}>
        <Checkbox checked={settings.seamarks && !chartView} disabled={chartView} onChange={(seamarks) => onChange({ seamarks })}>
          <span className={styles.option}>Seamarks (OpenSeaMap)</span>
          <span className={styles.note}>{chartView ? 'Already drawn by the chart' : 'Buoys and lights, crowd-mapped'}</span>
        </Checkbox>
      </div>
      <Checkbox checked={settings.ienc} onChange={(ienc) => onChange({ ienc })}>
        <span className={styles.option}>Inland river charts (USACE)</span>
        <span className={styles.note}>Shown for reference. The planner does not check depths against it.</span>
      </Checkbox>
    </section>
  );
}
