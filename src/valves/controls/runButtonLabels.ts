import type { CommandLoading } from '../valveCommandMachine';
import type { WashdownButtonMode } from '../runInfo';

/** The run controls' button texts. */
export const RUN_BUTTON_TEXTS = {
  starting: '⏳ STARTING...',
  stopping: '⏳ STOPPING...',
  stopFirst: '🛑 STOP CURRENT CYCLE FIRST',
  normalRun: '▶ START NORMAL RUN',
  tankFill: '💧 START TANK FILL',
  stopWater: 'Stop Water (Close Valve)',
  stopWaterBusy: 'STOPPING...',
  reset: 'Reset Timer & Volume',
} as const;

export const WASHDOWN_BUTTON_TEXTS: Readonly<Record<WashdownButtonMode, string>> = {
  start: '🌊 START WASH DOWN',
  restart: '🌊 RESTART WASH DOWN',
  override: '🌊 OVERRIDE WITH WASH DOWN',
};

export function busyLabel(loading: CommandLoading): string | null {
  if (loading === 'start') return RUN_BUTTON_TEXTS.starting;
  if (loading === 'stop') return RUN_BUTTON_TEXTS.stopping;
  return null;
}

/** A start button that waits for the running cycle to stop: a busy label, "stop first", or its own. */
export function startButtonLabel(loading: CommandLoading, watering: boolean, own: string): string {
  return busyLabel(loading) ?? (watering ? RUN_BUTTON_TEXTS.stopFirst : own);
}
