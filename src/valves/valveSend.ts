/*
 * Decides who carries out a valve command, sends it to the hub or the relay, and folds the result
 * into a SendOutcome. The hub route first needs a registered hub, then probes it, and sends only
 * when valveExecutor does not pick the direct route. Errors from the send become 'not-run' in both
 * routes, so callers branch on the kind instead of catching.
 */
import { getDevices, isDeviceEnabled, type DeviceRecord } from '../cloud';
import { RelayUnconfirmedError, hubValveCommand, probeHub, type HeldCommand, type HubCallOptions } from '../hub';
import {
  executorReason,
  hubHasLinkTap,
  isRelayNoHub,
  logHubResult,
  valveCommandBody,
  valveExecutor,
  type AddLog,
  type OpenFields,
  type ValveAction,
  type ValveCommand,
} from './valveCommand';

/** The result of one send attempt. */
export type SendOutcome =
  | { kind: 'ran' }
  | { kind: 'held'; held: HeldCommand }
  | { kind: 'down'; reason: string }
  /** `unconfirmed`: the relay answered the hold request with a 202 that holds nothing. */
  | { kind: 'not-run'; unconfirmed?: true };

export function isHubDevice(d: DeviceRecord): boolean {
  // A disabled device never counts, whatever its role. A hubRole other than exactly true still
  // passes if the id starts with "hub_".
  return isDeviceEnabled(d) && (d.hubRole === true || d.id.startsWith('hub_'));
}

/** Some enabled device of the active vessel is its hub. */
export function hubRegistered(devices: readonly DeviceRecord[] = getDevices()): boolean {
  return devices.some(isHubDevice);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One attempt through the hub; never throws. */
export async function sendViaHub(
  action: ValveAction,
  devId: string,
  addLog: AddLog,
  extra: OpenFields = {},
  hold = false,
  hub: HubCallOptions = {},
): Promise<SendOutcome> {
  try {
    // Without a hub the call ends before any probe and without a log line.
    if (!hubRegistered()) return { kind: 'not-run' };
    const probe = await probeHub(hub);
    // The probe's status is read only when the hub was reachable; otherwise hubHasLinkTap is
    // false.
    const ctx = { hubRegistered: true, hubReachable: probe.reachable, hubHasLinkTap: probe.reachable && hubHasLinkTap(probe.status) };
    if (valveExecutor(ctx) === 'direct') {
      const reason = executorReason(ctx);
      // 'down' needs all three: a hold was asked for, the probe failed, and the relay's failure
      // says there is no hub. Every other direct case is 'not-run', and only a close logs why.
      if (hold && !probe.reachable && isRelayNoHub(probe.failure)) return { kind: 'down', reason };
      if (action === 'close') addLog('info', reason);
      return { kind: 'not-run' };
    }
    const held = await hubValveCommand(valveCommandBody(devId, action, extra), hub, { hold });
    // A held command has not run yet, so it returns before the result is logged.
    if (held) return { kind: 'held', held };
    logHubResult(action, addLog);
    return { kind: 'ran' };
  } catch (e) {
    logHubResult(action, addLog, errorText(e));
    return notRun(e);
  }
}

function notRun(e: unknown): SendOutcome {
  return e instanceof RelayUnconfirmedError ? { kind: 'not-run', unconfirmed: true } : { kind: 'not-run' };
}

/** Straight to the cloud relay with a hold; logs nothing. */
export async function sendViaRelayHeld(command: ValveCommand, hub: HubCallOptions = {}): Promise<SendOutcome> {
  try {
    // viaRelay comes after the spread, so it wins over a value in the caller's options.
    const held = await hubValveCommand(command, { ...hub, viaRelay: true }, { hold: true });
    return held ? { kind: 'held', held } : { kind: 'ran' };
  } catch (e) {
    return notRun(e);
  }
}
