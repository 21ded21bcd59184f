/*
 * Shows the router's uplink and turns presses into calls on the wifi object, which holds the
 * status, scan results, saved networks and policy. Joining takes two steps: Connect… on a scanned
 * row stores that network locally and opens a panel, then the panel's button builds a request with
 * uplinkJoinOf and passes it to wifi.join. Only the join form's state is kept here. The wording of
 * the advice, the order of the list and the band labels come from the uplinkAdvice helpers.
 */
import { useState } from 'react';
import { wifiSignalWord } from '../../../common';
import { Button, MutedText, Switch, TextField } from '../../../ui';
import type { UplinkNetwork } from '../../routerRecords';
import { fiveGhzAdvice, onlyTwoGhzNetworks, sortUplinkNetworks, uplinkBandAdvice, uplinkStatusHeadline, uplinkWifiAdvice, wifiBandLabel } from '../../wifi/uplinkAdvice';
import type { WifiSectionsState } from '../useWifiSections';
import { MIN_WIFI_KEY, uplinkJoinOf } from './wifiRules';
import panel from '../routerPanel.module.css';
import styles from './networkSections.module.css';

export interface UplinkWifiSectionProps {
  wifi: WifiSectionsState;
  busy: boolean;
  /**
   * False locks the reading actions too, such as the scan and Reload, and not just the changes.
   * Cancel in the join panel stays usable.
   */
  mayChange: boolean;
}

/** The Wi-Fi network the router takes its internet from: its state, a scan, joining, saved networks and the policy. */
export function UplinkWifiSection({ wifi, busy, mayChange }: UplinkWifiSectionProps) {
  // The scanned entry being joined, or null while the panel is closed. It is held apart from
  // wifi.scan, so a new scan neither closes the panel nor swaps the network in it.
  const [joining, setJoining] = useState<UplinkNetwork | null>(null);
  const [key, setKey] = useState('');
  const [remember, setRemember] = useState(true);
  const locked = busy || !mayChange;
  const headline = uplinkStatusHeadline(wifi.uplink);
  // Holds names only, so that a scanned entry can be matched to the saved list whatever its band.
  const savedNames = new Set(wifi.saved.map((s) => s.ssid));
  // Either sign is enough: the mark on the scanned entry or its name in the saved list. The result
  // also decides whether a password is asked for, not only the "saved" label.
  const isSaved = (n: UplinkNetwork) => n.saved === true || savedNames.has(n.ssid);
  // Null means there is no scan to show, while an empty array means a scan found nothing. The "No
  // networks found" text depends on keeping the two apart.
  const list = wifi.scan ? sortUplinkNetworks(wifi.scan) : null;
  // Filled only in the connected state, so a name reported in any other state does not get the
  // "connected" tag and its row keeps the Connect… button.
  const connectedTo = wifi.uplink?.state === 'connected' ? wifi.uplink.ssid : undefined;

  // Resets the key and the switch each time. Without that, a password typed for one network would
  // still be in the field after pressing Connect… on another row, or after Cancel, which closes
  // the panel without clearing it.
  const openJoin = (n: UplinkNetwork) => {
    setJoining(n);
    setKey('');
    setRemember(true);
  };
  // Asks for a password only when the network is marked secured and is not saved. A new secured
  // network therefore keeps the connect button disabled until the key has MIN_WIFI_KEY characters,
  // while an open or saved one can be joined with the field absent.
  const needsKey = joining !== null && joining.secured === true && !isSaved(joining);
  // Closes the panel and drops the key from state without waiting for the join, so its outcome
  // shows through the wifi object and not in this form. A further try after a failure starts again
  // from the row.
  const connect = () => {
    // Narrows the type for the lines below; the button that calls this exists only while joining
    // is set.
    if (!joining) return;
    const request = uplinkJoinOf(joining, key, remember, isSaved(joining));
    setJoining(null);
    setKey('');
    void wifi.join(request);
  };

  return (
    <>
      {headline ? (
        <p className={`${panel.line} ${headline.ok ? '' : panel.warn}`}>
          {`${headline.icon} `}
          <strong>{headline.title}</strong>
          {` — ${headline.detail}`}
        </p>
      ) : null}
      <div className={panel.buttons}>
        <Button size="small" onClick={() => void wifi.scanUplinks()} disabled={locked || wifi.scanning}>
          {wifi.scanning ? 'Scanning…' : '🔍 Scan for networks'}
        </Button>
        {wifi.uplink?.state === 'connected' ? (
          <Button size="small" onClick={() => void wifi.disconnect()} disabled={locked}>
            Disconnect
          </Button>
        ) : null}
        <Button size="small" onClick={() => void wifi.loadUplink()} disabled={locked}>
          Reload
        </Button>
      </div>
      {wifi.policy ? (
        <div className={styles.block}>
          <Switch
            label="Use 5 GHz for the internet connection (recommended)"
            hint="Your sensors can only use 2.4 GHz. Keeping the internet connection on 5 GHz leaves that band to them, instead of making them share it with all your internet traffic."
            checked={wifi.policy.lockBand === '5g'}
            onChange={(on) => wifi.policy && void wifi.writePolicy({ ...wifi.policy, lockBand: on ? '5g' : '' })}
            disabled={locked}
          />
          <Switch
            label="Reconnect to other saved networks automatically"
            checked={wifi.policy.auto}
            onChange={(auto) => wifi.policy && void wifi.writePolicy({ ...wifi.policy, auto })}
            disabled={locked}
          />
        </div>
      ) : null}
      {list && list.length === 0 ? <MutedText small>No networks found. Marina Wi-Fi is often weak at the slip — scan again, or check the router's antennas.</MutedText> : null}
      {list && onlyTwoGhzNetworks(list) ? <p className={`${panel.line} ${panel.warn}`}>{`⚠️ Nothing here is on 5 GHz. ${uplinkBandAdvice('2g').text}`}</p> : null}
      {list && list.length > 0 ? (
        <ul className={styles.rows} aria-label="Networks found">
          {list.map((n) => {
            // The dBm figure depends on this word: without a word, the figure is left out too.
            // With a word and a signal of -60, the row shows the word followed by "-60 dBm". The
            // filter then removes the empty parts, so no stray separator dots appear.
            const word = wifiSignalWord(n.signal);
            return (
              <li key={`${n.ssid}\n${n.band}`} className={styles.row}>
                <div className={styles.rowMain}>
                  <span className={styles.rowTitle}>{`${n.secured ? '🔒' : '🔓'} ${n.ssid}`}</span>
                  <span className={styles.sub}>
                    {[wifiBandLabel(n.band), word ? `${word}${typeof n.signal === 'number' ? ` ${n.signal} dBm` : ''}` : null, isSaved(n) ? 'saved' : null].filter(Boolean).join(' · ')}
                  </span>
                </div>
                {connectedTo === n.ssid ? (
                  <span className={styles.tag}>connected</span>
                ) : (
                  <Button size="small" onClick={() => openJoin(n)} disabled={locked} aria-label={`Connect… ${n.ssid} (${wifiBandLabel(n.band)})`}>
                    Connect…
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}
      {joining ? (
        <div className={panel.prompt} role="group" aria-label={`Join ${joining.ssid}`}>
          {uplinkWifiAdvice(joining).map((t) => (
            <p key={t} className={`${panel.line} ${panel.warn}`}>{`⚠️ ${t}`}</p>
          ))}
          {fiveGhzAdvice(joining.band) ? <MutedText small>{fiveGhzAdvice(joining.band)}</MutedText> : null}
          {needsKey ? (
            <TextField
              label="Wi-Fi password"
              type="password"
              autoComplete="new-password"
              placeholder={`Password for ${joining.ssid}`}
              value={key}
              onChange={(e) => setKey(e.currentTarget.value)}
              disabled={locked}
            />
          ) : null}
          {isSaved(joining) ? <MutedText small>The router already has this network's password saved.</MutedText> : null}
          <Switch label="Remember this network so it reconnects next time you're here" checked={remember} onChange={setRemember} disabled={locked} />
          <div className={panel.buttons}>
            <Button variant="primary" onClick={connect} disabled={locked || (needsKey && key.length < MIN_WIFI_KEY)}>
              {`Connect to ${joining.ssid}`}
            </Button>
            <Button variant="quiet" onClick={() => setJoining(null)}>
              Cancel
            </Button>
          </div>
        </div>
      ) : null}
      {wifi.saved.length > 0 ? (
        <div className={styles.block}>
          <MutedText small>Saved networks — the router rejoins these on its own.</MutedText>
          <ul className={styles.rows} aria-label="Saved networks">
            {wifi.saved.map((s) => (
              <li key={s.ssid} className={styles.row}>
                <span>{s.ssid}</span>
                <Button size="small" variant="quiet" onClick={() => void wifi.forget(s.ssid)} disabled={locked} aria-label={`Forget ${s.ssid}`}>
                  Forget
                </Button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </>
  );
}
