/*
 * Draws the settings panel of one router and holds the state its sections share. The outer
 * component picks a driver from the device's vendor, and the inner one builds a `tools` object
 * which the section hooks use to reach the router, report status and record backups. Router
 * operations started here, apart from the password check, go through `withRouterSession`, which
 * sets the busy flag, turns a failed call into a status line and hands back undefined. Sections
 * load their data on first open, and what they learn flows back into the summaries through
 * `facts`. Because calls can outlast the panel, the `shown` ref is checked after awaits before
 * state is set.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { getActiveVehicleId, getDevices, hasPermission, readMyRole, updateDevice, type DeviceRecord } from '../../cloud';
import { formatAgo } from '../../common';
import { dispatchSettingsUpdated, isDesktopShellEnv, onWindowEvent, platformClock, WINDOW_EVENTS, type Clock } from '../../platform';
import { Button, MutedText, StatusLine, TextField } from '../../ui';
import { routerDriverFor } from '../drivers/registry';
import type { RouterDriver } from '../drivers/routerDriver';
import { MvOsInstallPanel } from '../mvos/MvOsInstallPanel';
import type { MvOsInstallDeps } from '../mvos/mvOsInstaller';
import type { FirmwareInfo, FirmwareProgress, GpsHealth, ModemInfo, WanInfo } from '../routerRecords';
import { routerOsPatch, type OsDetection } from '../status/routerOsDetection';
import { useRouterCloudState } from '../status/useRouterCloudState';
import { getRouterBackup, mergeRouterBackup, pushRouterBackup, storeRouterBackup, type RouterBackupCapture } from '../backups/routerBackups';
import { seedRouterBackups } from './routerBackupSeeding';
import { PanelSection } from './PanelSection';
import { RemoteRouterActions } from './sections/RemoteRouterActions';
import { RouterUpkeepSection } from './sections/RouterUpkeepSection';
import { fetchWanUsage, type WanUsage } from './sections/dataUsage';
import { isFactoryDefaultPassword } from './sections/upkeepRules';
import { pushRouterCredentials, readRouterCredentials } from '../credentials/routerCredentialsCloud';
import { backupLines, gpsLine, modemLine, PANEL_SECTIONS, panelTitle, REBOOT_TEXTS, routerUserFor, sectionShown, sectionSummary, type PanelLine, type SectionKey } from './routerPanelRules';
import { callRouter, verifyRouterPassword, type RouterSessionDeps } from './routerSession';
import { DangerConfirm } from './DangerConfirm';
import styles from './routerPanel.module.css';
import type { PanelTools, RouterOperation } from './panelTools';
import { CellularSection } from './cellular/CellularSection';
import { useCellularSection } from './cellular/useCellularSection';
import { PositionSection } from './position/PositionSection';
import { useNetworkSections } from './useNetworkSections';
import { NetworkSection } from './sections/NetworkSection';
import { ConnectedDevicesSection } from './sections/ConnectedDevicesSection';
import { useWifiSections } from './useWifiSections';
import { WifiRadiosEditor } from './sections/WifiRadiosEditor';
import { UplinkWifiSection } from './sections/UplinkWifiSection';
import { usePositionSection, type PositionCommands } from './position/usePositionSection';
import { CloudReportingBlock } from './cloud/CloudReportingBlock';
import type { SensorWebhookOps } from './cloud/sensorRouting';
import { useCloudReporting, type CloudReportingDeps } from './cloud/useCloudReporting';
import { LockdownSection } from './lockdown/LockdownSection';
import { securityExtraWarnings, unseenDevices } from './lockdown/lockdownRules';
import { useSecuritySection } from './lockdown/useSecuritySection';

export interface RouterPanelProps {
  device: DeviceRecord;
  /**
   * Receives the whole device list, not one record: after an operating system switch the panel
   * passes on what `getDevices()` returns once the change is written.
   */
  setDevices: (devices: DeviceRecord[]) => void;
  /** The sensors' webhook calls, for routing them through the router; the screen hosting the panel passes them. */
  sensorWebhooks?: SensorWebhookOps | undefined;
  /** Seams for tests and the gallery; the app passes none. */
  deps?:
    | (RouterSessionDeps & {
        mvOs?: MvOsInstallDeps | undefined;
        clock?: Clock | undefined;
        positionCommands?: PositionCommands | undefined;
        cloudReporting?: CloudReportingDeps | undefined;
        /** The drivers, which tests give with their own roads. */
        driverFor?: ((vendor: string) => RouterDriver | undefined) | undefined;
      })
    | undefined;
}


const ROLE_NOTE = 'Changing hub or router settings is limited to the owner and co-owners.';

/**
 * Device fields such as `device['netVendor']` are read as unknown values, so anything that isn't a
 * string, a missing field included, becomes an empty string instead of reaching the screen as
 * "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Reads the role afresh on each call and caches nothing. The panel calls it while rendering, so a
 * role change shows up only when something makes the panel render again, which is why it listens
 * for the role event.
 */
function mayChangeRouter(): boolean {
  return hasPermission(readMyRole(), 'change_hub_settings');
}

/** The settings panel of one router this app drives through its driver. */
export function RouterPanel({ device, setDevices, sensorWebhooks, deps }: RouterPanelProps) {
  // The driver is looked up before any hook runs. The hooks live in `DrivenRouterPanel` because
  // React needs the same hooks on each render, and the early return for an unknown vendor would
  // break that if they were called here.
  const driver = (deps?.driverFor ?? routerDriverFor)(text(device['netVendor']));
  if (!driver) return <p>This router brand isn't supported yet.</p>;
  return <DrivenRouterPanel device={device} setDevices={setDevices} sensorWebhooks={sensorWebhooks} driver={driver} deps={deps} />;
}

/**
 * Results of the last status refresh. Null covers a read that hasn't happened, one the driver
 * doesn't offer, and a WAN or GPS read that failed.
 */
interface Reads {
  modem: ModemInfo | null;
  wan: WanInfo | null;
  gps: GpsHealth | null;
}

/**
 * Mounted only once a driver is known, so the code below can use `driver` without a null check.
 * Single driver methods may still be absent and are tested before use.
 */
function DrivenRouterPanel({ device, setDevices, sensorWebhooks, driver, deps }: RouterPanelProps & { driver: RouterDriver }) {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<PanelLine | null>(null);
  // Opens the password form. It is set by the user's button, by a failed call that asks for it, or
  // by a section through `tools.openPrompt`, and is cleared only after a password has been
  // verified.
  const [prompt, setPrompt] = useState(false);
  const [typed, setTyped] = useState('');
  const [reads, setReads] = useState<Reads>({ modem: null, wan: null, gps: null });
  // Separates "not read yet" from "read, but nothing came back", since both leave nulls in
  // `reads`. The modem and GPS lines stay hidden until this is true.
  const [refreshed, setRefreshed] = useState(false);
  // Which restart is waiting for confirmation. While it is set, the confirmation box takes the
  // place of the restart buttons.
  const [reboot, setReboot] = useState<'router' | 'modem' | null>(null);
  // The backup lives outside React state, so raising this counter is what makes the panel render
  // and read it again. It starts at 0 and only grows, so the `backupRev >= 0` test below is true
  // on each render.
  const [backupRev, bumpBackup] = useReducer((n: number) => n + 1, 0);
  const [firmwareInfo, setFirmwareInfo] = useState<FirmwareInfo | null>(null);
  const [progress, setProgress] = useState<FirmwareProgress | null>(null);
  const [ping, setPing] = useState<string | null>(null);
  const [factoryPassword, setFactoryPassword] = useState(false);
  const [usage, setUsage] = useState<WanUsage | null>(null);
  // Kept apart from `busy` because the usage figures are fetched without a router session, so
  // loading them needn't disable the router buttons.
  const [usageBusy, setUsageBusy] = useState(false);
  // Forces a render with no state of its own. The role and the device list are read during render,
  // so a change to either would otherwise go unseen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that async code started in an earlier render still sees the
  // current value after its await.
  const shown = useRef(true);
  const cloud = useRouterCloudState(device.id);
  const mayChange = mayChangeRouter();
  const deviceId = device.id;

  useEffect(() => {
    // Set again here, not just in `useRef(true)`, because React's strict mode runs the cleanup and
    // then the effect once more on mount in development. Without this line the ref would stay
    // false and results would be dropped.
    shown.current = true;
    const stops = [onWindowEvent(WINDOW_EVENTS.roleUpdated, redraw), onWindowEvent(WINDOW_EVENTS.settingsUpdated, redraw)];
    return () => {
      shown.current = false;
      for (const s of stops) s();
    };
  }, []);

  useEffect(() => {
    // This flag belongs to one run of the effect, unlike `shown`, which spans the whole mount.
    // After a switch to another device, a late answer from the earlier seeding no longer triggers
    // a render.
    let alive = true;
    void seedRouterBackups(getActiveVehicleId(), () => {
      if (alive) bumpBackup();
    });
    return () => {
      alive = false;
    };
  }, [deviceId]);

  // Read again whenever the device or a capture changes it.
  const backup = backupRev >= 0 ? getRouterBackup(deviceId) : null;

  // Undefined means the call failed, so an operation with nothing to report should return some
  // other value, such as the `true` in `confirmReboot`. The identity of this callback changes with
  // `driver`, `device` or `deps`.
  const withRouterSession = useCallback(
    async <T,>(op: RouterOperation<T>): Promise<T | undefined> => {
      setBusy(true);
      setStatus(null);
      const r = await callRouter(driver, device, op, deps);
      // Only the state updates depend on the panel still being shown. The result is returned
      // either way, so callers must check `shown` themselves before they set state.
      if (shown.current) {
        setBusy(false);
        if (!r.ok) {
          setStatus({ text: r.text, ok: false });
          if (r.openPrompt) setPrompt(true);
        }
      }
      return r.ok ? r.value : undefined;
    },
    [driver, device, deps],
  );

  // Records what a section has just read. Sections pass only their own part, the device's identity
  // fields are filled in here, and the merge starts from the stored backup so that captures from
  // several sections build up in one record.
  const captureRouterBackup = useCallback(
    (part: Omit<RouterBackupCapture, 'deviceId' | 'vendor' | 'model' | 'firmware'>) => {
      const candidate = mergeRouterBackup(
        getRouterBackup(deviceId),
        { deviceId, vendor: text(device['netVendor']), model: text(device['netModel']), firmware: text(device['netFirmware']), ...part },
        platformClock.now(),
      );
      // The local store comes first and decides the rest: when it returns false there is no
      // redraw, no event and no upload.
      if (!storeRouterBackup(candidate)) return;
      // Only the redraw depends on the panel being shown. The event and the upload below still go
      // ahead when the user has closed the panel in the meantime.
      if (shown.current) bumpBackup();
      dispatchSettingsUpdated();
      const vid = getActiveVehicleId();
      // Not awaited, so the section that captured the data doesn't wait for the upload. With no
      // active vehicle the backup stays local.
      if (vid) void pushRouterBackup(vid, candidate);
    },
    [deviceId, device],
  );

  const refresh = async () => {
    const got = await withRouterSession(async (s, d) => {
      // The modem read has no catch, so an error there ends the whole operation. The WAN and GPS
      // reads below turn their errors into null: if only the WAN read fails, the result is the
      // modem, a null WAN and the GPS reading, and the refresh still counts as done.
      const modem = d.readModem ? await d.readModem(s) : null;
      const wan = d.readWan ? await d.readWan(s).catch(() => null) : null;
      // GPS health is read only if the device is marked as a GPS source, its kind isn't "nmea" and
      // the driver has the method. The repeated method test on the next line lets TypeScript
      // narrow the optional method inside the expression.
      const wantsGps = device['netProvidesGps'] === true && device['netGpsKind'] !== 'nmea' && !!d.readGpsHealth;
      const gps = wantsGps && d.readGpsHealth ? await d.readGpsHealth(s).catch(() => null) : null;
      return { modem, wan, gps };
    });
    if (!got || !shown.current) return;
    // `got` carries all three keys, so a null from this refresh replaces an older reading instead
    // of leaving a stale one on screen.
    setReads((r) => ({ ...r, ...got }));
    setRefreshed(true);
    setStatus({ text: 'Status updated.', ok: true });
  };

  // Skips `withRouterSession` because it tries the password just typed, and therefore sets and
  // clears `busy` itself. On failure the form and the typed text stay in place for another try.
  const verify = async () => {
    setBusy(true);
    setStatus(null);
    const r = await verifyRouterPassword(driver, device, typed, deps);
    if (!shown.current) return;
    setBusy(false);
    if (r.ok) {
      setTyped('');
      setPrompt(false);
      setStatus({ text: r.value, ok: true });
    } else {
      setStatus({ text: r.text, ok: false });
    }
  };

  // On failure `reboot` isn't cleared, so the confirmation box stays open beneath the error and
  // the user can retry or cancel.
  const confirmReboot = async (which: 'router' | 'modem') => {
    const done = await withRouterSession(async (s, d) => {
      const op = which === 'router' ? d.reboot : d.rebootModem;
      if (!op) throw new Error('This router cannot do that from this app.');
      // The method was taken off the driver into a variable, which loses its `this`. `call` puts
      // the driver back, which a driver written with methods that use `this` depends on.
      await op.call(d, s);
      return true;
    });
    if (!done || !shown.current) return;
    setReboot(null);
    setStatus({ text: REBOOT_TEXTS[which].done, ok: true });
  };

  const readCreds = deps?.readCredentials ?? readRouterCredentials;

  // Rebuilt on each render, so a hook that lists the whole object as a dependency would run again
  // each time. The two callbacks inside it keep their identity until their own dependencies
  // change.
  const tools: PanelTools = {
    device,
    driver,
    busy,
    setBusy,
    mayChange,
    withRouterSession,
    captureRouterBackup,
    // Wrapped so that section hooks can report after an await without checking for themselves
    // whether the panel is still there.
    setStatus: (line) => {
      if (shown.current) setStatus(line);
    },
    openPrompt: () => {
      if (shown.current) setPrompt(true);
    },
    readCredentials: readCreds,
    setDevices,
    isShown: () => shown.current,
    clock: deps?.clock ?? platformClock,
  };
  const cellular = useCellularSection(tools);
  const net = useNetworkSections(tools);
  const wifi = useWifiSections(tools);
  const position = usePositionSection(tools, deps?.positionCommands);
  const cloudReporting = useCloudReporting(tools, sensorWebhooks, deps?.cloudReporting);
  // Must come after `useNetworkSections`, since it takes the client list, its loader and the mode
  // from `net`. The security section and the network sections therefore work on one shared client
  // list.
  const security = useSecuritySection(tools, { clients: net.clients, loadClients: net.loadClients, knownMode: net.mode }, deps?.cloudReporting?.hub);
  const desktop = isDesktopShellEnv();
  const marivane = driver.meta.vendor === 'marivane';

  const loadUsage = async () => {
    setUsageBusy(true);
    const got = await fetchWanUsage(deviceId);
    if (!shown.current) return;
    setUsage(got);
    setUsageBusy(false);
  };

  const openUpkeep = async () => {
    // A failed read counts as no stored password, so opening the section doesn't fail over what is
    // only a hint.
    const creds = await readCreds(deviceId).catch(() => ({}) as { password?: string });
    if (shown.current) setFactoryPassword(isFactoryDefaultPassword(creds.password));
  };

  // The order matters: read the stored password, change it on the router, then save the new one.
  // Saving first would leave the app with a password the router doesn't accept if the change then
  // failed.
  const changeAdminPassword = async (next: string) => {
    const stored = await withRouterSession(async (s, d) => {
      if (!d.setAdminPassword) throw new Error('This router cannot change its admin password from this app.');
      // Read inside the operation and without a catch, so a failed read stops the change before
      // the router is touched. The record is also returned, because its username is needed again
      // when saving.
      const creds = await readCreds(deviceId);
      await d.setAdminPassword(s, creds.password ?? '', next);
      return creds;
    });
    if (!stored) return;
    try {
      await (deps?.pushCredentials ?? pushRouterCredentials)(deviceId, { username: routerUserFor(text(device['netVendor']), stored.username), password: next });
    } catch {
      // By now the router already uses the new password, so this failure is worded differently
      // from a refused change: the user may hold the only copy. The factory password hint is left
      // as it was.
      if (shown.current) {
        setStatus({
          text: 'The router accepted the new password, but the app could not save it. Write it down now — you will be asked for it the next time this panel opens.',
          ok: false,
        });
      }
      return;
    }
    if (!shown.current) return;
    setFactoryPassword(false);
    setStatus({ text: 'Password changed on the router and saved.', ok: true });
  };

  const checkFirmware = async () => {
    const info = await withRouterSession(async (s, d) => {
      if (!d.checkFirmware) throw new Error('This router cannot check its firmware from this app.');
      return d.checkFirmware(s);
    });
    if (info && shown.current) setFirmwareInfo(info);
  };

  const installFirmware = async (keepSettings: boolean) => {
    const done = await withRouterSession(async (s, d) => {
      if (!d.upgradeFirmware) throw new Error('This router cannot update its firmware from this app.');
      await d.upgradeFirmware(s, keepSettings);
      // Progress is read once, right after the start, and a failure to read it gives null.
      // Wrapping it in an object keeps a null progress distinct from the undefined of a failed
      // call, so the "Update started" message still appears.
      return { progress: d.firmwareProgress ? await d.firmwareProgress(s).catch(() => null) : null };
    });
    if (!done || !shown.current) return;
    setProgress(done.progress);
    setStatus({ text: 'Update started. The router downloads, installs and reboots on its own — leave it powered.', ok: true });
  };

  const runPing = async (address: string) => {
    const out = await withRouterSession(async (s, d) => {
      if (!d.ping) throw new Error('This router cannot run the internet test from this app.');
      return d.ping(s, address);
    });
    // Compared with undefined rather than tested for truth, because an empty ping output is still
    // a result and would otherwise be ignored.
    if (out !== undefined && shown.current) setPing(out);
  };

  // Runs after the install panel reports a flash, and brings the device record in line with the
  // detected system.
  const applyOsSwitch = (detection: OsDetection) => {
    // The list is read again because the record may have changed since this render. The prop
    // serves as a fallback when the device is no longer in the list.
    const current = getDevices().find((d) => d.id === deviceId) ?? device;
    const patch = routerOsPatch(current, detection);
    if (patch) {
      // Write first, then read the list back for the host. In the other order the host would be
      // given the list from before the patch.
      updateDevice(deviceId, patch);
      setDevices(getDevices());
    }
    // Without a patch, or with one that lacks a firmware string, the message uses the general
    // name. A patch whose `netFirmware` is "X 2" gives "This router now runs X 2."
    const firmware = patch && typeof patch['netFirmware'] === 'string' ? patch['netFirmware'] : 'Marivane OS';
    if (shown.current) setStatus({ text: `This router now runs ${firmware}.`, ok: true });
  };

  const { title, firmware } = panelTitle(device);
  const mLine = refreshed ? modemLine(reads.modem, reads.wan) : null;
  const gLine = refreshed ? gpsLine(reads.gps) : null;
  // Input for the one-line section summaries, where null stands for "not known". With three
  // clients loaded and two online `clientsOnline` is 2, with an empty list it is 0, and before the
  // list has loaded it is null.
  const facts = {
    modem: reads.modem,
    wan: reads.wan,
    backup,
    lanIp: net.lan?.ip ?? null,
    clientsOnline: net.clients?.filter((c) => c.online).length ?? null,
    uplinkSsid: wifi.uplink?.state === 'connected' ? (wifi.uplink.ssid ?? null) : null,
    firstSsid: wifi.radios?.[0]?.networks[0]?.ssid ?? null,
    firmwareUpdate: firmwareInfo?.available ?? null,
    securityRestricted: security.state.read ? security.state.read.catchAll : null,
  };

  // Called for each visible section on each render. The data comes from hooks held by the panel,
  // so it belongs to the panel and not to the section body. A new section key needs a case here,
  // or its body is empty.
  const bodyOf = (key: SectionKey): ReactNode => {
    switch (key) {
      case 'backup':
        return <BackupBody deviceId={deviceId} backup={backup} />;
      case 'network':
        return <NetworkSection net={net} busy={busy} mayChange={mayChange} hasLists={driver.capabilities.dhcpReservations || driver.capabilities.portForwarding} />;
      case 'wifi':
        return <WifiRadiosEditor wifi={wifi} busy={busy} mayChange={mayChange} />;
      case 'uplink':
        return <UplinkWifiSection wifi={wifi} busy={busy} mayChange={mayChange} />;
      case 'clients':
        return (
          <ConnectedDevicesSection
            clients={net.clients}
            devices={getDevices()}
            now={tools.clock.now()}
            busy={busy}
            canBlock={!!driver.blockClient && mayChange}
            onLoad={() => void net.loadClients()}
            onBlock={(mac, block) => void net.block(mac, block)}
          />
        );
      case 'security': {
        // Derived from the current client list on each render, so the planned rules and the drift
        // follow a reload of the clients without a step of their own.
        const view = security.view(net.clients);
        return (
          <LockdownSection
            policy={security.state.policy}
            stateRead={security.state.read !== null}
            supportedScopes={['off', 'both']}
            planned={view.planned}
            unresolved={unseenDevices(net.clients ?? [], getDevices())}
            exceptions={view.exceptions}
            netMode={security.state.netMode}
            busy={busy}
            canEnforce={desktop}
            mayChange={mayChange}
            drift={view.drift}
            released={cloud?.lockdownReleased === true}
            extraWarnings={securityExtraWarnings(security.state.policy, getDevices())}
            onScope={security.onScope}
            onEgress={security.onEgress}
            onAddMac={security.onAddMac}
            onAddException={security.onAddException}
            onApply={() => void security.applySecurity()}
          />
        );
      }
      case 'remote':
        return <RemoteRouterActions device={device} />;
      case 'cellular':
        return (
          <CellularSection
            model={cellular}
            busy={busy}
            mayChange={mayChange}
            canAutoConnect={!!driver.autoConnectModem}
            canRestartModem={!!driver.rebootModem}
            modem={reads.modem}
            dataLimitMb={device['netDataLimitMb']}
            dataCycleDay={device['netDataCycleDay']}
            showUsage={driver.capabilities.dataUsage}
            usage={usage}
            usageBusy={usageBusy}
            onReloadUsage={() => void loadUsage()}
            onRestartModem={() => setReboot('modem')}
          />
        );
      case 'position':
        return <PositionSection model={position} device={device} marivane={marivane} desktop={desktop} />;
      case 'upkeep':
        return (
          <RouterUpkeepSection
            firmware={firmwareInfo}
            progress={progress}
            ping={ping}
            busy={busy}
            canPassword={driver.capabilities.adminPassword && !!driver.setAdminPassword && mayChange}
            canFirmware={driver.capabilities.firmwareUpdate && !!driver.checkFirmware && mayChange}
            canPing={driver.capabilities.ping && !!driver.ping}
            factoryPassword={factoryPassword}
            onChangePassword={(next) => void changeAdminPassword(next)}
            onCheckFirmware={() => void checkFirmware()}
            onInstall={(keep) => void installFirmware(keep)}
            onPing={(address) => void runPing(address)}
          />
        );
      case 'mvos':
        return <MvOsInstallPanel device={device} maySetRouter={mayChange} onFlashed={applyOsSwitch} deps={deps?.mvOs} />;
      default:
        return null;
    }
  };

  // Loads to run when a section is first opened, which keeps the panel from calling the router for
  // sections nobody looks at. Keys without an entry, such as "backup", have nothing to load.
  const firstOpen: Partial<Record<SectionKey, () => void>> = { network: () => void net.loadNetwork(), clients: () => void net.loadClients(), wifi: () => void wifi.loadWifi(), uplink: () => void wifi.loadUplink(), upkeep: () => void openUpkeep(), cellular: () => {
      // The APN is requested only if the driver can read it. The usage load runs regardless,
      // because it works from the device id and not through the driver.
      if (driver.readApn) void cellular.loadApn();
      void loadUsage();
    },
    position: () => {
      // The listing is skipped unless the router's vendor is "marivane" and the app runs in the
      // desktop shell. The section still opens in other cases.
      if (marivane && desktop) void position.listOnFirstOpen();
    },
    security: () => void security.readSecurityState(),
  };

  return (
    <section className={styles.panel} aria-label={`Router ${text(device['netModel']) || text(device.name) || ''}`.trim()}>
      <div className={styles.header}>
        <div>
          <h3 className={styles.title}>{title}</h3>
          {firmware ? <span className={styles.firmware}>{firmware}</span> : null}
        </div>
        <Button size="small" onClick={() => void refresh()} disabled={busy}>
          {busy ? '…' : '🔄 Refresh status'}
        </Button>
      </div>
      {mLine ? <p className={`${styles.line} ${mLine.ok ? '' : styles.warn}`}>{mLine.text}</p> : null}
      {gLine ? <p className={`${styles.line} ${gLine.ok ? '' : styles.warn}`}>{gLine.text}</p> : null}
      {!mayChange ? <MutedText small>{ROLE_NOTE}</MutedText> : null}
      {prompt ? (
        <div className={styles.prompt}>
          <p className={styles.line}>🔑 The router refused the saved password — it may have been changed. Enter the current admin password:</p>
          <TextField label="Admin password" type="password" autoComplete="new-password" value={typed} onChange={(e) => setTyped(e.currentTarget.value)} />
          <div>
            <Button variant="primary" onClick={() => void verify()} disabled={busy || typed === ''}>
              Verify &amp; save
            </Button>
          </div>
        </div>
      ) : (
        <div>
          <Button size="small" onClick={() => setPrompt(true)}>
            🔑 Update router password
          </Button>
        </div>
      )}
      {marivane || device.netAgentEnrolled === true ? (
        <CloudReportingBlock
          model={cloudReporting}
          busy={busy}
          marivane={marivane}
          enrolled={device.netAgentEnrolled === true}
          desktop={desktop}
          host={text(device['netHost'])}
        />
      ) : null}
      <ul className={styles.sections}>
        {PANEL_SECTIONS.filter((s) => sectionShown(s.key, driver, device, mayChange)).map((s) => (
          <PanelSection key={s.key} icon={s.icon} title={s.title} summary={sectionSummary(s.key, device, facts)} onFirstOpen={firstOpen[s.key]}>
            {bodyOf(s.key)}
          </PanelSection>
        ))}
      </ul>
      {reboot ? (
        <DangerConfirm
          label={reboot === 'router' ? 'Confirm the reboot' : 'Confirm the modem restart'}
          warnings={[`⚠️ ${REBOOT_TEXTS[reboot].warning}`]}
          confirmText={REBOOT_TEXTS[reboot].yes}
          disabled={busy}
          onConfirm={() => void confirmReboot(reboot)}
          onCancel={() => setReboot(null)}
        />
      ) : (
        <div className={styles.buttons}>
          {driver.rebootModem ? (
            <Button size="small" icon="♻️" onClick={() => setReboot('modem')} disabled={busy || !mayChange}>
              Restart modem
            </Button>
          ) : null}
          {driver.capabilities.reboot && driver.reboot ? (
            <Button size="small" onClick={() => setReboot('router')} disabled={busy || !mayChange}>
              🔁 Reboot router
            </Button>
          ) : null}
        </div>
      )}
      {status ? <StatusLine tone={status.ok ? 'ok' : 'error'} text={status.text} /> : null}
    </section>
  );
}

/**
 * Shows what has been recorded so far. It only displays: the capturing is done by the sections
 * through `captureRouterBackup`.
 */
function BackupBody({ deviceId, backup }: { deviceId: string; backup: ReturnType<typeof getRouterBackup> }) {
  // The id is compared as well, so a record that belongs to another router is treated as no backup
  // instead of being shown under this one.
  if (!backup || backup.deviceId !== deviceId) {
    return <MutedText small>Nothing captured yet. Open the sections above — APN, Network, Wi-Fi — and each one is recorded as it loads.</MutedText>;
  }
  // Each line also serves as its React key, so the texts need to differ from one another. An empty
  // result leaves out the list but keeps the capture time.
  const lines = backupLines(backup);
  return (
    <>
      <p className={styles.line}>
        Captured <strong>{formatAgo(backup.capturedAt)}</strong>
        {backup.model ? ` from ${backup.model}` : ''}
        {backup.firmware ? ` (firmware ${backup.firmware})` : ''}.
      </p>
      {lines.length > 0 ? (
        <ul className={styles.list}>
          {lines.map((l) => (
            <li key={l}>{l}</li>
          ))}
        </ul>
      ) : null}
      <MutedText small>
        Captured automatically as you view each section, and stored with the vessel so any signed-in device can restore it — including a replacement for the one you
        are using now. Open the sections above to capture what is still missing.
      </MutedText>
    </>
  );
}

