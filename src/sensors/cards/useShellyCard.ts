/*
 * Keeps one card's state from the cloud's report document, the stored local status, window events
 * with fresh local ones, and reads through a shared poll loop. Their statuses all pass through one
 * merge step, which writes the result to a ref and to React together, so later callbacks build on
 * the newest state. A read tries the LAN hosts in order before Shelly Cloud, and a LAN success
 * starts the webhook upkeep without waiting for it. Switching sends its command to the first LAN
 * host and then reads again.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { getActiveVehicleId, hasPermission, readMyRole, readShellyCloudLink, resolveDevicePassword, resolveWorkerBase, updateDevice, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork } from '../../lan';
import { getRuntimePlatform, isDesktopShellEnv, onWindowEvent, platformClock, safeGet, type Clock, WINDOW_EVENTS, isRecord } from '../../platform';
import { followShellyReport, joinShellyPoll, type ShellyRead } from '../readings/shellyLive';
import { cloudReportReading } from '../readings/shellyReport';
import { carryFloodState, shellySwitchChannel, type ShellyStatus } from '../readings/shellyStatus';
import { readShellyCloudStatus } from '../readings/useShellyStatus';
import { resolveSensorReportTarget } from '../reporting/resolveSensorReportTarget';
import { isPrivateIpv4 } from '../../lan';
import { pointDeviceAtThisComputer, readShellyIdentity, sameDeviceId, shellyLastStatusKey } from '../shelly/localEvents';
import { setShellySwitch } from '../shelly/shellyOperations';
import { lanShellyRpcCall, shellyRpc } from '../shelly/shellyRpc';
import { SHELLY_SENSOR_ROLES, UNKNOWN_SHELLY_ID } from '../shelly/shellySensorRecord';
import { readWifiRssi } from '../../common';
import { pointWebhooksAtTarget } from '../shelly/webhookInstall';
import { getWebhookSecret } from '../webhookSecret';
import { cardLanHosts, cardTrendValue, claimReportTarget, forgetReportTarget, isSleepyCard, statusFloodAlarm } from './shellyCardModel';

export const CARD_LAN_POLL_MS = 8000;
const CARD_CLOUD_POLL_MS = 15_000;
/**
 * Once the trend holds 40 values, the oldest one drops out for each new one.
 */
const TREND_MAX = 40;

const CARD_TEXTS = {
  offlineIos: 'Offline — or iOS Local Network access is off',
  offline: 'Offline or Invalid',
  unreachableIos: 'Unreachable — or iOS Local Network access is off',
  unreachable: 'Unreachable on local network',
} as const;

interface ShellyCardState {
  status: ShellyStatus | null;
  error: string | null;
  source: 'local' | 'cloud' | null;
  updatedAt: number | null;
  trend: number[];
  lastReport: { event: string; at: number } | null;
  signal: { rssi: number; at: number } | null;
  /**
   * `since` is the card's clock time when this alarm value was first taken in; later statuses with
   * the same value don't move it.
   */
  flood: { alarm: boolean; since: number } | null;
}

const EMPTY: ShellyCardState = { status: null, error: null, source: null, updatedAt: null, trend: [], lastReport: null, signal: null, flood: null };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The unknown placeholder and an id with /, ? or # count as no id. The empty string then turns off
 * the report feed, the stored status, the cloud read and the webhook upkeep.
 */
function shellyIdOf(device: DeviceRecord): string {
  const id = text(device['shellyDeviceId']);
  return id === UNKNOWN_SHELLY_ID || /[/?#]/.test(id) ? '' : id;
}

/** The stored last local status {at, status}; null when absent or unreadable. */
function storedLastStatus(shellyId: string): { at: number; status: ShellyStatus } | null {
  try {
    const v: unknown = JSON.parse(safeGet(shellyLastStatusKey(shellyId)) ?? 'null');
    if (!isRecord(v) || !isRecord(v['status'])) return null;
    // A status without a usable time is kept and dated 0 rather than dropped.
    const at = typeof v['at'] === 'number' && Number.isFinite(v['at']) ? v['at'] : 0;
    return { at, status: v['status'] };
  } catch {
    return null;
  }
}

export interface ShellyCardControls {
  state: ShellyCardState;
  sleepy: boolean;
  /** The first LAN host; switching goes there. */
  switchHost: string | null;
  canSwitch: boolean;
  switching: boolean;
  switchError: string | null;
  refresh: () => void;
  setSwitch: (on: boolean) => void;
}

/**
 * One Shelly card's live state: the cloud's sensor-state document through the
 * feed, local statuses (stored and announced), and reads on the LAN or Shelly
 * Cloud; mains cards poll, sleepy cards read once and on request. A LAN read
 * also keeps the device's webhooks pointing where the vessel's sensors report.
 */
export function useShellyCard(device: DeviceRecord, clock: Clock = platformClock): ShellyCardControls {
  const [state, setState] = useState<ShellyCardState>(EMPTY);
  // The same value as the state, but readable at once: two statuses arriving before a render would
  // otherwise both build on the older state, and one would be lost.
  const live = useRef<ShellyCardState>(EMPTY);
  // Time of the last fresh local status; a stored one doesn't set it. It goes to
  // cloudReportReading with each cloud report.
  const localReadAt = useRef<number | null>(null);
  // The reported address being checked or already accepted, so that a repeated report doesn't ask
  // the same host again.
  const takenIp = useRef('');
  const deviceRef = useRef(device);
  // Set on each render, so that long-lived callbacks read the current record without being rebuilt
  // whenever it changes.
  deviceRef.current = device;
  const [creds] = useState(readShellyCloudLink);
  const shellyId = shellyIdOf(device);
  const enabled = device.enabled !== false;
  const sleepy = isSleepyCard(device);
  const hosts = cardLanHosts({ localIp: device['localIp'], mdnsHost: device['mdnsHost'], shellyDeviceId: device['shellyDeviceId'] }, { lan: canReachLocalNetwork(), desktop: isDesktopShellEnv() });
  const switchHost = hosts[0] ?? null;
  // `hosts` is a new array on each render. The joined text compares by value, so unchanged hosts
  // neither rebuild the read nor rejoin the poll loop.
  const hostsKey = hosts.join(' ');
  const role = device.role;

  const commit = useCallback((next: ShellyCardState) => {
    live.current = next;
    setState(next);
  }, []);

  // Another device starts from an empty state, or its trend and flood time would continue the
  // former device's. This effect must stay above those that feed the state: React runs them in
  // order, and a later reset would wipe the stored status just applied.
  useEffect(() => {
    live.current = EMPTY;
    localReadAt.current = null;
    takenIp.current = '';
    setState(EMPTY);
  }, [device.id]);

  // Merges one status into the state. `at` is passed when the status carries its own time; without
  // it the status is dated now and, if local, counts as a fresh local read.
  const apply = useCallback(
    (incoming: ShellyStatus, source: 'local' | 'cloud', at?: number) => {
      const now = clock.now();
      const prev = live.current;
      const status = carryFloodState(prev.status, incoming);
      // Taken from the incoming status, not the merged one, so an old signal value is never given
      // a new time.
      const rssi = readWifiRssi(incoming);
      if (source === 'local' && at === undefined) localReadAt.current = now;
      const value = cardTrendValue(role, status);
      let flood = prev.flood;
      if (role === SHELLY_SENSOR_ROLES.flood) {
        const alarm = statusFloodAlarm(status);
        // An alarm seen at 1000 and again at 5000 keeps `since` at 1000; a false at 9000 sets it
        // to 9000. A status that says nothing of the alarm leaves it alone.
        if (alarm !== null && alarm !== prev.flood?.alarm) flood = { alarm, since: now };
      }
      commit({
        ...prev,
        status,
        source,
        error: null,
        updatedAt: at ?? now,
        signal: rssi !== null ? { rssi, at: at ?? now } : prev.signal,
        trend: value !== null && Number.isFinite(value) ? [...prev.trend, value].slice(-TREND_MAX) : prev.trend,
        flood,
      });
    },
    [clock, role, commit],
  );

  // Changes the message only: the last status and trend stay, and the next applied status clears
  // it.
  const setError = useCallback((error: string) => commit({ ...live.current, error }), [commit]);

  // The cloud's copy of the device's last report.
  useEffect(() => {
    const vid = getActiveVehicleId();
    if (!enabled || !vid || !shellyId) return undefined;
    return followShellyReport(vid, shellyId, (report) => {
      if (report['event'] !== undefined) {
        const at = typeof report['at'] === 'number' && Number.isFinite(report['at']) ? report['at'] : 0;
        commit({ ...live.current, lastReport: { event: String(report['event']), at } });
      }
      const ip = text(report['ip']);
      if (ip !== '' && ip !== text(deviceRef.current['localIp']) && ip !== takenIp.current && isPrivateIpv4(ip)) {
        // The address is only a hint: it is stored once the device there proves to be this one.
        takenIp.current = ip;
        void readShellyIdentity(ip).then((identity) => {
          // An identity that doesn't match frees the address for another try at a later report,
          // unless a newer address has taken its place meanwhile.
          if (sameDeviceId(identity, shellyId)) updateDevice(deviceRef.current.id, { localIp: ip });
          else if (takenIp.current === ip) takenIp.current = '';
        });
      }
      // A report may yield no reading; the shown status then stays as it is.
      const reading = cloudReportReading(role, report, localReadAt.current, clock.now());
      if (reading) apply(reading.status, 'cloud', reading.at ?? undefined);
    });
  }, [enabled, shellyId, role, clock, apply, commit]);

  // The last status a local report left here, then every fresh one.
  useEffect(() => {
    if (!enabled || !shellyId) return undefined;
    const stored = storedLastStatus(shellyId);
    // The stored time goes along, so the card keeps the real age of this status instead of dating
    // it now.
    if (stored) apply(stored.status, 'local', stored.at);
    return onWindowEvent(WINDOW_EVENTS.shellyStatus, (detail) => {
      // The event reaches the whole window, so a card also hears of other devices and has to
      // compare the id.
      if (isRecord(detail) && detail['deviceId'] === shellyId && isRecord(detail['status'])) apply(detail['status'], 'local');
    });
  }, [enabled, shellyId, apply]);

  // Upkeep after a LAN read: works out where reports should go and rewrites the device's webhooks
  // if that target isn't claimed yet.
  const keepReporting = useCallback(async (host: string, password: string | null) => {
    const vid = getActiveVehicleId();
    if (!vid || !shellyId) return;
    // The configured base: the built-in one would move every hook to another worker.
    const cloudBase = resolveWorkerBase();
    if (!cloudBase) return;
    try {
      const secret = await getWebhookSecret({ vid });
      const target = await resolveSensorReportTarget(cloudBase, secret);
      // Claimed before the rewrite starts, so another read arriving while it runs stops here
      // instead of starting a second one.
      if (!claimReportTarget(shellyId, `${target.kind}|${target.base}`)) return;
      const stored = text(deviceRef.current['webhookCloudBase']);
      // The earlier base is passed on only when it differs from the current one; empty means there
      // is none to replace.
      const prior = stored !== '' && stored !== cloudBase ? stored : '';
      const call = lanShellyRpcCall(host, password);
      try {
        await pointWebhooksAtTarget(call, target, cloudBase, vid, shellyId, secret, prior);
      } catch {
        // Without this the claim would stand and later reads would skip the rewrite that failed.
        forgetReportTarget(shellyId);
        return;
      }
      // Saved only after the rewrite succeeded, so after a failure the record still names the
      // earlier base for the next try.
      if (stored !== cloudBase) updateDevice(deviceRef.current.id, { webhookCloudBase: cloudBase });
    } catch {
      // Upkeep never shows anything.
    }
  }, [shellyId]);

  const pointAtThisComputer = useCallback(async (host: string, password: string | null) => {
    if (!isDesktopShellEnv() || !shellyId) return;
    try {
      await pointDeviceAtThisComputer(deviceRef.current, host, password, getActiveVehicleId(), shellyId);
    } catch {
      // The next read tries again.
    }
  }, [shellyId]);

  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then repeats the
    // effect with the same ref; left at false, it would discard each later read.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** One read of the device: each LAN host in turn, then Shelly Cloud; what it finds goes to every view of the device. */
  const read = useCallback(async (): Promise<ShellyRead | null> => {
    const ios = getRuntimePlatform() === 'ios';
    const lanHosts = hostsKey === '' ? [] : hostsKey.split(' ');
    const password = lanHosts.length > 0 ? await resolveDevicePassword(getActiveVehicleId()) : null;
    for (const host of lanHosts) {
      try {
        const answer = await shellyRpc(host, 'Shelly.GetStatus', {}, password);
        // Checked after each wait, so a card that has gone starts no upkeep and sets no error.
        if (!alive.current) return null;
        // An answer with an `error` field is no status; the loop goes on to the next host.
        if (isRecord(answer) && answer['error'] === undefined) {
          // Neither upkeep call is awaited, so a slow webhook rewrite can't delay the status.
          if (sleepy) void pointAtThisComputer(host, password);
          void keepReporting(host, password);
          return { status: answer, source: 'local' };
        }
      } catch {
        // The next host, then the cloud.
      }
    }
    if (!alive.current) return null;
    if (creds && shellyId) {
      const status = await readShellyCloudStatus(shellyId).catch(() => null);
      if (!alive.current) return null;
      if (status) return { status, source: 'cloud' };
      // No error for a sleepy card, which is expected to be silent between reports, nor while the
      // status shown came from the cloud.
      if (!sleepy && live.current.source !== 'cloud') setError(ios ? CARD_TEXTS.offlineIos : CARD_TEXTS.offline);
      return null;
    }
    if (lanHosts.length > 0 && !sleepy && live.current.source !== 'cloud') setError(ios ? CARD_TEXTS.unreachableIos : CARD_TEXTS.unreachable);
    return null;
  }, [hostsKey, creds, shellyId, sleepy, setError, keepReporting, pointAtThisComputer]);

  // Effect events call the newest read and apply, so the loop can stay joined when either is
  // rebuilt.
  const readEvent = useEffectEvent(() => read());
  const applyEvent = useEffectEvent((found: ShellyRead) => apply(found.status, found.source));
  const readNow = useRef<(() => Promise<void>) | null>(null);
  // The device's poll loop, shared with its tile and reporters: mains cards ask
  // for 8 s on the LAN and 15 s through Shelly Cloud, and the fastest interval
  // any view asks for serves them all.
  useEffect(() => {
    // With neither a LAN host nor a Shelly Cloud link there is nothing to poll.
    if (!enabled || (hostsKey === '' && !creds)) return undefined;
    // A sleepy card gives null as its interval and so asks for no timer. A mains card with a LAN
    // host asks for 8 s even if it has the cloud link too.
    const poll = joinShellyPoll(device.id, clock, {
      everyMs: sleepy ? null : hostsKey !== '' ? CARD_LAN_POLL_MS : CARD_CLOUD_POLL_MS,
      rank: 1,
      read: () => readEvent(),
      onRead: (found) => applyEvent(found),
    });
    readNow.current = poll.readNow;
    return () => {
      // Cleared on leaving, so a later refresh doesn't call into a loop this card has left.
      readNow.current = null;
      poll.leave();
    };
    // The read itself follows the device; the loop is joined again only on these.
  }, [switchHost, hostsKey, creds, device.id, sleepy, enabled, clock]);

  /** A read now, through the device's loop when the card is in it. */
  const refresh = useCallback(async () => {
    if (readNow.current) return readNow.current();
    // Outside the loop no onRead will deliver the result, so it is applied here.
    const found = await read();
    if (found && alive.current) apply(found.status, found.source);
  }, [read, apply]);

  const [canSwitch, setCanSwitch] = useState(() => hasPermission(readMyRole(), 'control_devices'));
  // The permission is read again when the role changes, so a mounted card gains or loses its
  // switch without a reload.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.roleUpdated, () => setCanSwitch(hasPermission(readMyRole(), 'control_devices'))), []);
  const [switching, setSwitching] = useState(false);
  const [switchError, setSwitchError] = useState<string | null>(null);
  const setSwitch = (on: boolean) => {
    // `switching` stays true until the read after the command has ended, which holds back a second
    // command until then.
    if (!canSwitch || switchHost === null || switching) return;
    setSwitching(true);
    setSwitchError(null);
    void (async () => {
      try {
        const password = await resolveDevicePassword(getActiveVehicleId());
        await setShellySwitch(switchHost, shellySwitchChannel({ switchChannel: deviceRef.current['switchChannel'] }), on, password);
        // The state isn't changed in advance; this read brings in what the device reports after
        // the command.
        await refresh();
      } catch (e) {
        if (alive.current) setSwitchError(`⚠️ ${messageOf(e)}`);
      } finally {
        if (alive.current) setSwitching(false);
      }
    })();
  };

  return { state, sleepy, switchHost, canSwitch, switching, switchError, refresh: () => void refresh(), setSwitch };
}
