/*
 * Shows the active vessel's Wi-Fi name and password and lets a permitted viewer save, edit, reveal
 * or forget them. The vessel, role, device copy and controlling router are read together as one
 * snapshot, at mount and again on each settings or role event. Where the build keeps no device
 * copy, the network comes later from a promise instead. One counter, shared by reads, saves,
 * forgetting and unmounting, decides whether a late answer may still change the state. The body
 * then shows one of five views, with a controlling router taking precedence over the rest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatAppDateTime, getActiveVehicleId, getDevices, IS_OWNER_KEY, isDeviceEnabled, isHubDeviceRecord, MY_ROLE_KEY } from '../../cloud';
import { onWindowEvent, safeGet, WINDOW_EVENTS } from '../../platform';
import { Button, Card, MutedText, SectionHeader, StatusLine, TextField } from '../../ui';
import { canViewVesselWifi, forgetVesselWifi, keepsVesselWifiCopy, maskedPassword, readStoredVesselWifi, readVesselWifi, saveVesselWifi, type VesselWifi } from '../wifi/vesselWifi';

/**
 * One snapshot of what the card depends on. The copy here is the device's own; the custody's copy
 * is held in separate state because it arrives asynchronously.
 */
interface CardFacts {
  vid: string;
  copy: VesselWifi | null;
  role: string | null;
  isOwner: boolean;
  mayView: boolean;
  controller: { name: string } | null;
}

function readFacts(): CardFacts {
  // An empty id stands for no active vessel, and readCustody sends no request for it.
  const vid = getActiveVehicleId() ?? '';
  // A hub is a network device too, but hands out no Wi-Fi: only a router controls the vessel's network.
  const device = getDevices().find((d) => d.type === 'network_device' && isDeviceEnabled(d) && !isHubDeviceRecord(d));
  const role = safeGet(MY_ROLE_KEY);
  // The flag is stored as text, so a missing entry or anything other than '1' counts as not the
  // owner.
  const isOwner = safeGet(IS_OWNER_KEY) === '1';
  return {
    vid,
    copy: readStoredVesselWifi(vid),
    role,
    isOwner,
    mayView: canViewVesselWifi(role, isOwner),
    controller: device ? { name: device.name || 'the router' } : null,
  };
}

const SAVE_FAILED_TEXT = 'Couldn’t save the network — check your connection and try again.';

/**
 * The "Vessel Wi-Fi" card of the Vessels tab: the vessel's own network,
 * remembered for setting up new devices. Where the build keeps no device copy
 * it shows the custody's copy and says whether the custody took a save.
 */
export function VesselWifiCard() {
  const keepsCopy = keepsVesselWifiCopy();
  // The function itself is passed, not its result, so later renders do not read storage again.
  const [facts, setFacts] = useState(readFacts);
  const [custodyCopy, setCustodyCopy] = useState<VesselWifi | null>(null);
  const [editing, setEditing] = useState(false);
  const [reveal, setReveal] = useState(false);
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // Only the latest custody read lands, so a slow answer never replaces a newer one.
  const custodyRead = useRef(0);

  // Takes the facts as an argument because state set just before the call is not visible yet. This
  // also keeps the callback stable, so the effect below does not subscribe anew on every render.
  const readCustody = useCallback(
    (f: CardFacts) => {
      // The count rises before the early return, so facts that call for no read still cancel one
      // under way. If read 1 is pending when the role is lost, the count becomes 2, the copy is
      // cleared and answer 1 is dropped.
      const n = ++custodyRead.current;
      if (keepsCopy || !f.mayView || !f.vid) {
        setCustodyCopy(null);
        return;
      }
      void readVesselWifi(f.vid, f.role, f.isOwner).then((w) => {
        if (n === custodyRead.current) setCustodyCopy(w);
      });
    },
    [keepsCopy],
  );

  useEffect(() => {
    readCustody(readFacts());
    const reread = () => {
      const f = readFacts();
      setFacts(f);
      // A changed vessel or role must not inherit a password that was revealed before the change.
      setReveal(false);
      readCustody(f);
    };
    const stops = [onWindowEvent(WINDOW_EVENTS.settingsUpdated, reread), onWindowEvent(WINDOW_EVENTS.roleUpdated, reread)];
    return () => {
      // Makes any pending answer stale, so nothing sets state after the cleanup.
      custodyRead.current += 1;
      stops.forEach((s) => s());
    };
  }, [readCustody]);

  const copy = keepsCopy ? facts.copy : custodyCopy;

  const save = () => {
    // A name of blanks only means forgetting the network. The trim serves this test alone; the
    // text is handed on as typed.
    const named = ssid.trim() !== '';
    const saving = saveVesselWifi(facts.vid, ssid, password);
    setFacts(readFacts());
    setEditing(false);
    setReveal(false);
    if (keepsCopy || !named) {
      if (!keepsCopy) setCustodyCopy(null);
      setMessage({ text: named ? 'Saved on this device.' : 'Network forgotten.', ok: true });
      return;
    }
    setMessage(null);
    // Takes the next number, so a read begun before the save cannot put the older network back on
    // screen.
    const n = ++custodyRead.current;
    void saving.then((ok) => {
      if (n !== custodyRead.current) return;
      setMessage(ok ? { text: 'Saved for this vessel.', ok: true } : { text: SAVE_FAILED_TEXT, ok: false });
      // Read again only after success; a failed save leaves the copy shown as it was.
      if (ok) readCustody(readFacts());
    });
  };
  const forget = () => {
    void forgetVesselWifi(facts.vid);
    // Without this, a read already under way could bring the forgotten network back.
    custodyRead.current += 1;
    setCustodyCopy(null);
    setFacts({ ...facts, copy: null });
    setEditing(false);
    setReveal(false);
    setMessage({ text: 'Network forgotten.', ok: true });
  };
  // Both fields are filled on every opening, so text left over from a cancelled edit never
  // reappears.
  const edit = (fromCopy: boolean) => {
    setSsid(fromCopy ? (copy?.ssid ?? '') : '');
    setPassword(fromCopy ? (copy?.password ?? '') : '');
    setEditing(true);
    setMessage(null);
  };

  let body;
  // The order matters: a router that appears while the form is open replaces the form, and editing
  // is tested before the copy because a saved network is still set while it is being edited.
  if (facts.controller) {
    body = (
      <>
        <p>
          🔒 Controlled by {facts.controller.name}.{copy ? ` This vessel is on ${copy.ssid}.` : ''}
        </p>
        <MutedText small>The router hands out the vessel's network, so its Wi-Fi settings are the ones that count. Changing them in two places would let them drift apart.</MutedText>
        <div>
          <Button size="small" onClick={() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'devices' }))}>
            Open router settings →
          </Button>
        </div>
      </>
    );
  } else if (facts.mayView && editing) {
    body = (
      <>
        <TextField label="Network name (SSID)" value={ssid} placeholder="e.g. BoatNetwork" autoCapitalize="off" autoCorrect="off" spellCheck={false} onChange={(e) => setSsid(e.target.value)} />
        <TextField label="Password" type="password" revealable autoComplete="off" value={password} onChange={(e) => setPassword(e.target.value)} />
        <div>
          <Button size="small" variant="primary" onClick={save}>
            Save
          </Button>{' '}
          <Button
            size="small"
            onClick={() => {
              setEditing(false);
              setReveal(false);
            }}
          >
            Cancel
          </Button>
        </div>
      </>
    );
  } else if (facts.mayView && copy) {
    body = (
      <>
        <p>📶 {copy.ssid}</p>
        <MutedText small>
          {copy.password === '' ? '(open network)' : reveal ? copy.password : maskedPassword(copy.password)}
          {copy.savedAt ? ` · saved ${formatAppDateTime(copy.savedAt)}` : ''}
        </MutedText>
        <div>
          <Button size="small" onClick={() => setReveal((r) => !r)}>
            {reveal ? '🙈 Hide' : '👁️ Reveal'}
          </Button>{' '}
          <Button size="small" onClick={() => edit(true)}>
            Edit
          </Button>{' '}
          <Button size="small" variant="danger" onClick={forget}>
            Forget
          </Button>
        </div>
      </>
    );
  } else if (facts.mayView) {
    body = (
      <>
        <p>No network saved for this vessel yet.</p>
        <div>
          <Button size="small" onClick={() => edit(false)}>
            + Save a network
          </Button>
        </div>
      </>
    );
  } else {
    body = <p>Only the owner or a co-owner can see or change the vessel's network password.</p>;
  }

  return (
    <Card as="section" padding="compact" aria-labelledby="vessel-wifi-title">
      <SectionHeader level={4} id="vessel-wifi-title" title="Vessel Wi-Fi" />
      <MutedText small>
        Remembered so adding a sensor prefills the network instead of retyping it. Kept in secure credential custody so your other devices can prefill it too — visible only
        to you and co-owners, never to anyone else you share this vessel with.
      </MutedText>
      {body}
      {message ? <StatusLine tone={message.ok ? 'ok' : 'error'} text={message.text} /> : null}
    </Card>
  );
}
