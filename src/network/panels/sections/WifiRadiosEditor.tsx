/*
 * Renders the Wi-Fi part of a router's panel: a load button until the radios are there, then one
 * block per radio with its channel list and an editor for each network. Changes all leave through
 * `wifi.applyWifi`; the switches and the channel list send at once, while a new name or password
 * waits as a local draft until it is confirmed. `locked` is worked out once at the top and handed
 * down to the controls.
 */
import { useState } from 'react';
import { Button, MutedText, Select, Switch, TextField } from '../../../ui';
import type { WifiNetwork, WifiRadio } from '../../routerRecords';
import type { WifiSectionsState } from '../useWifiSections';
import { MIN_WIFI_KEY, WIFI_KEY_SHORT_TEXT, wifiConfirmText, wifiEditChange, wifiEditWhat } from './wifiRules';
import { DangerConfirm } from '../DangerConfirm';
import panel from '../routerPanel.module.css';
import styles from './networkSections.module.css';

export interface WifiRadiosEditorProps {
  wifi: WifiSectionsState;
  busy: boolean;
  mayChange: boolean;
}

/** The router's radios and the networks they serve: names, passwords, on and off, hidden, channels. */
export function WifiRadiosEditor({ wifi, busy, mayChange }: WifiRadiosEditorProps) {
  // Missing permission also disables the load and reload buttons, so without it the current values
  // cannot be fetched from here.
  const locked = busy || !mayChange;
  // An empty list is truthy and passes this test: a router with no radios shows just the reload
  // button.
  if (!wifi.radios) {
    return (
      <div className={panel.buttons}>
        <MutedText small>Network names, passwords, guest Wi-Fi and channel.</MutedText>
        <Button size="small" onClick={() => void wifi.loadWifi()} disabled={locked}>
          Load current
        </Button>
      </div>
    );
  }
  return (
    <>
      {wifi.radios.map((radio) => (
        <RadioBlock key={radio.device} radio={radio} wifi={wifi} locked={locked} />
      ))}
      <div>
        <Button size="small" onClick={() => void wifi.loadWifi()} disabled={locked}>
          Reload from router
        </Button>
      </div>
    </>
  );
}

/**
 * A radio without a set channel shows 0, the value of the Auto option, and picking Auto sends the
 * number 0. The key of each network editor contains its ssid, so a network renamed on the router
 * gets a fresh editor with fresh drafts.
 */
function RadioBlock({ radio, wifi, locked }: { radio: WifiRadio; wifi: WifiSectionsState; locked: boolean }) {
  const bandName = `${radio.band || radio.device} band`;
  return (
    <div className={styles.block} role="group" aria-label={bandName}>
      <p className={styles.heading}>{bandName}</p>
      {radio.channels.length > 0 ? (
        <Select
          label="Channel"
          layout="row"
          value={String(radio.channel ?? 0)}
          options={[{ value: '0', label: 'Auto' }, ...radio.channels.map((c) => ({ value: String(c), label: String(c) }))]}
          onChange={(e) => void wifi.applyWifi({ device: radio.device, channel: Number(e.currentTarget.value) }, false)}
          disabled={locked}
        />
      ) : null}
      {radio.networks.length === 0 ? <MutedText small>No networks on this band.</MutedText> : null}
      {radio.networks.map((n) => (
        <NetworkEditor key={`${n.iface}:${n.ssid}`} network={n} wifi={wifi} locked={locked} />
      ))}
    </div>
  );
}

/** One network; the typed name and password and the open confirmation go when the section closes. */
function NetworkEditor({ network, wifi, locked }: { network: WifiNetwork; wifi: WifiSectionsState; locked: boolean }) {
  // The initial value is read at mount only; later renders keep whatever was typed.
  const [name, setName] = useState(network.ssid);
  const [key, setKey] = useState('');
  const [asking, setAsking] = useState(false);
  const what = wifiEditWhat(network, name, key);
  // Blank is not short, because the password may be left out of an edit. A short one blocks the
  // confirm button, not the Apply button before it.
  const short = key !== '' && key.length < MIN_WIFI_KEY;
  const kind = network.guest ? 'Guest network' : 'Main network';
  const apply = () => {
    const change = wifiEditChange(network, name, key);
    setAsking(false);
    // After a rename the field keeps the name just sent; without one it returns to the router's
    // name, dropping stray edits.
    setName(change.ssid ?? network.ssid);
    // Cleared so that the same password does not go out again with the next edit.
    setKey('');
    // The flag is true for a main network and false for a guest one, as for the On switch. Nothing
    // awaits the result, so the drafts are reset whether or not the change succeeds.
    void wifi.applyWifi(change, !network.guest);
  };
  return (
    <div className={panel.prompt} role="group" aria-label={`${kind} ${network.ssid}`}>
      <p className={styles.heading}>{kind}</p>
      <Switch label="On" checked={network.enabled} onChange={(on) => void wifi.applyWifi({ iface: network.iface, enabled: on }, !network.guest)} disabled={locked} />
      <Switch label="Hidden" checked={network.hidden} onChange={(hidden) => void wifi.applyWifi({ iface: network.iface, hidden }, false)} disabled={locked} />
      <TextField label="Network name" value={name} onChange={(e) => setName(e.currentTarget.value)} disabled={locked} />
      <TextField label="New password (leave blank)" type="password" autoComplete="new-password" value={key} onChange={(e) => setKey(e.currentTarget.value)} disabled={locked} />
      {short ? <MutedText small>{WIFI_KEY_SHORT_TEXT}</MutedText> : null}
      {what && asking ? (
        <DangerConfirm
          label={`Confirm the change of ${network.ssid}`}
          warnings={[wifiConfirmText(network, what)]}
          confirmText="Yes, apply"
          disabled={locked || short}
          onConfirm={apply}
          onCancel={() => setAsking(false)}
        />
      ) : null}
      {what && !asking ? (
        <div>
          <Button size="small" onClick={() => setAsking(true)} disabled={locked}>
            Apply…
          </Button>
        </div>
      ) : null}
    </div>
  );
}
