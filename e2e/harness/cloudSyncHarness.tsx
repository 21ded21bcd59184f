/**
 * Loaded into a real page from the dev server: one device of a signed-in user,
 * with the feed provider, the cloud sync, and a small panel that shows the
 * device's vessels and lets the test rename or delete the active one.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CloudFeedProvider,
  CloudSync,
  deleteOrLeaveVessel,
  deleteVehicle,
  getActiveVehicleId,
  getVehiclesMap,
  listMyVehicleDocs,
  removalFailureText,
  setDefaultIdTokenProvider,
  workerVehicleRemovalDeps,
} from '../../src/cloud';
import { dispatchSettingsUpdated, onWindowEvent, safeGet, safeSet, WINDOW_EVENTS } from '../../src/platform';

interface HarnessUser {
  uid: string;
  email: string;
  idToken: string;
}

function useSettingsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setVersion((v) => v + 1)), []);
  return version;
}

function DevicePanel({ user }: { user: HarnessUser }) {
  useSettingsVersion();
  const [draft, setDraft] = useState('');
  const [status, setStatus] = useState('');
  const activeId = getActiveVehicleId();
  const vessels = Object.values(getVehiclesMap());
  const name = safeGet('lt_vessel_name') ?? '';

  const rename = () => {
    safeSet('lt_vessel_name', draft);
    dispatchSettingsUpdated();
  };

  const remove = async () => {
    const docs = await listMyVehicleDocs(user.uid);
    const doc = docs.find((d) => d.id === activeId)?.data;
    const outcome = await deleteOrLeaveVessel(activeId, doc, user.uid, {
      cloudListLoaded: true,
      hubServed: false,
      worker: workerVehicleRemovalDeps(),
    });
    if (!outcome.done) {
      setStatus(removalFailureText(outcome));
      return;
    }
    // The feed may have told the sync of the deletion before the answer came, and the vessel is gone already.
    if (getVehiclesMap()[activeId]) deleteVehicle(activeId);
    setStatus(`Removed ${activeId}`);
  };

  return (
    <section aria-label="This device">
      <h2>{activeId ? `Active vessel: ${name}` : 'No active vessel'}</h2>
      <p>Active id: {activeId || 'none'}</p>
      <ul aria-label="Vessels on this device">
        {vessels.map((v) => (
          <li key={v.id}>{String(v.config['lt_vessel_name'] ?? v.id)}</li>
        ))}
      </ul>
      <label>
        Vessel name <input value={draft} onChange={(e) => setDraft(e.target.value)} />
      </label>
      <button type="button" onClick={rename}>
        Save name
      </button>
      <button type="button" onClick={() => void remove()}>
        Delete this vessel
      </button>
      <p>{status}</p>
    </section>
  );
}

export function mountCloudSyncHarness(user: HarnessUser): void {
  setDefaultIdTokenProvider(async () => user.idToken);
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <CloudFeedProvider uid={user.uid}>
      <CloudSync user={{ uid: user.uid, email: user.email }} />
      <DevicePanel user={user} />
    </CloudFeedProvider>,
  );
}
