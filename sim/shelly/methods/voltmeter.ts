import { invalidArgument, ShellyRpcFault, type ShellyFamily } from '../rpc';
import type { ShellyState } from '../state';

/**
 * The add-on voltmeter once running (`voltmeter:<n>`): the raw voltage and,
 * when a transform is configured, `xvoltage` computed on the device from its
 * expression. Like the device's own expression engine this one evaluates
 * only what it understands, and refuses everything else: here only
 * "x + (<number>)", so any other text an app sends shows as a refusal.
 */
const OFFSET_EXPRESSION = /^x \+ \((-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\)$/i;

function evaluateVoltExpression(expr: string, x: number): number | null {
  const m = OFFSET_EXPRESSION.exec(expr);
  if (!m) return null;
  const offset = Number(m[1]);
  return Number.isFinite(offset) ? x + offset : null;
}

function running(state: ShellyState, id: unknown): string {
  const key = `voltmeter:${String(id)}`;
  if (typeof id !== 'number' || !state.activePeripherals.has(key)) throw new ShellyRpcFault(-105, `Argument 'id', value ${String(id)} not found!`);
  return key;
}

export const voltmeterFamily: ShellyFamily = {
  methods: {
    'Voltmeter.GetConfig': (params, { state }) => {
      const key = running(state, params['id']);
      const x = state.voltTransforms.get(key) ?? null;
      return { id: params['id'], name: null, xvoltage: x ? { expr: x.expr, unit: x.unit } : { expr: null, unit: null } };
    },
    'Voltmeter.SetConfig': (params, { state }) => {
      const key = running(state, params['id']);
      const config = params['config'];
      if (typeof config !== 'object' || config === null) throw invalidArgument('config');
      const x = (config as Record<string, unknown>)['xvoltage'];
      if (typeof x !== 'object' || x === null) throw invalidArgument('config.xvoltage');
      const { expr, unit } = x as Record<string, unknown>;
      state.voltConfigsSeen.push({ id: params['id'], expr, unit });
      if (expr === null) {
        state.voltTransforms.delete(key);
        return { restart_required: false };
      }
      if (typeof expr !== 'string' || evaluateVoltExpression(expr, 0) === null) throw invalidArgument('config.xvoltage.expr');
      state.voltTransforms.set(key, { expr, unit: typeof unit === 'string' ? unit : 'V' });
      return { restart_required: false };
    },
  },
  status: (state) =>
    Object.fromEntries(
      [...state.activePeripherals]
        .filter((key) => key.startsWith('voltmeter:'))
        .map((key) => {
          const x = state.voltTransforms.get(key);
          const xvoltage = x ? evaluateVoltExpression(x.expr, state.voltage) : null;
          return [key, { id: Number(key.split(':')[1]), voltage: state.voltage, ...(xvoltage !== null ? { xvoltage } : {}) }];
        }),
    ),
};
