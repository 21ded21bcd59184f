import type { ShellyFamily } from '../rpc';

/**
 * The measuring components a device's `Shelly.GetStatus` carries by the role
 * it plays on the vessel, with values a test scripts and changes in place.
 * Added after the other families, so a scripted `switch:0` replaces theirs.
 */
export type ShellyReadingRole = 'voltmeter' | 'pm1' | 'switch' | 'flood' | 'climate' | 'devicepower' | 'uni';

export interface ShellyReadingValues {
  /** Volts: the voltmeter's scaled `xvoltage` (raw `voltage` is `rawVoltage`, else the same), the meter's or switch's `voltage`. */
  voltage?: number;
  rawVoltage?: number;
  /** Watts drawn (`apower`). */
  watts?: number;
  /** The switch output. */
  on?: boolean;
  /** The flood sensor's alarm. */
  wet?: boolean;
  tC?: number;
  rh?: number;
  /** Battery percent (`devicepower:0`). */
  battery?: number;
  /** Percents of the Uni's analog inputs `input:0` … */
  inputs?: number[];
}

export interface ShellyReadings {
  /** The components added to the status; a test may also set any of them by hand. */
  components: Record<string, unknown>;
  /** Scripts the values of a role (replacing what was scripted before). */
  set(role: ShellyReadingRole, values: ShellyReadingValues): void;
}

const battery = (v: ShellyReadingValues) => (v.battery === undefined ? {} : { 'devicepower:0': { id: 0, battery: { V: 3 + v.battery / 100, percent: v.battery }, external: { present: false } } });

export function roleComponents(role: ShellyReadingRole, v: ShellyReadingValues): Record<string, unknown> {
  switch (role) {
    case 'voltmeter':
      return { 'voltmeter:100': { id: 100, voltage: v.rawVoltage ?? v.voltage ?? null, xvoltage: v.voltage ?? null } };
    case 'pm1':
      return { 'pm1:0': { id: 0, voltage: v.voltage ?? null, current: 0, apower: v.watts ?? 0, freq: 60 } };
    case 'switch':
      return { 'switch:0': { id: 0, source: 'rpc', output: v.on ?? false, apower: v.watts ?? 0, voltage: v.voltage ?? 120.2 } };
    case 'flood':
      return { 'flood:0': { id: 0, alarm: v.wet ?? false, mute: false }, ...battery(v) };
    case 'climate':
      return {
        ...(v.tC === undefined ? {} : { 'temperature:0': { id: 0, tC: v.tC, tF: Math.round((v.tC * 9) / 5 + 32) } }),
        ...(v.rh === undefined ? {} : { 'humidity:0': { id: 0, rh: v.rh } }),
        ...battery(v),
      };
    case 'devicepower':
      return battery(v);
    case 'uni':
      return Object.fromEntries((v.inputs ?? []).map((percent, id) => [`input:${id}`, { id, percent }]));
  }
}

/** A family that adds scripted readings to the status (pass it in `families`). */
export function readingsFamily(initial?: { role: ShellyReadingRole; values: ShellyReadingValues }): ShellyFamily & { readings: ShellyReadings } {
  const readings: ShellyReadings = {
    components: initial ? roleComponents(initial.role, initial.values) : {},
    set(role, values) {
      readings.components = roleComponents(role, values);
    },
  };
  return { methods: {}, status: () => ({ ...readings.components }), readings };
}
