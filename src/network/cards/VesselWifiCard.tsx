import { useEffect, useState } from 'react';
import { formatAppDateTime, getActiveVehicleId, getDevices, IS_OWNER_KEY, isDeviceEnabled, isHubDeviceRecord, MY_ROLE_KEY } from '../../cloud';
import { onWindowEvent, safeGet, WINDOW_EVENTS } from '../../platform';
import { Button, Card, MutedText, SectionHeader, StatusLine, TextField } from '../../ui';
import { canViewVesselWifi, forgetVesselWifi, maskedPassword, readStoredVesselWifi, saveVesselWifi } from '../wifi/vesselWifi';

interface CardFacts {
  vid: string;
  copy: ReturnType<typeof readStoredVesselWifi>;
  mayView: boolean;
  controller: { name: string } | null;
}

function readFacts(): CardFacts {
  const vid = getActiveVehicleId() ?? '';
  // A hub is a network device too, but hands out no Wi-Fi: only a router controls the vessel's network.
  const device = getDevices().find((d) => d.type === 'network_device' && isDeviceEnabled(d) && !isHubDeviceRecord(d));
  return {
    vid,
    copy: readStoredVesselWifi(vid),
    mayView: canViewVesselWifi(safeGet(MY_ROLE_KEY), safeGet(IS_OWNER_KEY) === '1'),
    controller: device ? { name: device.name || 'the router' } : null,
  };
}

/** The "Vessel Wi-Fi" card of the Vessels tab: the vessel's own network, remembered for setting up new devices. */
export function VesselWifiCard() {
  const [facts, setFacts] = useState(readFacts);
  const [editing, setEditing] = useState(false);
  const [reveal, setReveal] = useState(false);
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');

  useEffect(() => {
    const reread = () => {
      setFacts(readFacts());
      setReveal(false);
    };
    const stops = [onWindowEvent(WINDOW_EVENTS.settingsUpdated, reread), onWindowEvent(WINDOW_EVENTS.roleUpdated, reread)];
    return () => stops.forEach((s) => s());
  }, []);

  const save = () => {
    void saveVesselWifi(facts.vid, ssid, password);
    setFacts(readFacts());
    setEditing(false);
    setReveal(false);
    setMessage(ssid.trim() !== '' ? 'Saved on this device.' : 'Network forgotten.');
  };
  const forget = () => {
    void forgetVesselWifi(facts.vid);
    setFacts({ ...facts, copy: null });
    setEditing(false);
    setReveal(false);
    setMessage('Network forgotten.');
  };
  const edit = (fromCopy: boolean) => {
    setSsid(fromCopy ? (facts.copy?.ssid ?? '') : '');
    setPassword(fromCopy ? (facts.copy?.password ?? '') : '');
    setEditing(true);
    setMessage('');
  };

  let body;
  if (facts.controller) {
    body = (
      <>
        <p>
          🔒 Controlled by {facts.controller.name}.{facts.copy ? ` This vessel is on ${facts.copy.ssid}.` : ''}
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
  } else if (facts.mayView && facts.copy) {
    const copy = facts.copy;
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
      {message ? <StatusLine tone="ok" text={message} /> : null}
    </Card>
  );
}
