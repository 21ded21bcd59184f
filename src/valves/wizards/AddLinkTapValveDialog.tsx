/*
 * Walks the user through a dialog that ends with one LinkTap valve saved as a device. After the
 * instructions, control goes to a network search or, where the local network can't be reached, to
 * the manual step, which then only explains why. Search and typed address both feed their valves
 * through `found` into the selection step, and `addValve` stores the gateway settings and the
 * device record from there. `status` is shared by the search and manual steps, so the buttons that
 * move between them clear it first. Replies that arrive after the dialog has unmounted are
 * dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { addDevice, randomId } from '../../cloud';
import { canReachLocalNetwork, lanAddressRefusedText, parseLanAddress } from '../../lan';
import { discoverLinkTapGateways, gatewayValves, linkTapAppLinks, openLink, platformFromUserAgent, probeLinkTapGateway, type GatewayValve } from '../../hub';
import { safeGet, safeSet } from '../../platform';
import { Button, Dialog, MutedText, RadioGroup, StatusLine, TextField } from '../../ui';
import styles from './addLinkTapValve.module.css';

export interface AddLinkTapValveDialogProps {
  /**
   * Runs for every way out, whether cancelled, dismissed or finished, and carries no argument, so
   * the parent can't tell from it whether a valve was added.
   */
  onClose: () => void;
}

/**
 * Usual path is prerequisite, discovering, device_selection, completion. The manual step is
 * reached from a finished search or straight from prerequisite when there is no local network, and
 * it can lead back to discovering.
 */
type Step = 'prerequisite' | 'discovering' | 'manual' | 'device_selection' | 'completion';

interface Status {
  text: string;
  type: 'info' | 'error';
}

export const VALVE_WIZARD_TEXTS = {
  searching: 'Looking for your LinkTap gateway on this network…',
  searchHint: "This only reads — it asks each address on your network whether it's a LinkTap gateway.",
  noValves: 'Found your gateway, but it has no valves paired to it yet. Add the valve in the LinkTap app, then try again.',
  noGateway: 'No LinkTap gateway answered on this network. Make sure this device is on the same network as the gateway — or enter its address below.',
  manualNoValves: 'That gateway answered, but has no valves paired to it yet. Add the valve in the LinkTap app, then try again.',
} as const;

/** The record of a valve picked from its gateway. */
function linkTapValveRecord(valve: GatewayValve, typedName: string) {
  // The record gets a fresh random `id` on each call, while `linktapDeviceId` keeps the gateway's
  // own id for the valve. A typed name of "  Bow  " is stored as "Bow"; one of only spaces trims
  // to an empty string and falls back to the gateway's name.
  return {
    id: `kst_lt_${randomId(9)}`,
    type: 'linktap_valve',
    role: 'Fresh Water',
    name: typedName.trim() || valve.name,
    linktapGatewayId: valve.gatewayId,
    linktapDeviceId: valve.id,
  };
}

function setIfUnset(key: string, value: string): void {
  if ((safeGet(key) ?? '').trim() === '') safeSet(key, value);
}

/** "Add LinkTap Valve": from the LinkTap app's pairing, through the gateway found on the network, to a named valve of this vessel. */
export function AddLinkTapValveDialog({ onClose }: AddLinkTapValveDialogProps) {
  const [step, setStep] = useState<Step>('prerequisite');
  const [valves, setValves] = useState<GatewayValve[]>([]);
  // Holds a valve id; the empty string stands for no choice yet.
  const [selected, setSelected] = useState('');
  const [name, setName] = useState('');
  // Read from storage once, on mount, so later typing isn't overwritten by the stored address.
  const [address, setAddress] = useState(() => safeGet('lt_gateway_ip') ?? '');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  // Its value is never shown: raising it re-runs the search effect when the step is already
  // 'discovering' and so wouldn't change.
  const [searchRound, setSearchRound] = useState(0);
  const [searchDone, setSearchDone] = useState(false);
  const lan = canReachLocalNetwork();
  // A ref rather than state, so a request still waiting for its answer reads the present value,
  // not the one captured when it started.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Both callers pass a non-empty list, so the first valve is preselected and can be added without
  // another click.
  const found = (list: GatewayValve[]) => {
    setValves(list);
    setSelected(list[0]?.id ?? '');
    setStatus(null);
    setStep('device_selection');
  };

  useEffect(() => {
    if (step !== 'discovering') return;
    // Belongs to this run of the effect alone. Leaving the step or starting another round sets it
    // to false, so a slow earlier search can't overwrite the result of a later one.
    let current = true;
    setSearchDone(false);
    setStatus({ text: VALVE_WIZARD_TEXTS.searching, type: 'info' });
    void (async () => {
      let gateways: Awaited<ReturnType<typeof discoverLinkTapGateways>>;
      // A failed search is treated like one that found nothing, so the user gets the `noGateway`
      // text and the retry buttons instead of an endless wait.
      try {
        gateways = await discoverLinkTapGateways();
      } catch {
        gateways = [];
      }
      // Must come after the await and before any state change, since the step may have changed or
      // the dialog closed meanwhile.
      if (!current || !live.current) return;
      const list = gatewayValves(gateways);
      if (list.length > 0) {
        found(list);
        return;
      }
      // The list is empty here for one of two reasons: one gateway with no valves gives
      // `noValves`, no gateways at all gives `noGateway`.
      setStatus({ text: gateways.length > 0 ? VALVE_WIZARD_TEXTS.noValves : VALVE_WIZARD_TEXTS.noGateway, type: 'error' });
      // Brings up the buttons for retrying or typing an address, which stay hidden while the
      // search runs.
      setSearchDone(true);
    })();
    return () => {
      current = false;
    };
  }, [step, searchRound]);

  const lookUp = async () => {
    const target = address.trim();
    // Enter in the field calls this directly, without passing the button's disabled check, so
    // blank input and a second call during a lookup are stopped here as well.
    if (target === '' || busy) return;
    // The field takes a bare LAN address: a scheme, path or user part could point the gateway command at another host, so it is refused before anything is sent.
    if (parseLanAddress(target) === null) {
      setStatus({ text: lanAddressRefusedText(target), type: 'error' });
      return;
    }
    setBusy(true);
    setStatus({ text: `Asking ${target} for its valves…`, type: 'info' });
    try {
      // Stays null when the probe finds no gateway or throws, and both end in the "Nothing at…"
      // message. A gateway without valves gets its own text instead.
      let gateway: Awaited<ReturnType<typeof probeLinkTapGateway>> = null;
      try {
        gateway = await probeLinkTapGateway(target);
      } catch {
        gateway = null;
      }
      if (!live.current) return;
      const list = gateway ? gatewayValves([gateway]) : [];
      if (list.length > 0) found(list);
      else if (gateway) setStatus({ text: VALVE_WIZARD_TEXTS.manualNoValves, type: 'error' });
      else setStatus({ text: `Nothing at ${target} answered as a LinkTap gateway. Check the address and that this device is on the same network.`, type: 'error' });
    } finally {
      // Runs on the early return too, hence its own check that the dialog is still mounted.
      if (live.current) setBusy(false);
    }
  };

  const addValve = () => {
    const valve = valves.find((v) => v.id === selected);
    if (!valve) return;
    // An id or address stored earlier wins over this valve's gateway, whereas the local polling
    // flag below is written every time.
    setIfUnset('lt_gateway_id', valve.gatewayId);
    setIfUnset('lt_gateway_ip', valve.host);
    safeSet('lt_is_local_polling', 'true');
    addDevice(linkTapValveRecord(valve, name));
    // Comes last, so the success page isn't reached if storing the settings or adding the device
    // throws.
    setStep('completion');
  };

  // Looked up afresh on each render; undefined when no valve matches, which disables the Add
  // button.
  const chosen = valves.find((v) => v.id === selected);
  let body;
  let actions;
  switch (step) {
    case 'prerequisite':
      body = (
        <div className={styles.step}>
          <h3>First, set up LinkTap</h3>
          <p>Your valves have to be paired in LinkTap&apos;s own app first — that part can&apos;t happen here. After that, Marivane talks to the gateway directly, on your own network.</p>
          <p>In the LinkTap app:</p>
          <ol>
            <li>Create a LinkTap account, or sign in to an existing one.</li>
            <li>Add your gateway.</li>
            <li>Add your valves to that gateway.</li>
          </ol>
          <p>Then come back here — we&apos;ll find the gateway on this network ourselves. You won&apos;t need to give us your LinkTap password.</p>
          <p className={styles.highlight}>
            <strong>Once your valves are added, leave the LinkTap app&apos;s settings at their defaults.</strong> Watering schedules, flow alerts, and volume limits set over there can
            conflict with Marivane — set those here instead.
          </p>
          <p className={styles.aside}>LinkTap doesn&apos;t let other apps pair devices, so this part has to happen in their app.</p>
          <div className={styles.buttons}>
            {linkTapAppLinks(platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent)).map((l) => (
              <Button key={l.url} onClick={() => openLink(l.url)}>
                {l.label}
              </Button>
            ))}
          </div>
        </div>
      );
      // Without a local network the search is skipped, and the manual step shows its explanation
      // in place of the address field.
      actions = (
        <Button variant="primary" onClick={() => setStep(lan ? 'discovering' : 'manual')}>
          Already done — continue
        </Button>
      );
      break;
    case 'discovering':
      body = (
        <div className={styles.step}>
          {status ? <StatusLine text={status.text} tone={status.type === 'error' ? 'error' : 'neutral'} /> : null}
          {status?.type === 'info' ? <MutedText small>{VALVE_WIZARD_TEXTS.searchHint}</MutedText> : null}
        </div>
      );
      actions = searchDone ? (
        <>
          <Button
            variant="primary"
            onClick={() => {
              setStatus(null);
              setStep('manual');
            }}
          >
            Enter the address
          </Button>
          <Button
            onClick={() => {
              setStatus(null);
              // The step stays 'discovering', so the changed counter is what starts the new
              // search.
              setSearchRound((n) => n + 1);
            }}
          >
            Search again
          </Button>
          <Button onClick={onClose}>Close</Button>
        </>
      ) : null;
      break;
    case 'manual':
      if (!lan) {
        body = (
          <p>
            Adding a valve needs a device on the boat&apos;s network — this one has no route to your gateway. Use the desktop or mobile app while aboard, or install a hub on the
            vessel.
          </p>
        );
        actions = (
          <Button variant="primary" onClick={onClose}>
            Close
          </Button>
        );
        break;
      }
      body = (
        <div className={styles.step}>
          <p>Enter your gateway&apos;s address on the network. You&apos;ll find it in your router&apos;s device list, or in the LinkTap app under the gateway&apos;s settings.</p>
          <TextField
            label="Gateway address"
            placeholder="192.168.1.50"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            disabled={busy}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's default for Enter, such as submitting a surrounding form.
                e.preventDefault();
                void lookUp();
              }
            }}
          />
          {status ? <StatusLine text={status.text} tone={status.type === 'error' ? 'error' : 'neutral'} /> : null}
        </div>
      );
      actions = (
        <>
          <Button
            onClick={() => {
              setStatus(null);
              // Both updates land in one render, so the effect runs a single search although two
              // of its dependencies changed.
              setStep('discovering');
              setSearchRound((n) => n + 1);
            }}
          >
            ← Search instead
          </Button>
          <Button variant="primary" disabled={busy || address.trim() === ''} onClick={() => void lookUp()}>
            {busy ? 'Checking…' : 'Find valves'}
          </Button>
        </>
      );
      break;
    case 'device_selection':
      body = (
        <div className={styles.step}>
          <h3>Select a Valve</h3>
          <p>Select the valve you want to add to this vessel.</p>
          <RadioGroup label="Valve" name="linktap-valve" items={valves.map((v) => ({ value: v.id, label: `${v.name} (${v.id})` }))} value={selected} onValueChange={setSelected} />
          <TextField
            label="Name this valve"
            hint="How it appears in the app. Leave blank to keep the LinkTap name. You can rename it later in Configuration."
            placeholder={chosen?.name || 'e.g. Fresh Water Fill'}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
      );
      actions = (
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={!chosen} onClick={addValve}>
            Add Valve
          </Button>
        </>
      );
      break;
    default:
      body = (
        <div className={styles.step}>
          <p className={styles.check} aria-hidden="true">
            ✅
          </p>
          <h3>Valve Added!</h3>
          <p>
            Your LinkTap valve has been added and connected: the gateway&apos;s address and the valve&apos;s ID came straight off the gateway, and local control is on. Fine-tune it any
            time in Settings → Devices → Configuration.
          </p>
        </div>
      );
      actions = (
        <Button variant="primary" onClick={onClose}>
          Done
        </Button>
      );
  }

  // The dialog is open for as long as it is mounted: a dismissal only calls `onClose`, and the
  // parent has to stop rendering it.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Add LinkTap Valve" closeLabel="Close Add LinkTap Valve" actions={actions}>
      {body}
    </Dialog>
  );
}
