/*
 * Walks the user from finding a hub to signing it, with one stage value choosing both the body and
 * the buttons. A scan fills the list of found hubs, while a typed address pings a single host and
 * puts its answer in the same list. Picking a hub that can be adopted stores it with a suggested
 * name and opens the naming stage, whose submit signs the hub. A failed attempt leaves the stage
 * as it is and shows the error under that stage's field.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Button, ChoiceButton, Dialog, MutedText, Spinner, Stack, StatusLine, TextField } from '../../ui';
import { lanCapable } from '../hubContext';
import { DEFAULT_HUB_PORT, setHubHost } from '../hubAddress';
import { LOCAL_HOST, pingHub, scanForHubs, type FoundHub } from '../discovery/hubDiscovery';
import { readLanHost } from '../discovery/lanHost';
import { bootstrapHub } from '../enrolment/hubSigning';
import { defaultHubName } from '../enrolment/hubDeviceRecord';
import { hubAdoptionState } from './hubAdoptionState';
import styles from './hubCards.module.css';

export interface AddHubDialogProps {
  onClose: () => void;
}

type Stage = 'scanning' | 'choose' | 'manual' | 'naming' | 'done';

export const ADDRESS_REFUSED_TEXT = 'Type only the hub’s IPv4 address (such as 192.168.8.44) or its host name — no http://, port, path or user name.';

const hostTitle = (host: string) => (host === LOCAL_HOST ? 'This computer' : host);

/**
 * Finds a hub service on this computer or the LAN and signs it to the active
 * vessel: scan, choose, name, done; or an address typed by hand. Hubs are
 * looked for on port 8722, where every hub answers its ping, whatever port
 * this device talks to its hub on.
 */
export function AddHubDialog({ onClose }: AddHubDialogProps) {
  const lan = lanCapable();
  // Without LAN access the dialog opens on the address form, where the field and the find button
  // are disabled and a sentence explains why.
  const [stage, setStage] = useState<Stage>(lan ? 'scanning' : 'manual');
  const [found, setFound] = useState<FoundHub[]>([]);
  const [chosen, setChosen] = useState<FoundHub | null>(null);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [doneName, setDoneName] = useState('');
  // Number of the newest scan; a scan whose own number no longer matches drops its result.
  const scanRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scan = useCallback(async () => {
    // If run 1 is still waiting when run 2 starts, the counter reads 2, so the late answer of run
    // 1 fails the comparison below and leaves the list alone.
    const run = ++scanRun.current;
    setStage('scanning');
    setError('');
    const hubs = await scanForHubs({ port: DEFAULT_HUB_PORT });
    if (!mounted.current || run !== scanRun.current) return;
    setFound(hubs);
    setStage('choose');
  }, []);

  // One scan when the dialog opens; later ones come from "Scan again".
  useEffect(() => {
    if (lan) void scan();
  }, [lan, scan]);

  const choose = (hub: FoundHub) => {
    // Set ahead of the stage, because the naming body needs a chosen hub and the render would
    // otherwise fall through to the done screen.
    setChosen(hub);
    setName(hub.host === LOCAL_HOST ? defaultHubName : `Hub — ${hub.host}`);
    setError('');
    setStage('naming');
  };

  const findTyped = async (e?: FormEvent) => {
    e?.preventDefault();
    const typed = address.trim();
    // Checked here as well as on the button: the button sits outside the form, so pressing Enter
    // in the field submits even while the button is disabled.
    if (busy || !lan || typed === '') return;
    // Null means the text is not a bare host, and nothing is sent over the network for it.
    const host = readLanHost(typed);
    if (host === null) {
      setError(ADDRESS_REFUSED_TEXT);
      return;
    }
    setBusy(true);
    setError('');
    const hub = await pingHub(host, { port: DEFAULT_HUB_PORT });
    if (!mounted.current) return;
    setBusy(false);
    if (!hub) {
      setError(`Nothing answered as a hub at ${typed}. Check the address, and that the hub service is running there.`);
      return;
    }
    // A hub that can be adopted skips the list and goes straight to naming. It is still stored as
    // the found list, so Back has something to show.
    if (hubAdoptionState(hub).canAdopt) {
      setFound([hub]);
      choose(hub);
      return;
    }
    // Retires a scan begun with "Scan instead" while this ping was out, so that its late result
    // does not replace the hub shown here. The hub itself appears as a disabled choice whose label
    // and detail tell why it cannot be taken.
    scanRun.current += 1;
    setFound([hub]);
    setStage('choose');
  };

  const add = async (e?: FormEvent) => {
    e?.preventDefault();
    // Enter can submit this form too, so a second submit while the first is running has to stop
    // here.
    if (busy || !chosen) return;
    setBusy(true);
    setError('');
    const local = chosen.host === LOCAL_HOST;
    // The host is left undefined for a hub on this computer and passed for one elsewhere, such as
    // 192.168.8.44.
    const r = await bootstrapHub(name, {}, local ? undefined : chosen.host);
    if (!mounted.current) return;
    setBusy(false);
    if (!r.ok) {
      setError(r.error || 'The hub could not be set up.');
      return;
    }
    // Stored after the signing has succeeded, so a failed attempt leaves the device's hub address
    // as it was.
    if (!local) setHubHost(chosen.host);
    setDoneName(name);
    setStage('done');
  };

  const cancel = (
    <Button key="cancel" onClick={onClose}>
      Cancel
    </Button>
  );

  // Both are set in every branch below, so the buttons match the body on screen.
  let body;
  let actions;
  if (stage === 'scanning') {
    body = (
      <Stack gap={3}>
        <p role="status">
          <Spinner /> Looking for hubs on this computer and on your network…
        </p>
        <MutedText small>
          A hub is only offered while it is unclaimed and within 15 minutes of its service starting. If yours has been running longer, restart its service and scan again.
        </MutedText>
      </Stack>
    );
    actions = cancel;
  } else if (stage === 'choose') {
    body =
      found.length === 0 ? (
        <p>No hub answered on this computer or on your network. Install the hub service on the machine that will run it, then scan again — or enter its address.</p>
      ) : (
        <ul className={styles.hubList} aria-label="Hubs found">
          {found.map((hub) => {
            // Worked out per hub at render: one that cannot be adopted stays listed with its
            // reason but cannot be clicked.
            const state = hubAdoptionState(hub);
            return (
              <li key={hub.host}>
                <ChoiceButton disabled={!state.canAdopt} onClick={() => choose(hub)}>
                  <span className={styles.choiceTitle}>{hostTitle(hub.host)}</span>
                  <span className={state.canAdopt ? `${styles.choiceLine} ${styles.ok}` : styles.choiceLine}>{`${state.label} · hub ${hub.version}`}</span>
                  <span className={styles.choiceDetail}>{state.detail}</span>
                </ChoiceButton>
              </li>
            );
          })}
        </ul>
      );
    actions = (
      <>
        {cancel}
        <Button onClick={() => setStage('manual')}>Enter an address</Button>
        <Button variant="primary" onClick={() => void scan()}>
          Scan again
        </Button>
      </>
    );
  } else if (stage === 'manual') {
    body = (
      <form className={styles.headerText} onSubmit={(e) => void findTyped(e)} noValidate>
        <Stack gap={3}>
          {!lan && <p>This build cannot reach devices on your network, so it cannot scan for a hub or set one up. Use the desktop or mobile app.</p>}
          <TextField
            label="Hub address on your network"
            placeholder="192.168.8.44"
            value={address}
            disabled={!lan}
            autoComplete="off"
            inputMode="url"
            onChange={(e) => setAddress(e.target.value)}
            error={error || undefined}
          />
          <MutedText small>Scanning only covers this computer’s own networks. A hub on another subnet, or on a very large one, needs its address typed in.</MutedText>
        </Stack>
      </form>
    );
    actions = (
      <>
        {cancel}
        {lan && <Button onClick={() => void scan()}>Scan instead</Button>}
        <Button variant="primary" disabled={busy || !lan || address.trim() === ''} onClick={() => void findTyped()}>
          {busy ? 'Checking…' : 'Find this hub'}
        </Button>
      </>
    );
  } else if (stage === 'naming' && chosen) {
    body = (
      <form onSubmit={(e) => void add(e)} noValidate>
        <Stack gap={3}>
          <p>{`Signing the hub at ${chosen.host === LOCAL_HOST ? 'this computer' : chosen.host} to this vessel.`}</p>
          <TextField label="What should this hub be called?" value={name} disabled={busy} onChange={(e) => setName(e.target.value)} error={error || undefined} />
        </Stack>
      </form>
    );
    actions = (
      <>
        {cancel}
        <Button disabled={busy} onClick={() => setStage('choose')}>
          Back
        </Button>
        <Button variant="primary" disabled={busy} onClick={() => void add()}>
          {busy ? 'Setting up…' : 'Add this hub'}
        </Button>
      </>
    );
  } else {
    body = (
      <Stack gap={2}>
        <StatusLine tone="ok" text={`${doneName} is set up and signed to this vehicle.`} />
        <p>It appears under Devices, where you can change its name, heartbeat and settings.</p>
      </Stack>
    );
    actions = (
      <Button variant="primary" onClick={onClose}>
        Done
      </Button>
    );
  }

  // The dialog is open for as long as it is mounted. Closing it by other means than the buttons
  // also ends in onClose, and the parent then has to unmount it.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Add a Hub" actions={actions}>
      {body}
    </Dialog>
  );
}
