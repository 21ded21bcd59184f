/*
 * Renders the settings view: one body picked by the tab id, with dialogs and wizards laid over it.
 * Stored settings come from useSettingsMirror and go back through its update, while open dialogs,
 * busy flags and errors live in one reducer and change by dispatched steps. Cloud data feeds the
 * crew hook, whose owner and admin results decide what can be managed. The password change and the
 * vessel deletion follow one pattern: dispatch a start, await the answer, and dispatch the end in
 * a finally.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { CrewSharingTab, useCrewSharing } from '../../account';
import { AdditionalNotificationsCard, DeviceAlarmSettingsCard, IntegrationsPanel, MyNotificationsCard, NotificationCloudSyncCard, OfflineAlertsCard, useNotifyEndpoints, type ContactVerification, type NotifyContact } from '../../alarms';
import { deleteGpsCredentials, listGpsSources, ModeAlarmsCard } from '../../position';
import { DEMO_READ_ONLY_MESSAGE, DEMO_VEHICLE_ID, addNewVehicle, cacheDevicePassword, deleteOrLeaveVessel, deleteVehicle, hideDemoVessel, isDemoEmail, readMyRole, removalFailureText, storeDevicePassword, switchVehicle, useCloudConfig, workerVehicleRemovalDeps, getDevices, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork } from '../../lan';
import { AddHubDialog, HubServiceCard, takeDeviceDeepLink } from '../../hub';
import { AddRouterWizard, VesselWifiCard } from '../../network';
import { AddGpsSourceWizard } from '../../position/screens';
import {
  AddDeviceChooser,
  AddLoraSensorDialog,
  AdvancedThresholdsPanel,
  LORA_ADD_REFUSED_TEXT,
  batteryPresetThresholds,
  loraSensorPermissions,
  setShellyPassword,
  useLoraSensors,
} from '../../sensors';
import { AddShellyDeviceWizard, DeviceConfigurationList, LoraSensorList } from '../../sensors/screens';
import { AddLinkTapValveDialog } from '../../valves';
import { Button, Card, Screen, SegmentedControl } from '../../ui';
import type { User } from '../auth';
import { isHubServed } from '../auth';
import { usePushPermission } from '../banners';
import { navigateView } from '../navigation';
import { confirmContactVerification, requestNotifyConsent, startContactVerification, verifyErrorText } from '../signin';
import { fetchLatestVersion, getDisplayVersion, useAppUpdater } from '../updates';
import { UpdatesTab } from './UpdatesTab';
import { ConfigHistoryCard } from './ConfigHistoryCard';
import { DangerZoneCard } from './DangerZoneCard';
import { changeDevicePassword, passwordChangeMessage } from './devicePasswordChange';
import { AddVesselDialog, ChangePasswordDialog, DeleteVesselDialog } from './SettingsDialogs';
import { DEVICES_VIEWS, SETTINGS_TABS, updateMarked, volumeUnitWord, type DevicesView } from './settingsTabs';
import { RemoveDeviceDialog } from './RemoveDeviceDialog';
import { useDevicePanelActions } from './useDevicePanelActions';
import { INITIAL_SETTINGS_SCREEN, settingsScreenStep, type SettingsWizard } from './settingsScreenState';
import { useSettingsMirror } from './useSettingsMirror';
import { VesselSettingsTab } from './VesselSettingsTab';
import styles from './settings.module.css';
import { isObjectLike } from '../../platform';

/** The router wizard's view of the vessel's position sources. */
const ROUTER_WIZARD_GPS = { count: (devices: readonly DeviceRecord[]) => listGpsSources(devices).length, forgetSignIn: deleteGpsCredentials };

/**
 * Built once at module level, so the notifications card receives the same object on each render.
 */
const contactVerification: ContactVerification = {
  start: (channel, address) => startContactVerification(channel, address),
  confirm: (channel, code) => confirmContactVerification(channel, code),
  errorText: verifyErrorText,
};

export interface SettingsProps {
  /**
   * Null when nobody is signed in; uid is then null and the contact's fallback address is empty.
   */
  user: User | null;
  /** The tab shown; the root keeps it. */
  tab: string;
  /**
   * The tab is controlled from outside: this asks the parent to change it, and nothing moves until
   * the new tab prop arrives.
   */
  onTab: (tab: string) => void;
}

/** The Settings view: five tabs over one copy of the device's settings, the vessels and their devices. */
export default function Settings({ user, tab, onTab }: SettingsProps) {
  // The local copy of settings, vessels and devices. An update is stored and raises
  // settings_updated, but the screen does not re-read storage for its own event; an outside
  // change, such as lt_unit set to metric elsewhere, does show up here.
  const m = useSettingsMirror();
  const { settings: s, update, activeVid } = m;
  const uid = user?.uid ?? null;
  const cloud = useCloudConfig(null, { user });
  // Takes the vehicles loaded by useCloudConfig, so it has to come after that call. Its
  // isActiveOwner and isActiveAdmin flags drive canManage and showHistory further down.
  const crew = useCrewSharing({ user, cloudVehicles: cloud.cloudVehicles, activeVid, activeTab: tab });
  const { endpoints, persist } = useNotifyEndpoints(uid);
  const pushStatus = usePushPermission();
  const profileContact = cloud.userConfig?.contact;
  // The profile's alternative address wins over the sign-in one. The || after trim makes a blank
  // entry count as absent: an altEmail of '  ' becomes '' and falls through to user.email, or to
  // '' when signed out.
  const myContact: NotifyContact = {
    email: profileContact?.altEmail?.trim() || (user?.email ?? ''),
    mobile: profileContact?.mobile,
    messaging: profileContact?.messaging,
    verified: profileContact?.verified,
  };
  // The second argument is true just while the devices tab is shown. The hook is still called on
  // the other tabs, since React needs the same hooks in the same order on each render.
  const lora = useLoraSensors(activeVid, tab === 'devices');
  // Worked out again on each render from the stored role and the active vessel. perms.add is
  // tested both when the wizard is asked for and when it is drawn, so a wizard left open
  // disappears if the permission goes.
  const loraPerms = loraSensorPermissions(readMyRole(), activeVid);
  const updater = useAppUpdater();
  const appVersion = getDisplayVersion();
  // Transient screen state goes through one step function, so related fields can change together.
  // Nothing here is a stored setting; those go through update.
  const [screen, dispatch] = useReducer(settingsScreenStep, INITIAL_SETTINGS_SCREEN);
  const { latest, devicesView, wizard, routerStart, addVesselOpen, passwordNext, passwordBusy, passwordResult, passwordEditEnd, deleteOpen, deleteConfirmed, deleteBusy, deleteError, showLogin } =
    screen;
  const setDevicesView = (view: DevicesView) => dispatch({ type: 'devices-view', view });
  // There is a single wizard slot, so opening one replaces whichever was open.
  const setWizard = (w: SettingsWizard) => dispatch({ type: 'wizard-opened', wizard: w });

  // Keeps one identity for as long as update does, unlike the inline handlers, which are new on
  // each render.
  const onTimeZone = useCallback((zone: string) => update({ timeZone: zone }), [update]);

  // Holds the open device panel, its drafts and messages, and the device waiting to be removed. It
  // works on the mirror's own device list and setter, so the panels and this screen share one
  // list.
  const panels = useDevicePanelActions({ devices: m.devices, setDevices: m.setDevices, unitSystem: s.unitSystem, devicePassword: s.shellyLocalPassword });

  // Opening: the published version and the updater's check once, and the one-shot device link.
  const opened = useRef(false);
  // The ref keeps the body to one run for this mounted screen, and the empty dependency list means
  // later renders don't repeat it. The live flag drops a version that arrives after the cleanup
  // has run. A failed fetch is swallowed, so latest simply stays unread and no error is shown.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    let live = true;
    void fetchLatestVersion().then((v) => live && dispatch({ type: 'latest-read', version: v }), () => undefined);
    updater.checkForUpdate();
    // Taking the link uses it up, even when no listed device matches, so a later opening does not
    // jump again. A link to 'kst_gone' therefore changes nothing on screen.
    const linked = takeDeviceDeepLink();
    if (linked !== null && m.devices.some((d) => d.id === linked)) {
      // Three steps are needed to make the panel visible: expand it, choose the config view that
      // lists the panels, and ask the parent for the devices tab.
      panels.handleExpandDevice(linked);
      setDevicesView('config');
      onTab('devices');
    }
    return () => {
      live = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The wizards report finishing and cancelling through the same onClose, so the device list is
  // read again either way; without that, a newly added device could be absent from the mirror's
  // list.
  const closeWizard = () => {
    dispatch({ type: 'wizard-closed' });
    m.reloadDevices();
  };

  // Writes type, system voltage and thresholds in one update, so they are never stored out of
  // step. For 'agm' with '24' the five voltages become 23.6, 24, 25.6, 27.2 and 29.4. When no
  // preset is returned, only the type and system change and the current thresholds stay.
  const applyPreset = (type: string, systemV: string) => {
    const t = batteryPresetThresholds(type, systemV);
    update({
      battType: type,
      battSystemV: systemV,
      ...(t ? { battCritVoltage: t.critical, battLowVoltage: t.low, battNormalVoltage: t.normal, battChargeVoltage: t.charging, battOverVoltage: t.over } : {}),
    });
  };

  // Runs once the user confirms the question that 'password-asked' opened. Null means no question
  // is pending, so the call does nothing.
  const confirmPassword = async () => {
    const next = passwordNext;
    if (next === null) return;
    dispatch({ type: 'password-started' });
    // The old password and the vessel id are fixed before the first await. The old one is what the
    // devices are offered alongside the new one, and the id keeps the cloud and cached copies on
    // the vessel the question was about if another becomes active meanwhile.
    const old = s.shellyLocalPassword;
    const vid = activeVid;
    try {
      const outcome = await changeDevicePassword(next, old, {
        devices: getDevices,
        // Both passwords are passed on for each device. The device list is handed over as the
        // getDevices function rather than as this render's m.devices, so it is read when the
        // change asks for it.
        setShellyPassword: (host, id, pw, oldPw) => setShellyPassword(host, id, pw, oldPw),
        storeCloudCopy: (pw) => storeDevicePassword(vid, pw),
      });
      // Kept on this device whatever the devices and the cloud said.
      cacheDevicePassword(vid, next);
      // Reached for any outcome that is returned, including one that reports failures. If
      // changeDevicePassword throws instead, neither the cache nor the setting is touched.
      update({ shellyLocalPassword: next });
      dispatch({ type: 'password-answered', result: passwordChangeMessage(outcome) });
    } finally {
      // In a finally so that a throw still ends the busy state.
      dispatch({ type: 'password-ended' });
    }
  };

  // Removes the vessel from the cloud first and from this device second. A refusal therefore
  // leaves the local copy in place, and the dialog can show why.
  const confirmDelete = async () => {
    dispatch({ type: 'delete-started' });
    try {
      // Null when the active vessel isn't in the cloud list. That alone doesn't say whether the
      // list has loaded, so cloudListLoaded is passed along with it.
      const doc = cloud.cloudVehicles.find((v) => v.id === activeVid) ?? null;
      const outcome = await deleteOrLeaveVessel(activeVid, doc, uid ?? '', {
        hubServed: isHubServed(),
        cloudListLoaded: cloud.cloudVehiclesLoaded,
        worker: workerVehicleRemovalDeps(),
      });
      if (!outcome.done) {
        // The return skips the local deletion and 'delete-done', but the finally still dispatches
        // 'delete-ended'.
        dispatch({ type: 'delete-refused', error: removalFailureText(outcome) });
        return;
      }
      // The feed may have told the sync of the deletion before the answer came.
      if (Object.prototype.hasOwnProperty.call(m.vehicles, activeVid)) {
        // Has its own catch so that a throw from the local deletion doesn't keep 'delete-done'
        // from being dispatched.
        try {
          deleteVehicle(activeVid);
        } catch {
          /* the last vessel: the button was disabled */
        }
      }
      dispatch({ type: 'delete-done' });
    } finally {
      // Runs after success, refusal and a throw alike, so the busy state has one place where it
      // ends.
      dispatch({ type: 'delete-ended' });
    }
  };

  // Decided by the active vessel's id. The notifications tab also asks isDemoEmail, which looks at
  // the signed-in account and can give a different answer.
  const isDemo = activeVid === DEMO_VEHICLE_ID;
  const canManage = crew.isActiveOwner || crew.isActiveAdmin;
  const lan = canReachLocalNetwork();
  // The history needs an admin, a cloud record for the vessel and a vessel other than the demo
  // boat; missing any one of these hides the card.
  const showHistory = crew.isActiveAdmin && crew.activeCloudVehicle !== null && !isDemo;
  // Read by bracket from a loosely typed record, so the value is checked with isObjectLike before
  // the history card gets it; anything else is passed as null.
  const members = crew.activeCloudVehicle?.['members'];

  let body;
  switch (tab) {
    case 'devices':
      // The add, config and advanced views share this tab. LoraSensorList is keyed by the vessel
      // id, so a vessel switch remounts it and its local state isn't carried over. In the advanced
      // view, a hand-edited battery voltage also turns the type to 'custom': typing 12.34 as the
      // low voltage stores '12.3' and the type 'custom'.
      body = (
        <>
          <SegmentedControl label="Devices views" items={DEVICES_VIEWS.map((v) => ({ value: v.id, label: v.label }))} value={devicesView} onValueChange={setDevicesView} />
          {devicesView === 'add' && (
            <AddDeviceChooser
              localDeviceHttp={lan}
              onAddHub={() => setWizard('hub')}
              onAddShelly={() => setWizard('shelly')}
              onAddLinkTap={() => setWizard('linktap')}
              onAddGps={() => setWizard('gps')}
              onAddNetwork={() => setWizard('router')}
              onAddLora={() => loraPerms.add && setWizard('lora')}
              canAddLora={loraPerms.add}
              loraBlockedWhy={isDemo ? DEMO_READ_ONLY_MESSAGE : LORA_ADD_REFUSED_TEXT}
            />
          )}
          {devicesView === 'config' && (
            <>
              <DeviceConfigurationList
                devices={m.devices}
                setDevices={m.setDevices}
                expandedDeviceId={panels.expandedDeviceId}
                handleExpandDevice={panels.handleExpandDevice}
                onConvertToRouter={(d) => {
                  // Opens the router wizard already linked to the GPS device being converted, with
                  // its id, host and port. These fields are untyped on the record, so a host that
                  // isn't a string becomes '' and so does a port that is neither a number nor a
                  // string.
                  dispatch({
                    type: 'wizard-opened',
                    wizard: 'router',
                    routerStart: { vendor: 'cradlepoint', gpsFirst: true, linkGps: { id: d.id, host: typeof d['gpsHost'] === 'string' ? d['gpsHost'] : '', port: typeof d['gpsPort'] === 'number' || typeof d['gpsPort'] === 'string' ? d['gpsPort'] : '' } },
                  });
                }}
                setDeviceToRemove={panels.setDeviceToRemove}
                setFactoryResetOnRemove={panels.setFactoryResetOnRemove}
                fwBusy={panels.fwBusy}
                fwMsg={panels.fwMsg}
                handleCheckFirmware={panels.handleCheckFirmware}
                handleUpdateFirmware={panels.handleUpdateFirmware}
                devNormalHrs={panels.devNormalHrs}
                devNormalMins={panels.devNormalMins}
                devNormalDaily={panels.devNormalDaily}
                devNormalVol={panels.devNormalVol}
                devAutoRestart={panels.devAutoRestart}
                setDevNormalHrs={panels.setDevNormalHrs}
                setDevNormalMins={panels.setDevNormalMins}
                setDevNormalDaily={panels.setDevNormalDaily}
                setDevNormalVol={panels.setDevNormalVol}
                setDevAutoRestart={panels.setDevAutoRestart}
                saveDeviceNormalRun={panels.saveDeviceNormalRun}
                volUnit={volumeUnitWord(s.unitSystem)}
                devicePanelBusy={panels.devicePanelBusy}
                devicePanelMsg={panels.devicePanelMsg}
                setDevicePanelBusy={panels.setDevicePanelBusy}
                setDevicePanelMsg={panels.setDevicePanelMsg}
                devicePassword={s.shellyLocalPassword}
                deviceLocalHost={panels.deviceLocalHost}
                readVoltNow={panels.readVoltNow}
                voltReadMsg={panels.voltReadMsg}
                offsetDraft={panels.offsetDraft}
                setOffsetDraft={panels.setOffsetDraft}
                applyVoltOffset={panels.applyVoltOffset}
              />
              <LoraSensorList key={activeVid} vid={activeVid} list={lora.list} perms={loraPerms} demo={isDemo} onChanged={lora.reload} onAddSensor={() => loraPerms.add && setWizard('lora')} />
            </>
          )}
          {devicesView === 'advanced' && (
            <AdvancedThresholdsPanel
              battType={s.battType}
              battSystemV={s.battSystemV}
              onApplyBatteryPreset={applyPreset}
              onBattCustom={() => update({ battType: 'custom' })}
              battCritVoltage={s.battCritVoltage}
              battLowVoltage={s.battLowVoltage}
              battNormalVoltage={s.battNormalVoltage}
              battChargeVoltage={s.battChargeVoltage}
              battOverVoltage={s.battOverVoltage}
              shoreCritLowV={s.shoreCritLowV}
              shoreLowV={s.shoreLowV}
              shoreNormalV={s.shoreNormalV}
              shoreHighV={s.shoreHighV}
              shoreCritHighV={s.shoreCritHighV}
              onBattCritVoltage={(v) => update({ battCritVoltage: v })}
              onBattLowVoltage={(v) => update({ battLowVoltage: v })}
              onBattNormalVoltage={(v) => update({ battNormalVoltage: v })}
              onBattChargeVoltage={(v) => update({ battChargeVoltage: v })}
              onBattOverVoltage={(v) => update({ battOverVoltage: v })}
              onShoreCritLowV={(v) => update({ shoreCritLowV: v })}
              onShoreLowV={(v) => update({ shoreLowV: v })}
              onShoreNormalV={(v) => update({ shoreNormalV: v })}
              onShoreHighV={(v) => update({ shoreHighV: v })}
              onShoreCritHighV={(v) => update({ shoreCritHighV: v })}
            />
          )}
        </>
      );
      break;
    case 'notifications':
      // MyNotificationsCard, AdditionalNotificationsCard and IntegrationsPanel share one endpoints
      // list and one persist function, so what one saves the others see. canManage, true for an
      // owner or an admin, is passed to the last two only.
      body = (
        <>
          <NotificationCloudSyncCard />
          <DeviceAlarmSettingsCard
            notificationsEnabled={s.notificationsEnabled}
            alarmSound={s.alarmSound}
            alarmRepeatInterval={s.alarmRepeatInterval}
            alarmVolume={s.alarmVolume}
            onNotificationsEnabledChange={(v) => update({ notificationsEnabled: v })}
            onAlarmSoundChange={(v) => update({ alarmSound: v })}
            onAlarmRepeatIntervalChange={(v) => update({ alarmRepeatInterval: v })}
            onAlarmVolumeChange={(v) => update({ alarmVolume: v })}
          />
          <MyNotificationsCard
            endpoints={endpoints}
            onChange={persist}
            uid={uid}
            contact={myContact}
            pushStatus={pushStatus}
            onEditContact={() => navigateView('account')}
          />
          <OfflineAlertsCard />
          <ModeAlarmsCard />
          <AdditionalNotificationsCard
            endpoints={endpoints}
            onChange={persist}
            canManage={canManage}
            currentUid={uid}
            onRequestConsent={(email) => requestNotifyConsent(activeVid, email)}
            verification={contactVerification}
            isDemo={isDemoEmail(user?.email)}
          />
          <IntegrationsPanel vid={activeVid} endpoints={endpoints} onChange={persist} canManage={canManage} />
        </>
      );
      break;
    case 'crew':
      // The invitation draft, messages and busy flag come from the crew hook, and showLogin from
      // the reducer, both outside the tab's own component. Sent invitations are looked up by
      // vessel id, with an empty list for a vessel that has none.
      body = (
        <>
          <CrewSharingTab
            user={user}
            showLogin={showLogin}
            onShowLogin={(show) => dispatch({ type: 'show-login', show })}
            shareMsg={crew.shareMsg}
            onShareMsg={crew.setShareMsg}
            friendsBusy={crew.friendsBusy}
            activeVehicleName={crew.activeVehicleName}
            isActiveAdmin={crew.isActiveAdmin}
            hasActiveCloudVehicle={crew.activeCloudVehicle !== null}
            shareEmail={crew.shareEmail}
            onShareEmailChange={crew.setShareEmail}
            shareRole={crew.shareRole}
            onShareRoleChange={crew.setShareRole}
            onCreateInvite={crew.handleCreateInvite}
            lastInvite={crew.lastInvite}
            activeMembers={crew.activeMembers}
            activeVid={activeVid}
            onRemoveMember={crew.handleRemoveMember}
            activeOwner={crew.activeOwner}
            isActiveOwner={crew.isActiveOwner}
            onTransferOwnership={crew.handleTransferOwnership}
            sentInvitesForActive={crew.sentInvites[activeVid] ?? []}
            onCancelInvite={crew.handleCancelInvite}
          />
          <Card as="section" aria-label="Crew and friends">
            <p>
              <strong>Crew</strong> are the people who help you run the vessel — they get a role and can operate things. <strong>Friends</strong> are different: they see where you are, and
              can accept your anchor, high-water and low-battery alerts for up to 24 hours. Friends have their own page.
            </p>
            <div>
              <Button onClick={() => navigateView('friends')}>Open Friends →</Button>
            </div>
          </Card>
        </>
      );
      break;
    case 'updates':
      // Gets the same updater that was asked to check when the screen opened, so the tab shows
      // that check rather than starting from a separate one.
      body = <UpdatesTab appVersion={appVersion} latestVersion={latest} updater={updater} uid={uid} />;
      break;
    // Catches 'vehicle' and any id without a case of its own, so an unknown tab shows the vessel
    // settings instead of an empty body.
    default:
      // selectedVid is what the profile selector shows and activeVid is the vessel in use;
      // choosing a profile changes the first, and the switch is a separate step. Deletion is
      // blocked at one vessel or none: two entries in the map give 2 <= 1, which is false, so the
      // button is enabled. Neither danger button deletes directly from a cloud vessel here, since
      // onDelete just opens the dialog.
      body = (
        <>
          <VesselSettingsTab
            selectedVid={m.selectedVid}
            onSelectVid={m.setSelectedVid}
            vehicles={m.vehicles}
            activeVid={activeVid}
            onSwitchVehicle={switchVehicle}
            onNewVessel={() => dispatch({ type: 'add-vessel', open: true })}
            nickname={s.vesselNickname}
            onNickname={(v) => update({ vesselNickname: v })}
            unitSystem={s.unitSystem}
            onUnitSystem={(v) => update({ unitSystem: v })}
            tempUnit={s.tempUnit}
            onTempUnit={(v) => update({ tempUnit: v })}
            timeZone={s.timeZone}
            onTimeZone={onTimeZone}
            devicePassword={s.shellyLocalPassword}
            onChangePassword={(next) => dispatch({ type: 'password-asked', next })}
            passwordResult={passwordResult}
            onClearPasswordResult={() => dispatch({ type: 'password-result-cleared' })}
            passwordEditEnd={passwordEditEnd}
            user={user}
            userConfig={cloud.userConfig}
            updateUserConfig={cloud.updateUserConfig}
            wifiCard={<VesselWifiCard />}
          />
          <HubServiceCard />
          {showHistory ? (
            <ConfigHistoryCard
              vid={activeVid}
              members={isObjectLike(members) ? members : null}
              reader={{ uid: uid ?? '', email: user?.email ?? '', ownerUid: typeof crew.activeCloudVehicle?.['owner'] === 'string' ? crew.activeCloudVehicle['owner'] : '' }}
            />
          ) : null}
          <DangerZoneCard isDemo={isDemo} onlyVessel={Object.keys(m.vehicles).length <= 1} onDelete={() => dispatch({ type: 'delete-opened' })} onRemoveDemo={() => hideDemoVessel()} />
        </>
      );
  }

  // The dialogs and wizards sit beside the tab body, not inside it, so they don't depend on which
  // tab is shown. The updates tab gets no marker while the published version is still null.
  return (
    <Screen title="Settings" titleId="settings-title">
      <SegmentedControl
        label="Settings tabs"
        items={SETTINGS_TABS.map((t) => ({
          value: t.id,
          label: t.label,
          marker: t.id === 'updates' && updateMarked(latest, appVersion) ? 'a newer version is published' : undefined,
        }))}
        value={tab}
        onValueChange={onTab}
      />
      <div className={styles.tabBody}>{body}</div>

      {addVesselOpen && (
        <AddVesselDialog
          onCancel={() => dispatch({ type: 'add-vessel', open: false })}
          onCreate={(name) => {
            // The vessel has to exist before it can be made active, and its new id comes from this
            // call. The name is passed on as typed, with outer spaces kept: '   Sea Breeze ' is
            // stored just so.
            const id = addNewVehicle(name, 'boat');
            switchVehicle(id);
            dispatch({ type: 'add-vessel', open: false });
          }}
        />
      )}
      {passwordNext !== null && <ChangePasswordDialog busy={passwordBusy} onCancel={() => dispatch({ type: 'password-asked', next: null })} onConfirm={() => void confirmPassword()} />}
      {deleteOpen && (
        <DeleteVesselDialog
          nickname={s.vesselNickname}
          confirmed={deleteConfirmed}
          onConfirmed={(confirmed) => dispatch({ type: 'delete-confirmed', confirmed })}
          busy={deleteBusy}
          error={deleteError}
          onCancel={() => dispatch({ type: 'delete-cancelled' })}
          onDelete={() => void confirmDelete()}
        />
      )}
      {panels.deviceToRemove && (
        <RemoveDeviceDialog
          device={panels.deviceToRemove}
          lan={lan}
          factoryReset={panels.factoryResetOnRemove}
          onFactoryReset={panels.setFactoryResetOnRemove}
          removing={panels.removing}
          error={panels.removeError}
          onCancel={panels.onCancelRemoveDevice}
          onConfirm={panels.onConfirmRemoveDevice}
        />
      )}
      {wizard === 'hub' && <AddHubDialog onClose={closeWizard} />}
      {wizard === 'shelly' && <AddShellyDeviceWizard onClose={closeWizard} />}
      {wizard === 'linktap' && <AddLinkTapValveDialog onClose={closeWizard} />}
      {wizard === 'gps' && (
        <AddGpsSourceWizard
          localDeviceHttp={lan}
          onClose={closeWizard}
          onRouter={(vendor) => {
            // Hands over from the GPS wizard to the router wizard by replacing the open one.
            // closeWizard isn't called here, so the device list is reloaded when the router wizard
            // closes. There is no linkGps, because no existing device is being converted.
            dispatch({ type: 'wizard-opened', wizard: 'router', routerStart: { vendor, gpsFirst: true } });
          }}
        />
      )}
      {wizard === 'router' && (
        <AddRouterWizard
          localDeviceHttp={lan}
          initialVendor={routerStart?.vendor}
          gpsFirst={routerStart?.gpsFirst}
          linkGps={routerStart?.linkGps}
          gpsSources={ROUTER_WIZARD_GPS}
          onClose={closeWizard}
        />
      )}
      {wizard === 'lora' && loraPerms.add && (
        <AddLoraSensorDialog
          vid={activeVid}
          onAdded={lora.reload}
          onClose={() => {
            // closeWizard reloads the mirror's devices but not the LoRa sensors, which have their
            // own loader, so both are refreshed on closing.
            closeWizard();
            lora.reload();
          }}
        />
      )}
    </Screen>
  );
}
