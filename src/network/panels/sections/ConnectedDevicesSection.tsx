/*
 * Lists a router's clients with their data use and lets the user block or unblock them. The parent
 * owns the data and the router calls; the section derives counts, missing devices and shares from
 * its props on each render. Its only own state is which client is being asked about. Blocking goes
 * through a confirmation in the row, while unblocking calls the parent at once.
 */
import { useState } from 'react';
import type { DeviceRecord } from '../../../cloud';
import { Button, MutedText } from '../../../ui';
import { blockWarningText, clientDataShares, clientDisplayName, clientLinkLabel, dominantClientText, formatBytes, missingLanDevices, type PanelClient } from './clientRules';
import { DangerConfirm } from '../DangerConfirm';
import panel from '../routerPanel.module.css';
import styles from './networkSections.module.css';

export interface ConnectedDevicesSectionProps {
  /**
   * Undefined until the first load, which shows the Load button; an empty array is a loaded answer
   * and gets its own text.
   */
  clients: PanelClient[] | undefined;
  devices: readonly DeviceRecord[];
  /**
   * The time the data shares are worked out against, passed in rather than read from a clock here.
   */
  now: number;
  busy: boolean;
  /** The driver blocks clients and the user may change the router. */
  canBlock: boolean;
  onLoad: () => void;
  onBlock: (mac: string, block: boolean) => void;
}

/** What is on the vessel's network right now, matched to the saved devices, with blocking and data per device. */
export function ConnectedDevicesSection({ clients, devices, now, busy, canBlock, onLoad, onBlock }: ConnectedDevicesSectionProps) {
  // Holds one MAC address, so at most one row asks at a time; pressing Block in another row moves
  // the question there.
  const [asking, setAsking] = useState<string | null>(null);
  if (!clients) {
    return (
      <div className={panel.buttons}>
        <MutedText small>What's on the vessel's network right now, and at which address.</MutedText>
        <Button size="small" onClick={onLoad} disabled={busy}>
          Load
        </Button>
      </div>
    );
  }
  const online = clients.filter((c) => c.online).length;
  // Whatever is listed but not online counts as seen recently: 7 clients with 5 online read "5
  // connected, 2 seen recently".
  const seen = clients.length - online;
  const missing = missingLanDevices(clients, devices);
  const shares = clientDataShares(clients, now);
  // Judged from the full list of shares, although only the first six are drawn below.
  const dominant = dominantClientText(shares);
  return (
    <>
      <div className={panel.buttons}>
        <p className={panel.line}>{`${online} connected${seen > 0 ? `, ${seen} seen recently` : ''}`}</p>
        <Button size="small" onClick={onLoad} disabled={busy}>
          Reload
        </Button>
      </div>
      {missing.length > 0 ? (
        <p className={`${panel.line} ${panel.warn}`}>{`⚠️ Not on the network right now: ${missing.join(', ')}. Powered off, out of Wi-Fi range, or moved to a different address.`}</p>
      ) : null}
      {shares.length > 0 ? (
        <div className={styles.block}>
          <p className={styles.heading}>📈 Data used by device</p>
          <MutedText small>
            Since each device last connected — not since your billing cycle. The router also keeps an all-time figure, which is much larger and not a guide to recent use.
          </MutedText>
          <ul className={styles.rows} aria-label="Data used by device">
            {shares.slice(0, 6).map((r) => {
              // The figures are in kilobytes and formatBytes gets bytes, so 2048 becomes 2097152.
              // Without a daily figure the rate is left out rather than shown as zero.
              const rate = r.perDayKb !== undefined ? formatBytes(r.perDayKb * 1024) : null;
              return (
                <li key={r.client.mac} className={styles.row}>
                  <span>{`${r.client.deviceName ? '⭐ ' : ''}${r.label}`}</span>
                  <span>{`${r.share}% · ${formatBytes(r.sessionKb * 1024) ?? ''}${rate ? ` · ${rate}/day` : ''}`}</span>
                </li>
              );
            })}
          </ul>
          {dominant ? <p className={panel.line}>{dominant}</p> : null}
        </div>
      ) : null}
      {clients.length === 0 ? (
        <MutedText small>The router reports nothing attached — unusual, since the app is talking to it.</MutedText>
      ) : (
        <ul className={styles.rows} aria-label="Connected devices">
          {clients.map((c) => (
            <ClientRow key={c.mac} client={c} busy={busy} canBlock={canBlock} asking={asking === c.mac} onAsk={setAsking} onBlock={onBlock} />
          ))}
        </ul>
      )}
    </>
  );
}

interface ClientRowProps {
  client: PanelClient;
  busy: boolean;
  canBlock: boolean;
  /**
   * Already narrowed to this row by the parent, which compares its asked MAC address with the
   * client's.
   */
  asking: boolean;
  /**
   * Takes the MAC address to open the question for, or null to close it.
   */
  onAsk: (mac: string | null) => void;
  onBlock: (mac: string, block: boolean) => void;
}

/**
 * Draws one client. The buttons need an online client and canBlock, and they give way while the
 * question is open, so the row does not offer Block twice.
 */
function ClientRow({ client: c, busy, canBlock, asking, onAsk, onBlock }: ClientRowProps) {
  const name = clientDisplayName(c);
  // A missing direction counts as zero; when formatBytes gives nothing, the total is left out of
  // the line.
  const total = formatBytes((c.txTotal ?? 0) + (c.rxTotal ?? 0));
  // The client's own name appears here only beside a saved device name. With deviceName "Plotter"
  // and name "esp-12" the line starts "esp-12 · " before the MAC address; without a device name it
  // is the address alone.
  const sub = [c.deviceName && c.name ? c.name : null, c.mac].filter((s): s is string => !!s).join(' · ');
  return (
    <li className={styles.row}>
      <div className={styles.rowMain}>
        <span className={styles.rowTitle}>
          <span className={c.online ? undefined : styles.offline}>{`${c.deviceName ? '⭐ ' : ''}${name}`}</span>
          {c.ip ? <span className={styles.tag}>{c.ip}</span> : null}
          <span className={styles.tag}>{clientLinkLabel(c.link)}</span>
          {!c.online ? <span className={styles.tag}>offline</span> : null}
          {c.blocked ? <span className={styles.tag}>blocked</span> : null}
        </span>
        <span className={styles.sub}>{`${sub}${total ? ` · ${total} total` : ''}`}</span>
        {asking ? (
          <DangerConfirm
            label={`Confirm blocking ${name}`}
            warnings={[
              <>
                🛑 Block <strong>{name}</strong> from the internet? {blockWarningText(c)}
              </>,
            ]}
            confirmText="Yes, block it"
            disabled={busy}
            onConfirm={() => {
              // Closes the question before the call, so the row returns to its button, disabled
              // for as long as the parent reports busy.
              onAsk(null);
              onBlock(c.mac, true);
            }}
            onCancel={() => onAsk(null)}
          />
        ) : null}
      </div>
      {c.online && canBlock && !asking ? (
        c.blocked ? (
          <Button size="small" onClick={() => onBlock(c.mac, false)} disabled={busy} aria-label={`Unblock ${name}`}>
            Unblock
          </Button>
        ) : (
          <Button size="small" onClick={() => onAsk(c.mac)} disabled={busy} aria-label={`Block ${name}`}>
            Block
          </Button>
        )
      ) : null}
    </li>
  );
}
