/** The five battery thresholds in volts. */
export interface BatteryThresholds {
  critical: number;
  low: number;
  normal: number;
  charging: number;
  over: number;
}

/** A battery type in the order offered, with its thresholds in volts for a 12 V and a 24 V system. */
export interface BatteryPreset {
  type: string;
  label: string;
  volts: Readonly<Record<'12' | '24', BatteryThresholds>> | null;
}

const t = (critical: number, low: number, normal: number, charging: number, over: number): BatteryThresholds => ({ critical, low, normal, charging, over });

export const BATTERY_PRESETS: readonly BatteryPreset[] = [
  { type: 'flooded', label: 'Flooded Lead-Acid', volts: { '12': t(11.8, 12.2, 12.6, 13.6, 15), '24': t(23.6, 24.4, 25.2, 27.2, 30) } },
  { type: 'agm', label: 'AGM (Sealed)', volts: { '12': t(11.8, 12, 12.8, 13.6, 14.7), '24': t(23.6, 24, 25.6, 27.2, 29.4) } },
  { type: 'gel', label: 'Gel', volts: { '12': t(11.8, 12, 12.8, 13.5, 14.2), '24': t(23.6, 24, 25.6, 27, 28.4) } },
  { type: 'lifepo4', label: 'Lithium (LiFePO₄)', volts: { '12': t(12, 12.8, 13.2, 13.8, 14.6), '24': t(24, 25.6, 26.4, 27.6, 29.2) } },
  { type: 'custom', label: 'Custom (manual)', volts: null },
];

/** The preset's thresholds, or none for `custom` or a type or voltage not in the table. */
export function batteryPresetThresholds(type: string, systemV: string): BatteryThresholds | null {
  const volts = BATTERY_PRESETS.find((p) => p.type === type)?.volts;
  if (!volts || (systemV !== '12' && systemV !== '24')) return null;
  return volts[systemV];
}
