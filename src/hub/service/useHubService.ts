/*
 * Keeps the state behind the Hub Service screen and runs its actions. A refresh first stores what
 * the desktop command says of the service, then pings the hub; a hub that is present is also
 * probed for its full status, and the outcome is stored together. The mount effect, the timer and
 * the end of an action go through that same refresh. Two refs steer it: one drops answers that
 * arrive after unmount, the other holds the timer back while an action runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getVehiclesMap } from '../../cloud';
import { invokeDesktopCommand, isDesktopShellEnv, setVisibleInterval } from '../../platform';
import { reconcileHubDeviceRecord } from '../enrolment/hubDeviceRecord';
import { staleHubVessels, type StoredHubKey } from '../hubKeys';
import { hubPing, probeHub } from '../hubOperations';
import { lanCapable } from '../hubContext';
import type { HubStatus } from '../hubStatus';
import { HUB_SERVICE_NEEDS_DESKTOP, readHubServiceStatus, unsupportedHubService, type HubServiceStatus } from './hubServiceRules';

const HUB_SERVICE_REFRESH_MS = 5000;
const NO_HUB_ANSWERING_TEXT = 'No hub is answering on this computer.';
/** Said where nothing can be asked: a browser reaches no hub on this computer. */
const CANNOT_LOOK_TEXT = 'This browser cannot ask a hub on this computer; open the desktop app to look for one.';

/** What an action gives back: a success sentence, a result record, or nothing. */
type HubActionResult = string | { ok: boolean; error?: string } | null | undefined | void;

export interface HubServiceView {
  service: HubServiceStatus | null;
  status: HubStatus | null;
  failure: string | null;
  present: boolean;
  registered: boolean;
  stale: StoredHubKey[];
  looked: boolean;
  busy: boolean;
  line: { text: string; ok: boolean } | null;
  refresh: () => Promise<void>;
  refreshHub: () => Promise<void>;
  run: (work: () => Promise<HubActionResult>, successText?: string) => Promise<void>;
}

/**
 * A failed command becomes an unsupported status carrying the error's text, so refresh can still
 * go on to ask the hub.
 */
async function readService(): Promise<HubServiceStatus> {
  if (!isDesktopShellEnv()) return unsupportedHubService(HUB_SERVICE_NEEDS_DESKTOP);
  try {
    return readHubServiceStatus(await invokeDesktopCommand<unknown>('hub_service_status'));
  } catch (e) {
    return unsupportedHubService(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The Hub Service screen's state: the desktop service, the hub on this
 * computer and the vessels it may still be signed to, read at once, every 5 s
 * while no action runs, and after every action.
 */
export function useHubService(): HubServiceView {
  const [service, setService] = useState<HubServiceStatus | null>(null);
  const [status, setStatus] = useState<HubStatus | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [present, setPresent] = useState(false);
  const [registered, setRegistered] = useState(false);
  const [stale, setStale] = useState<StoredHubKey[]>([]);
  const [looked, setLooked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<{ text: string; ok: boolean } | null>(null);
  const live = useRef(true);
  // Mirrors busy for the timer, whose callback is made once per effect run and would keep seeing
  // the busy value of that render.
  const busyRef = useRef(false);

  const refreshHub = useCallback(async () => {
    const ping = await hubPing();
    let nextStatus: HubStatus | null = null;
    let nextFailure: string | null = null;
    if (ping.present) {
      const probe = await probeHub();
      if (probe.reachable) {
        nextStatus = probe.status;
        // Runs before the unmount check, so the record is reconciled even if the screen has closed
        // meanwhile.
        if (probe.status.hubId) reconcileHubDeviceRecord(probe.status.hubId, probe.status.name ?? '');
      } else nextFailure = probe.error;
    } else nextFailure = lanCapable() ? NO_HUB_ANSWERING_TEXT : CANNOT_LOOK_TEXT;
    if (!live.current) return;
    setPresent(ping.present);
    setRegistered(ping.registered);
    setStatus(nextStatus);
    setFailure(nextStatus ? null : nextFailure);
    setStale(staleHubVessels(Object.keys(getVehiclesMap())));
    // Stays true from the first finished pass on; until then present false and status null mean
    // not asked yet, not absent.
    setLooked(true);
  }, []);

  const refresh = useCallback(async () => {
    const next = await readService();
    if (live.current) setService(next);
    await refreshHub();
  }, [refreshHub]);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a re-run of the effect, as
    // under React's Strict Mode.
    live.current = true;
    void refresh();
    const stop = setVisibleInterval(() => {
      if (!busyRef.current) void refresh();
    }, HUB_SERVICE_REFRESH_MS);
    return () => {
      live.current = false;
      stop();
    };
  }, [refresh]);

  const run = useCallback(
    async (work: () => Promise<HubActionResult>, successText?: string) => {
      busyRef.current = true;
      setBusy(true);
      setLine(null);
      try {
        const result = await work();
        // A string is itself the success sentence. { ok: false } with no error text gives
        // 'Something went wrong.'; undefined, null or { ok: true } gives successText, or 'Done.'
        // without one.
        if (typeof result === 'string') setLine({ text: result, ok: true });
        else if (result && typeof result === 'object' && result.ok === false) setLine({ text: result.error || 'Something went wrong.', ok: false });
        else setLine({ text: successText ?? 'Done.', ok: true });
      } catch (e) {
        setLine({ text: e instanceof Error ? e.message : String(e), ok: false });
      } finally {
        // Released before the re-read, so the screen is busy for the work itself and not for the
        // refresh that follows, whether the work succeeded or threw.
        busyRef.current = false;
        if (live.current) setBusy(false);
        await refresh();
      }
    },
    [refresh],
  );

  return { service, status, failure, present, registered, stale, looked, busy, line, refresh, refreshHub, run };
}
