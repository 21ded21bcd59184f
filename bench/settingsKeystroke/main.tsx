/**
 * The Settings screen on the Vessel tab, alone or with the Systems screen
 * mounted behind it as the app root keeps it (`?systems=1`), for timing one
 * keystroke in "Vessel Nickname" up to the end of React's commit.
 */
import { Profiler, Suspense, lazy, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/global.css';
import { loadCredentials, setCredential } from '../../src/platform';
import { loadSettings, loadSystemsScreen } from '../../src/shell/screens';

interface Setup {
  vid: string;
  hubPort: number;
  hubKey: string;
  devices: unknown[];
}

const params = new URLSearchParams(location.search);
const setup = JSON.parse(params.get('setup') ?? '{}') as Setup;
const withSystems = params.get('systems') === '1';

// Storage is emptied and filled before anything renders, so both variants of the page start with
// the same vessel name, devices and role, and differ only by the `systems` parameter.
localStorage.clear();
localStorage.setItem('lt_vehicles', JSON.stringify({ [setup.vid]: { id: setup.vid, config: { lt_vessel_name: 'Sea Otter' } } }));
localStorage.setItem('lt_active_vehicle_id', setup.vid);
localStorage.setItem('lt_vessel_name', 'Sea Otter');
localStorage.setItem('lt_devices', JSON.stringify(setup.devices));
localStorage.setItem('lt_hub_host', '127.0.0.1');
localStorage.setItem('lt_hub_port', String(setup.hubPort));
localStorage.setItem('lt_my_role', 'coowner');
localStorage.setItem('lt_is_owner', '1');

const Settings = lazy(loadSettings);
const SystemsScreen = lazy(loadSystemsScreen);

const commits: number[] = [];
const w = window as unknown as { __commitsSince: (t: number) => number | null; __ready: boolean };
// Commit times are appended as they happen, so the first match is the earliest commit at or after
// `t`. With commits at 120 and 180, asking from 150 gives 180, and asking from 200 gives null
// until another commit lands, which is why the caller polls.
w.__commitsSince = (t) => commits.find((c) => c >= t) ?? null;

function Page() {
  const [tab, setTab] = useState('vehicle');
  return (
    <Profiler id="page" onRender={() => commits.push(performance.now())}>
      <Suspense fallback={<p>Loading…</p>}>
        {withSystems && (
          <div hidden>
            <SystemsScreen active={false} section="water" onSection={() => undefined} />
          </div>
        )}
        <Settings user={null} tab={tab} onTab={setTab} />
      </Suspense>
    </Profiler>
  );
}

// The key is set only once the stored credentials have loaded, and before the first render, so the
// screens find it from the start.
await loadCredentials();
setCredential(`lt_hub_key_${setup.vid}`, setup.hubKey);
createRoot(document.getElementById('root')!).render(<Page />);
w.__ready = true;
