/*
 * Decides how far one device can be examined, makes the reads in sequence and hands the raw
 * results to the finding builders. Valves branch off first and get an optional gateway probe on
 * top of their settings check. Other devices stop early when the LAN is out of reach, no host is
 * known or the first call gets no usable answer. Device access comes in through `inputs`, and a
 * failed read becomes an absent field, so the remaining checks still run.
 */
import type { DeviceRecord } from '../../cloud';
import {
  firmwareFinding,
  isBatterySensor,
  shellyHealthFindings,
  valveHealthFindings,
  webChecksSkippedFinding,
  type HealthCheckContext,
  type HealthFinding,
  type ShellyHealthReads,
} from './healthFindings';
import { isObjectLike } from '../../platform';

export interface HealthCheckInputs {
  /** One Shelly call at a host, authenticated with the vessel's device password. */
  rpc: (host: string, method: string, params?: Record<string, unknown>) => Promise<unknown>;
  ctx: HealthCheckContext;
  linktap: { gatewayId: string; gatewayIp: string };
  /** Whether the valve's local gateway answers; absent when it cannot be asked. */
  linktapProbe?: (() => Promise<boolean>) | undefined;
  /** Adds the platform's hint to a sentence about an unreachable device. */
  withHint?: ((text: string) => string) | undefined;
}

/**
 * Swallows the rejection so that one failing call costs only the findings that depend on it.
 */
async function readOrUndefined(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** Examines one device; a device that does not answer is a finding, not a failure. */
export async function runHealthCheck(device: DeviceRecord, host: string | null, inputs: HealthCheckInputs): Promise<HealthFinding[]> {
  const { ctx } = inputs;
  const hint = inputs.withHint ?? ((t: string) => t);
  const lanPossible = ctx.localDeviceHttp !== false;
  if (device.type === 'linktap_valve') {
    const out = valveHealthFindings(device, inputs.linktap, ctx);
    const ip = inputs.linktap.gatewayIp;
    // An empty address is not probed; valveHealthFindings has already reported it where local
    // access exists.
    if (lanPossible && ip !== '' && inputs.linktapProbe) {
      // A probe that rejects counts as not reached, so it becomes a warning and does not end the
      // whole check.
      const reached = await inputs.linktapProbe().catch(() => false);
      out.push(
        reached
          ? { severity: 'ok', title: 'Local gateway reachable', detail: `Reached the LinkTap gateway at ${ip} — the on-LAN fast path is available.` }
          : {
              severity: 'warn',
              title: 'Local gateway not reachable',
              detail: hint(`Couldn't reach the gateway at ${ip}. Cloud control still works; check you're on the boat's network for the faster local path.`),
            },
      );
    }
    return out;
  }
  if (!lanPossible) {
    const fw = firmwareFinding(device);
    return fw === null ? [webChecksSkippedFinding()] : [webChecksSkippedFinding(), fw];
  }
  if (host === null) {
    return [
      {
        severity: 'error',
        title: 'No local address known',
        detail: 'The app has no IP or mDNS name for this device. Re-provision it, or wait for cloud telemetry to report its address.',
      },
    ];
  }
  // This call doubles as the reachability test: without an object in reply, the two further calls
  // are not made to a silent device.
  const info = await readOrUndefined(() => inputs.rpc(host, 'Shelly.GetDeviceInfo'));
  if (typeof info !== 'object' || info === null) {
    // Silence is normal for a battery sensor and so only info, while for a mains device it is an
    // error.
    return [
      isBatterySensor(device)
        ? {
            severity: 'info',
            title: 'Device is asleep',
            detail: `No response at ${host} — battery sensors deep-sleep between reports. Wake it (press its button) and scan again.`,
          }
        : { severity: 'error', title: 'Device unreachable', detail: hint(`No response at ${host}. Check power and that you're on the same network.`) },
    ];
  }
  const reads: ShellyHealthReads = { info };
  const status = await readOrUndefined(() => inputs.rpc(host, 'Shelly.GetStatus'));
  if (status !== undefined) reads.status = status;
  const listed = await readOrUndefined(() => inputs.rpc(host, 'Webhook.List'));
  if (listed !== undefined) {
    const hooks = isObjectLike(listed) ? listed['hooks'] : undefined;
    // An answer without a hooks array counts as no hooks, which is reported as unregistered when
    // signed in; a failed call leaves the field absent and the wiring unjudged.
    reads.hooks = Array.isArray(hooks) ? hooks : [];
  }
  return shellyHealthFindings(device, reads, ctx);
}
