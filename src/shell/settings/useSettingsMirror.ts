import { useCallback, useEffect, useRef, useState } from 'react';
import { getActiveVehicleId, getDevices, getVehiclesMap, readLocalSettings, writeLocalSettingsChanges, type DeviceRecord, type LocalSettings, type VehiclesMap } from '../../cloud';
import { dispatchSettingsUpdated, onWindowEvent, WINDOW_EVENTS } from '../../platform';

export interface SettingsMirror {
  settings: LocalSettings;
  /** Stores the changed fields of one action together and announces them once; nothing when nothing changed. */
  update: (patch: Partial<LocalSettings>) => void;
  activeVid: string;
  vehicles: VehiclesMap;
  /** The vessel shown in the profile selector. */
  selectedVid: string;
  setSelectedVid: (vid: string) => void;
  devices: DeviceRecord[];
  setDevices: (devices: DeviceRecord[]) => void;
  reloadDevices: () => void;
}

/**
 * The Settings screen's copy of the device's settings record and of its
 * vessels. A change writes only the fields it changed, at once, and raises one
 * `settings_updated` with the own-event flag set; any other `settings_updated`
 * makes it read everything again. Opening writes nothing.
 */
export function useSettingsMirror(): SettingsMirror {
  const [settings, setSettings] = useState<LocalSettings>(readLocalSettings);
  const stored = useRef(settings);
  const own = useRef(false);
  const [activeVid, setActiveVid] = useState(getActiveVehicleId);
  const [vehicles, setVehicles] = useState<VehiclesMap>(getVehiclesMap);
  const [selectedVid, setSelectedVid] = useState(activeVid);
  const [devices, setDevices] = useState<DeviceRecord[]>(getDevices);
  const shownActive = useRef(activeVid);

  const update = useCallback((patch: Partial<LocalSettings>) => {
    const next = { ...stored.current, ...patch };
    const changed = writeLocalSettingsChanges(stored.current, next);
    stored.current = next;
    setSettings(next);
    if (changed.length === 0) return;
    own.current = true;
    try {
      dispatchSettingsUpdated();
    } finally {
      own.current = false;
    }
  }, []);

  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        if (own.current) return;
        const fresh = readLocalSettings();
        stored.current = fresh;
        setSettings(fresh);
        setDevices(getDevices());
        setVehicles(getVehiclesMap());
        const nextActive = getActiveVehicleId();
        const before = shownActive.current;
        shownActive.current = nextActive;
        setActiveVid(nextActive);
        // The selector follows a switch made elsewhere only while it showed the active vessel.
        setSelectedVid((sel) => (sel === before ? nextActive : sel));
      }),
    [],
  );

  const reloadDevices = useCallback(() => setDevices(getDevices()), []);
  return { settings, update, activeVid, vehicles, selectedVid, setSelectedVid, devices, setDevices, reloadDevices };
}
