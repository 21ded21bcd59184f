/*
 * Holds the state behind the panel of a hub-managed router and sends the user's changes to the
 * hub. Opening the panel starts a read of the hub's list, repeated on a timer, while the actions
 * go through one runner that admits a single action at a time and turns its result or error into a
 * status line. Refs mirror the facts that callbacks need at once, such as busy or unmounted,
 * because React state would reach them only after a render. The actions that change a setting call
 * the hub first, then update the stored devices, pass the new list to the caller and read the
 * hub's list again where that applies.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { addDevice, getDevices, randomId, removeDevice, updateDevice, type DeviceRecord } from '../../cloud';
import { enrollDeviceToken, hubRouterAction, hubRouters, type HubCallOptions } from '../../hub';
import { lanAddressRefusedText, parseLanAddress } from '../../lan';
import { isRecord, platformClock, setVisibleInterval, type Clock, type ClockTimer } from '../../platform';
import { hubRouterGpsSource } from '../wizards/addRouterRules';
import { findHubRouterEntry, portFromField, readApn, readHubRouterEntry, type HubRouterEntry } from './hubRouterEntry';
import { routerHubTarget } from './hubRouterRules';

/** Seams for tests and the gallery; the app passes none. */
export interface HubRouterPanelDeps {
  clock: Clock;
  /** Laid over every hub and cloud call's options (a test's fetch and clock). */
  callOptions: HubCallOptions;
  /** How many position sources the vessel has, so its first one becomes primary. */
  gpsSourceCount: (devices: readonly DeviceRecord[]) => number;
  randomId: () => string;
}

const HUB_ROUTER_LIST_MS = 15_000;
const SUCCESS_LINGER_MS = 4_000;
/**
 * Given to a newly created position source; one that already exists keeps its own interval.
 */
const GPS_POLL_SECS = 120;

/**
 * Shown when the hub did answer but its list lacks this id, as opposed to a hub that could not be
 * reached.
 */
const NOT_LISTED_TEXT = 'The hub does not list this router — it may have been removed on the hub. Remove and re-add it.';

export interface PanelStatus {
  ok: boolean;
  text: string;
}

/** An action's outcome: a line to show, or none. A thrown error shows its message, else the action's fallback. */
type Outcome = PanelStatus | null;

const ok = (text: string): Outcome => ({ ok: true, text });
const failed = (text: string): Outcome => ({ ok: false, text });

export interface HubRouterFields {
  username: string;
  password: string;
  host: string;
  port: string;
  apnMode: 'auto' | 'manual';
  apnName: string;
}

const defaultDeps: HubRouterPanelDeps = {
  clock: platformClock,
  callOptions: {},
  // A source with no enabled flag counts as on, and the phone's own position does not count, so a
  // router can still become primary beside it.
  gpsSourceCount: (list) => list.filter((d) => d.type === 'gps_source' && d.enabled !== false && d['gpsSource'] !== 'phone').length,
  randomId: () => randomId(9),
};

/**
 * A router may have several linked sources: switching GPS off and changing the address handle them
 * all.
 */
const linkedGpsSources = (devices: readonly DeviceRecord[], routerId: string) => devices.filter((d) => d.type === 'gps_source' && d['gpsRouterId'] === routerId);

/**
 * Gives an empty string for a thrown value that is no Error, so callers can fall back with ||.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message.trim() : '');

/**
 * The hub-managed router panel's state and actions: it lists what the hub
 * last read (at once, then every 15 s while the page shows) and sends every
 * change to the hub, one at a time; the device list changes only after the
 * hub accepted.
 */
export function useHubRouterPanel(device: DeviceRecord, setDevices: (devices: DeviceRecord[]) => void, given: Partial<HubRouterPanelDeps> = {}) {
  // Fixed on the first render. Merging again each time would give new objects, and the effect that
  // depends on them would restart its reads.
  const [deps] = useState(() => ({ ...defaultDeps, ...given }));
  // The target is fixed when the panel opens, from the device list of that moment.
  const [options] = useState<HubCallOptions>(() => ({ ...routerHubTarget(getDevices()), ...deps.callOptions }));
  const [entry, setEntry] = useState<HubRouterEntry | null>(null);
  const [warning, setWarning] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<PanelStatus | null>(null);
  const [fields, setFields] = useState<HubRouterFields>(() => ({
    username: '',
    password: '',
    host: typeof device['netHost'] === 'string' ? device['netHost'] : '',
    port: typeof device['netPort'] === 'number' ? String(device['netPort']) : '',
    apnMode: 'auto',
    apnName: '',
  }));
  const [apnLoaded, setApnLoaded] = useState(false);
  const [apnUnsupported, setApnUnsupported] = useState<string | null>(null);
  const [rebootOpen, setRebootOpen] = useState(false);
  // The lock itself; the busy state only draws it. Two clicks before the next render would both
  // still see the state as false.
  const busyRef = useRef(false);
  // Set once an APN has been loaded, so that later timed reads do not overwrite what the user is
  // typing.
  const apnLoadedRef = useRef(false);
  // Cleared on unmount; answers that arrive later check it before they touch the panel's state.
  const alive = useRef(true);
  const lingerTimer = useRef<ClockTimer | null>(null);
  const id = device.id;

  // Also returns the parsed view, because apnApply words its result from it before the new state
  // has rendered.
  const loadApn = useCallback((answer: unknown) => {
    const apn = readApn(answer);
    apnLoadedRef.current = true;
    setApnLoaded(true);
    setApnUnsupported(apn.unsupported);
    setFields((f) => ({ ...f, apnMode: apn.mode, apnName: apn.name }));
    return apn;
  }, []);

  // Handles its own errors, so it does not reject. An action that calls it after an accepted
  // change still reports success, and a failed read appears as the warning.
  const readList = useCallback(async () => {
    try {
      const found = findHubRouterEntry(await hubRouters(options), id);
      if (!alive.current) return;
      // A router missing from the list clears the entry, while a failed call leaves the last one
      // in place below the warning.
      setEntry(found);
      setWarning(found ? '' : NOT_LISTED_TEXT);
      if (found?.state?.apn !== undefined && !apnLoadedRef.current) loadApn(found.state.apn);
    } catch (e) {
      if (alive.current) setWarning(messageOf(e) || 'The hub is not answering.');
    }
  }, [options, id, loadApn]);

  useEffect(() => {
    // Set again here because the effect can run more than once, and the cleanup of the run before
    // has cleared it.
    alive.current = true;
    void readList();
    const stop = setVisibleInterval(
      () => {
        // Skips this turn while an action is running; the next turn tries again.
        if (!busyRef.current) void readList();
      },
      HUB_ROUTER_LIST_MS,
      deps.clock,
    );
    return () => {
      alive.current = false;
      stop();
      if (lingerTimer.current !== null) deps.clock.cancelTimer(lingerTimer.current);
    };
  }, [readList, deps.clock]);

  const show = useCallback(
    (line: PanelStatus) => {
      // Without this, the timer of an earlier success would be left running with no handle to
      // cancel it.
      if (lingerTimer.current !== null) deps.clock.cancelTimer(lingerTimer.current);
      lingerTimer.current = null;
      setStatus(line);
      // Only successes fade, after 4 seconds; a failure stays until the next action starts.
      if (line.ok) {
        lingerTimer.current = deps.clock.startTimer(() => {
          lingerTimer.current = null;
          // Compares by identity, so the timer can clear only the line it was started for.
          if (alive.current) setStatus((s) => (s === line ? null : s));
        }, SUCCESS_LINGER_MS);
      }
    },
    [deps.clock],
  );

  // The lock is taken before the first await and released in finally, so a failing action cannot
  // leave the panel stuck. An action that throws at the hub call skips its remaining steps, which
  // is what keeps the device list unchanged after a refusal.
  const run = useCallback(
    async (fallback: string, action: () => Promise<Outcome>) => {
      // A second action is dropped, not queued.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      if (lingerTimer.current !== null) deps.clock.cancelTimer(lingerTimer.current);
      lingerTimer.current = null;
      setStatus(null);
      try {
        const line = await action();
        if (line && alive.current) show(line);
      } catch (e) {
        if (alive.current) show({ ok: false, text: messageOf(e) || fallback });
      } finally {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [show, deps.clock],
  );

  const send = (body: { action: Parameters<typeof hubRouterAction>[0]['action'] } & Record<string, unknown>) => hubRouterAction(body, options);
  const refreshDevices = () => setDevices(getDevices());

  const readNow = () =>
    run('The hub could not read the router.', async () => {
      const answer = await send({ action: 'refresh', id });
      // The answer may be a whole entry or only a new state. In the second case the state is read
      // by wrapping it with this id, and the known settings are kept around it; without a known
      // entry there is nothing to lay it over.
      const answered = readHubRouterEntry(answer) ?? (entry && isRecord(answer) ? { ...entry, state: readHubRouterEntry({ id, state: answer['state'] })?.state ?? null } : null);
      if (answered) setEntry(answered);
      const error = answered?.state?.error;
      return error ? failed(`The hub could not read the router: ${error}`) : ok('Read from the router just now.');
    });

  const saveAddress = () =>
    run('The hub could not reach the router at that address.', async () => {
      const typed = fields.host.trim();
      if (typed === '') return failed('Enter the router address.');
      // Only a plain address goes to the hub: nothing that could turn into another server's URL.
      const address = parseLanAddress(typed);
      if (!address) return failed(lanAddressRefusedText(typed));
      const host = address.host;
      // A usable port field wins over a port taken from the address text; with neither, no port is
      // sent.
      const port = portFromField(fields.port) ?? address.port;
      await send({ action: 'add', id, host, ...(port !== null ? { port } : {}) });
      // An absent port is left out of the stored record, so the field goes.
      updateDevice(id, { netHost: host, netPort: port ?? undefined });
      // The linked position sources hold their own copy of the address and would otherwise keep
      // the old one.
      for (const gps of linkedGpsSources(getDevices(), id)) updateDevice(gps.id, { gpsHost: host, gpsPort: port ?? undefined });
      refreshDevices();
      await readList();
      return ok('Address saved — the hub signed in at the new address.');
    });

  const saveSignIn = () =>
    run('That sign-in was refused by the router.', async () => {
      const password = fields.password;
      if (password === '') return failed('Enter the router’s admin password.');
      // A blank name is left out of the request, not sent as an empty string.
      const username = fields.username.trim();
      // The password leaves the form as it is sent: it is never kept here.
      setFields((f) => ({ ...f, password: '' }));
      await send({ action: 'password', id, ...(username !== '' ? { username } : {}), password });
      // Reached only when the hub accepted the sign-in. After a refusal the password field is
      // already empty and has to be filled in again.
      await readList();
      return ok('Sign-in verified by the hub and saved there.');
    });

  const switchGps = (on: boolean) =>
    run('The hub could not change the router’s GPS setting.', async () => {
      if (on) {
        // Reusing the linked source's id keeps a repeated switch-on from creating a second source
        // for the same router.
        const existing = linkedGpsSources(getDevices(), id)[0];
        const gpsDevId = existing?.id ?? `kst_gps_${deps.randomId()}`;
        await send({ action: 'gps', id, gpsEnabled: true, gpsDevId });
        // Read again after the call, since the list may have changed while the hub was working.
        // The count below is taken before the new source is added, so 0 means it is the first.
        const list = getDevices();
        const router = list.find((d) => d.id === id) ?? device;
        if (existing) updateDevice(existing.id, { enabled: true });
        else addDevice(hubRouterGpsSource(gpsDevId, router, GPS_POLL_SECS, deps.gpsSourceCount(list) === 0));
        updateDevice(id, { netProvidesGps: true });
      } else {
        await send({ action: 'gps', id, gpsEnabled: false });
        // Switching off removes the sources and does not merely disable them, so a later switch-on
        // creates a new one with a new id.
        for (const gps of linkedGpsSources(getDevices(), id)) removeDevice(gps.id);
        updateDevice(id, { netProvidesGps: false });
      }
      refreshDevices();
      await readList();
      return ok(on ? 'GPS is on — the hub switched it on in the router and now reports its position.' : 'GPS is off — the router’s GPS device was removed.');
    });

  const apnLoad = () =>
    run('The hub could not read the APN.', async () => {
      // Replaces the APN fields with the router's answer, including anything typed but not yet
      // applied.
      loadApn(await send({ action: 'apn', id }));
      return ok('APN read from the router.');
    });

  const apnApply = () =>
    run('The hub could not set the APN.', async () => {
      // The name is required and sent only in manual mode; in auto mode text left in the field is
      // ignored.
      const name = fields.apnName.trim();
      if (fields.apnMode === 'manual' && name === '') return failed('Enter the APN name.');
      // The form and the message follow what the router reports back, not what was asked for.
      const apn = loadApn(await send({ action: 'apn', id, mode: fields.apnMode, ...(fields.apnMode === 'manual' ? { apn: name } : {}) }));
      return ok(
        apn.mode === 'manual' && apn.unsupported === null
          ? `Applied — the router reports APN “${apn.name}”. The modem is reconnecting.`
          : 'Applied — the modem picks the carrier profile itself and is reconnecting.',
      );
    });

  const reboot = () =>
    run('The hub could not reboot the router.', async () => {
      // The finally closes the confirmation on failure as well, and the error still travels on to
      // the runner, which shows it.
      try {
        await send({ action: 'reboot', id });
      } finally {
        if (alive.current) setRebootOpen(false);
      }
      return ok('Reboot requested — the router will be back in a minute or two.');
    });

  const issueKey = () =>
    run('Could not set up cloud reporting.', async () => {
      // Uses the plain call options without the router target, because the key is issued by the
      // cloud and only then handed to the hub.
      const issued = await enrollDeviceToken(id, deps.callOptions);
      // A refusal arrives here as a value and not as a thrown error, so it needs its own check, as
      // does an empty key.
      if (!issued.ok) return failed(issued.error.trim() || 'The server did not issue a key.');
      if (issued.token === '') return failed('The server did not issue a key.');
      await send({ action: 'add', id, agentToken: issued.token });
      // Set only after the hub has taken the key, so a failed hand-over does not mark the router
      // as enrolled.
      updateDevice(id, { netAgentEnrolled: true });
      refreshDevices();
      await readList();
      return ok('Key issued and handed to the hub — the router’s status now reaches the cloud.');
    });

  return {
    entry,
    warning,
    busy,
    status,
    fields,
    // Updates from the latest fields, so two changes before a render do not undo each other.
    setField: <K extends keyof HubRouterFields>(key: K, value: HubRouterFields[K]) => setFields((f) => ({ ...f, [key]: value })),
    apnLoaded,
    apnUnsupported,
    rebootOpen,
    setRebootOpen,
    // Lets the panel compute ages from the same clock as the timers, which a test can replace.
    now: () => deps.clock.now(),
    actions: { readNow, saveAddress, saveSignIn, switchGps, apnLoad, apnApply, reboot, issueKey },
  };
}
