import { HubHttpError, hubErrorText, type HeldCommandView, type HubStatus } from '../hub';
import type { EventLogType } from '../cloud';
import { isRecord, parseJson } from '../platform';

/** The JSON body of a valve command to the hub, fields in this order. */
export type ValveCommand = {
  devId: string;
  action: 'open' | 'close';
  durationSecs?: number;
  volumeCapL?: number;
  mode?: 'normal' | 'washdown';
  resumeNormal?: true;
};

export type ValveAction = ValveCommand['action'];
export type OpenFields = Pick<ValveCommand, 'durationSecs' | 'volumeCapL' | 'mode' | 'resumeNormal'>;

/** The longest run the gateway accepts. */
export const GATEWAY_MAX_RUN_MINS = 1439;
/** A request of this many litres or more is a wash-down without a cap. */
export const WASHDOWN_LITRES = 9999;
/** A matching state counts only this long after the command, so a stale reading cannot confirm it. */
export const MIN_ACK_MS = 1500;
const MIN_COMMAND_TIMEOUT_MS = 30000;
export const REFRESH_AFTER_COMMAND_MS = 2500;

const RELAY_NO_HUB_TEXT = 'No hub is connected for this vehicle right now.';

export const VALVE_COMMAND_TEXTS = {
  monitorOnly: '🔒 Monitor-only access — controls are disabled for your account.',
  startFailed:
    'API Start command failed: No hub took that command, and the app no longer opens the valve directly. Check the hub is powered and on this network.',
  stopLimit: '⚠️ Valve turned off due to limit reached.',
  stopManual: '⚠️ Manual valve turn off initiated.',
  openSent: 'Open command sent through the hub, which owns this valve.',
  closeSent: 'Close command sent through the hub, which owns this valve.',
  noRoute: 'No route to the valve: no hub is answering and no gateway address is set. Set the gateway address, or install a hub on the vessel.',
  gatewayStopped: 'Local API Stop command received by Gateway.',
  autoStartWithheld: '⚠️ Automatic start withheld: the flood alarm is active.',
  pendingStartsWithdrawn: 'Pending start withdrawn: the valve was closed.',
  lateHeldOpen: '⚠️ A start that waited for the hub reached the valve after it was closed — closing it again.',
  badRunDuration: 'Not started: a run needs a duration above 0 minutes. Check the Normal Run settings.',
  badRunVolume: 'Not started: a run needs a volume limit above 0. Check the Normal Run settings.',
} as const;

/** Why a run cannot be sent as asked (a duration or volume that is not a positive finite number), or null. */
export function runRefusal(minutes: number, litres: number): string | null {
  if (!Number.isFinite(minutes) || Math.round(minutes * 60) < 1) return VALVE_COMMAND_TEXTS.badRunDuration;
  if (!Number.isFinite(litres) || litres <= 0) return VALVE_COMMAND_TEXTS.badRunVolume;
  return null;
}

export const cutRunText = (minutes: number) =>
  `Requested ${minutes} min exceeds the gateway's ${GATEWAY_MAX_RUN_MINS}-minute maximum — running for ${GATEWAY_MAX_RUN_MINS} minutes.`;
export const startSentText = (minutes: number, litres: number) => `Sending API command: START watering. Duration: ${minutes}m, Limit: ${litres}L`;
export const hubCouldNotRunText = (errorText: string) => `The hub could not run that command (${errorText}) — sending it directly instead.`;
export const stopFailedText = (message: string) => `API Stop command failed: ${message}`;

/** The volume cap sent with an open: 0 (no cap, a wash-down) at 9999 litres or more, or when it rounds to 0 or less. */
export function volumeCapLitres(litres: number): number {
  if (!Number.isFinite(litres) || litres >= WASHDOWN_LITRES) return 0;
  const cap = Math.round(litres);
  return cap > 0 ? cap : 0;
}

/** The open-only fields of a run command. */
export function openCommandFields(minutes: number, litres: number, resumeNormal = false): OpenFields {
  const cap = volumeCapLitres(litres);
  const mode = cap > 0 ? 'normal' : 'washdown';
  const fields: OpenFields = { durationSecs: Math.round(minutes * 60) };
  if (cap > 0) fields.volumeCapL = cap;
  fields.mode = mode;
  if (resumeNormal && mode === 'washdown') fields.resumeNormal = true;
  return fields;
}

export function valveCommandBody(devId: string, action: ValveAction, extra: OpenFields = {}): ValveCommand {
  return action === 'close' ? { devId, action } : { devId, action, ...extra };
}

export interface ExecutorContext {
  hubRegistered: boolean;
  hubReachable: boolean;
  hubHasLinkTap: boolean;
}

export function hubHasLinkTap(status: HubStatus | null | undefined): boolean {
  return Array.isArray(status?.capabilities) && status.capabilities.includes('linktap');
}

/** An open reaches a valve only through the hub; "direct" means only a close can still go, through the gateway. */
export function valveExecutor(ctx: ExecutorContext): 'hub' | 'direct' {
  return ctx.hubRegistered && ctx.hubReachable && ctx.hubHasLinkTap ? 'hub' : 'direct';
}

export function executorReason(ctx: ExecutorContext): string {
  if (!ctx.hubRegistered) return 'No hub on this vessel — sending the command directly.';
  if (!ctx.hubReachable) return 'The hub did not answer — sending the command directly this time.';
  if (!ctx.hubHasLinkTap) return 'This hub does not run valve control yet — sending the command directly.';
  return 'Sending through the hub, which owns this valve.';
}

/** The relay's own "no hub connected" answer (or its reconnecting form), as opposed to a hub's refusal. */
export function isRelayNoHub(error: unknown): boolean {
  if (!(error instanceof HubHttpError) || error.door !== 'relay' || error.status !== 503) return false;
  const detail = error.detail.trim();
  if (detail === RELAY_NO_HUB_TEXT) return true;
  const parsed = parseJson(detail);
  return isRecord(parsed) && parsed['reason'] === 'connecting';
}

export type AddLog = (type: EventLogType, message: string) => void;

/** The success line, or for a close the warning that the gateway is tried next; an open's failure is told by its caller. */
export function logHubResult(action: ValveAction, addLog: AddLog, errorText?: string | null): void {
  if (!errorText) {
    addLog('success', action === 'open' ? VALVE_COMMAND_TEXTS.openSent : VALVE_COMMAND_TEXTS.closeSent);
    return;
  }
  if (action === 'close') addLog('warning', hubCouldNotRunText(errorText));
}

/** Null when the hub took a delivered held command, else its refusal as users read it. */
export function heldDeliveryError(view: Pick<HeldCommandView, 'status' | 'body'>): string | null {
  const status = view.status;
  if (typeof status === 'number' && status >= 200 && status <= 299) return null;
  return hubErrorText(typeof status === 'number' ? status : 0, view.body ?? '');
}

export function isCommandAcknowledged(stateMatches: boolean, msSinceCommand: number, minAckMs = MIN_ACK_MS): boolean {
  return stateMatches && msSinceCommand >= minAckMs;
}

/** 30 s, or longer when the poll interval needs it (the interval plus 5 s). */
export function commandTimeoutMs(effectiveIntervalSecs: number): number {
  const secs = Number.isFinite(effectiveIntervalSecs) ? effectiveIntervalSecs : 0;
  return Math.max(MIN_COMMAND_TIMEOUT_MS, secs * 1000 + 5000);
}

/** The roads a close can take; a close held by the relay is only for manual closes. */
export type CloseRoad = 'hub' | 'gateway' | 'hold';

export interface CloseRoadContext {
  tried: ReadonlySet<CloseRoad>;
  manual: boolean;
  gatewayRoute: boolean;
  hubRegistered: boolean;
}

/** The next road for a close the valve has not confirmed, or null when every road has been tried. */
export function nextCloseRoad(ctx: CloseRoadContext): CloseRoad | null {
  if (!ctx.tried.has('gateway') && ctx.gatewayRoute) return 'gateway';
  if (!ctx.tried.has('hold') && ctx.manual && ctx.hubRegistered) return 'hold';
  if (!ctx.tried.has('hub') && ctx.hubRegistered) return 'hub';
  return null;
}

const secsText = (ms: number) => `${Math.round(ms / 1000)} s`;

export const COMMAND_TIMEOUT_TEXTS = {
  open: (ms: number) => `⚠️ The valve did not confirm the open within ${secsText(ms)}. Check its state before trying again.`,
  closeRetry: (ms: number, road: CloseRoad) =>
    `⚠️ The valve did not confirm the close within ${secsText(ms)} — ${
      road === 'gateway' ? 'sending it through the gateway as well' : road === 'hold' ? 'asking the cloud to hold it for the hub as well' : 'sending it through the hub as well'
    }.`,
  closeGiveUp: (ms: number) =>
    `⚠️ The valve did not confirm the close within ${secsText(ms)}, and no other road to it is left. Check the valve and close it by hand if needed.`,
} as const;
