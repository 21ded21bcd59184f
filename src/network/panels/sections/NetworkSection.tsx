/*
 * Lets the user edit the router's LAN address and DHCP pool, and manage its fixed addresses and
 * port forwards. The LAN form, its problem text and its confirmation flag live in the net object
 * passed in, while the add forms further down keep their typed text in local state. A LAN change
 * and a new port forward each pass a DangerConfirm before the net method is called; adding a
 * reservation and removing an entry go straight through. Each list is drawn once net holds it, and
 * until one of them is there a Load button stands in their place.
 */
import { useState } from 'react';
import { Button, MutedText, Select, TextField } from '../../../ui';
import { isMacAddress, validatePortForward } from '../../glinet/glinetParsers';
import type { PortForward } from '../../routerRecords';
import type { NetworkSectionsState } from '../useNetworkSections';
import { lanChangeReady } from './lanRules';
import { DangerConfirm } from '../DangerConfirm';
import panel from '../routerPanel.module.css';
import styles from './networkSections.module.css';

export interface NetworkSectionProps {
  net: NetworkSectionsState;
  /**
   * Disables the buttons that reach the router, but the LAN text fields stay editable meanwhile.
   */
  busy: boolean;
  /**
   * False blocks opening the LAN confirmation and locks the fields and buttons of the lists, Load
   * included. The LAN Reload checks busy alone, so a user who may not change anything can still
   * refresh the values.
   */
  mayChange: boolean;
  /** The driver keeps fixed addresses or port forwards. */
  hasLists: boolean;
}

/** The router's LAN address and DHCP pool, with the fixed addresses and port forwards below. */
export function NetworkSection({ net, busy, mayChange, hasLists }: NetworkSectionProps) {
  // Both are needed before the LAN fields show, because lanChangeReady takes the two together.
  // Each edit hands setForm a copy of form with one field replaced, so the other typed values
  // survive.
  const { lan, form } = net;
  return (
    <>
      <div className={panel.buttons}>
        <MutedText small>Router address, DHCP pool and guest network.</MutedText>
        <Button size="small" onClick={() => void net.loadNetwork()} disabled={busy}>
          Reload
        </Button>
      </div>
      {net.mode ? (
        <p className={panel.line}>
          Router mode: <strong>{net.mode}</strong>
        </p>
      ) : null}
      {net.interfaces.length > 1 ? <p className={panel.line}>{`Interfaces: ${net.interfaces.map((i) => `${i.iface} ${i.ip}`).join(' · ')}`}</p> : null}
      {lan && form ? (
        <>
          <div className={styles.fields}>
            <TextField label="Router IP" value={form.ip} inputMode="decimal" onChange={(e) => net.setForm({ ...form, ip: e.currentTarget.value })} />
            <TextField label="Netmask" value={form.netmask} inputMode="decimal" onChange={(e) => net.setForm({ ...form, netmask: e.currentTarget.value })} />
          </div>
          <p className={styles.heading}>DHCP</p>
          <div className={styles.pool}>
            <TextField label="pool start" value={form.dhcpStart} onChange={(e) => net.setForm({ ...form, dhcpStart: e.currentTarget.value })} />
            <span className={styles.dash} aria-hidden="true">
              –
            </span>
            <TextField label="pool end" value={form.dhcpEnd} onChange={(e) => net.setForm({ ...form, dhcpEnd: e.currentTarget.value })} />
          </div>
          {lanChangeReady(lan, form) && net.formProblem ? (
            <p className={styles.error}>{net.formProblem}</p>
          ) : null}
          {net.confirming ? (
            <LanConfirmation net={net} busy={busy} />
          ) : (
            <div>
              <Button onClick={() => net.setConfirming(true)} disabled={busy || !mayChange || !lanChangeReady(lan, form) || net.formProblem !== null}>
                Apply LAN change…
              </Button>
            </div>
          )}
        </>
      ) : null}
      {hasLists ? <ReservationsAndForwards net={net} busy={busy} mayChange={mayChange} /> : null}
    </>
  );
}

/**
 * Takes the place of the Apply button while net.confirming is true. applyLan gets no arguments, so
 * the values it applies come from net and not from this component. The devices in net.leftBehind
 * are listed as a reminder only; nothing here updates their addresses.
 */
function LanConfirmation({ net, busy }: { net: NetworkSectionsState; busy: boolean }) {
  // Used only in the text of the confirm button. The parent renders this component when form is
  // set, so the fallback is there for the type, which allows null.
  const ip = net.form?.ip.trim() ?? '';
  return (
    <DangerConfirm
      label="Confirm the LAN change"
      warnings={[
        <>
          🛑 Changing the router's LAN address <strong>disconnects every device on its network</strong> until they rejoin at the new range — including this app's connection
          to it.
        </>,
      ]}
      confirmText={`Yes, move to ${ip}`}
      disabled={busy}
      onConfirm={() => void net.applyLan()}
      onCancel={() => net.setConfirming(false)}
    >
      {net.leftBehind.length > 0 ? (
        <>
          <p className={panel.line}>These saved devices will need their addresses updated afterwards:</p>
          <ul className={panel.list}>
            {net.leftBehind.map((d) => (
              <li key={d.id}>{`${d.name} — ${d.ip}`}</li>
            ))}
          </ul>
        </>
      ) : null}
    </DangerConfirm>
  );
}

/**
 * The value becomes the proto of the new rule. Both is a single value, 'tcp,udp', so choosing it
 * makes one rule and not two.
 */
const PROTOCOLS = [
  { value: 'tcp', label: 'TCP' },
  { value: 'udp', label: 'UDP' },
  { value: 'tcp,udp', label: 'Both' },
] as const;

function forwardText(rule: PortForward): string {
  const dest = `${rule.destIp}${rule.destPort ? `:${rule.destPort}` : ''}`;
  return `${rule.proto || 'tcp'} ${rule.srcPort ?? ''} → ${dest}${rule.enabled === false ? ' (off)' : ''}`;
}

/** Fixed addresses and port forwards; what is typed and the open confirmation go when the section closes. */
function ReservationsAndForwards({ net, busy, mayChange }: { net: NetworkSectionsState; busy: boolean; mayChange: boolean }) {
  // The first three states belong to the reservation form and the next four to the port forward
  // form. The error is shared, so a message from one form replaces that of the other.
  const [mac, setMac] = useState('');
  const [ip, setIp] = useState('');
  const [name, setName] = useState('');
  const [proto, setProto] = useState('tcp');
  const [port, setPort] = useState('');
  const [destIp, setDestIp] = useState('');
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const locked = busy || !mayChange;
  // Undefined means the list has not been fetched, unlike an empty array, which counts as loaded
  // and shows its "none" text. One list is enough to replace Load with "Reload from router"; a
  // list that is still undefined is just not drawn.
  const loaded = net.reservations !== undefined || net.portForwards !== undefined;

  // Runs without a confirmation. A string from net.addReservation is shown as the error, and
  // another truthy result clears the three fields. Anything else leaves the typed text in place,
  // so the user can try again without retyping it.
  const addReservation = async () => {
    if (!isMacAddress(mac)) {
      setError('That MAC address does not look right (aa:bb:cc:dd:ee:ff).');
      return;
    }
    // Removes the earlier message before the wait, so that an old error does not stand beside a
    // new attempt.
    setError(null);
    // A blank name leaves the key out of the object altogether instead of passing an empty string.
    const got = await net.addReservation({ mac: mac.trim(), ip: ip.trim(), ...(name.trim() ? { name: name.trim() } : {}) });
    if (typeof got === 'string') setError(got);
    else if (got) {
      setMac('');
      setIp('');
      setName('');
    }
  };

  // First of two steps: it checks the typed values and opens the confirmation only when there is
  // no problem. Nothing is sent yet.
  const askForward = () => {
    const problem = validatePortForward({ destIp, srcPort: port });
    // Set in both cases on purpose: a null result also wipes the message of an earlier attempt.
    setError(problem);
    if (problem === null) setAsking(true);
  };

  // Second step, run by the confirmation. The form is emptied and the confirmation closed without
  // waiting for the router's answer, so the next rule starts from tcp and blank fields.
  const openForward = () => {
    // Takes trimmed copies of the fields, so the resets below do not touch the rule. It names no
    // destPort, and forwardText shows such a rule without a port after the address.
    const rule: PortForward = { proto, srcPort: port.trim(), destIp: destIp.trim(), enabled: true };
    setProto('tcp');
    setPort('');
    setDestIp('');
    setAsking(false);
    void net.addPortForward(rule);
  };

  return (
    <div className={styles.block}>
      {!loaded ? (
        <div className={panel.buttons}>
          <MutedText small>Fixed addresses and internet access to a device.</MutedText>
          <Button size="small" onClick={() => void net.loadLists()} disabled={locked}>
            Load
          </Button>
        </div>
      ) : null}
      {net.reservations ? (
        <>
          <p className={styles.heading}>Fixed addresses</p>
          <MutedText small>Keeps a device on the same address after a reboot or power cut — worth doing for any sensor you've saved by IP.</MutedText>
          {net.reservations.length === 0 ? (
            <MutedText small>None set.</MutedText>
          ) : (
            <ul className={styles.rows} aria-label="Fixed addresses">
              {net.reservations.map((r) => (
                <li key={r.mac} className={styles.row}>
                  <span>{`${r.ip} ${r.name || r.mac}`}</span>
                  <Button size="small" variant="quiet" onClick={() => void net.removeReservation(r.mac)} disabled={locked} aria-label={`Remove ${r.name || r.mac}`}>
                    Remove
                  </Button>
                </li>
              ))}
            </ul>
          )}
          <div className={styles.addRow}>
            <TextField label="MAC address" value={mac} onChange={(e) => setMac(e.currentTarget.value)} disabled={locked} />
            <TextField label="IP address" value={ip} inputMode="decimal" onChange={(e) => setIp(e.currentTarget.value)} disabled={locked} />
            <TextField label="Name (optional)" value={name} onChange={(e) => setName(e.currentTarget.value)} disabled={locked} />
            <div>
              <Button size="small" onClick={() => void addReservation()} disabled={locked || mac.trim() === '' || ip.trim() === ''}>
                Add
              </Button>
            </div>
          </div>
        </>
      ) : null}
      {net.portForwards ? (
        <>
          <p className={styles.heading}>Internet access to a device (port forwarding)</p>
          <p className={`${panel.line} ${panel.warn}`}>
            ⚠️ Each rule opens a way in from the internet to one device. Only add one you actually need, and prefer a device that requires a password.
          </p>
          {net.portForwards.length === 0 ? (
            <MutedText small>None — nothing on this vessel is reachable from the internet.</MutedText>
          ) : (
            <ul className={styles.rows} aria-label="Port forwards">
              {net.portForwards.map((rule, i) => (
                <li key={rule.id ?? `rule-${i}`} className={styles.row}>
                  <span>{forwardText(rule)}</span>
                  {rule.id ? (
                    <Button size="small" variant="quiet" onClick={() => rule.id && void net.removePortForward(rule.id)} disabled={locked} aria-label={`Remove ${forwardText(rule)}`}>
                      Remove
                    </Button>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
          <div className={styles.forwardRow}>
            <Select label="Protocol" options={PROTOCOLS} value={proto} onChange={(e) => setProto(e.currentTarget.value)} disabled={locked} />
            <TextField label="port" value={port} inputMode="numeric" onChange={(e) => setPort(e.currentTarget.value)} disabled={locked} />
            <span className={styles.arrow} aria-hidden="true">
              →
            </span>
            <TextField label="device IP" value={destIp} inputMode="decimal" onChange={(e) => setDestIp(e.currentTarget.value)} disabled={locked} />
            {!asking ? (
              <div>
                <Button size="small" onClick={askForward} disabled={locked || port.trim() === '' || destIp.trim() === ''}>
                  Add…
                </Button>
              </div>
            ) : null}
          </div>
          {asking ? (
            <DangerConfirm
              label="Confirm the port forward"
              warnings={[
                <>
                  🛑 This makes <strong>{destIp.trim()}</strong> reachable from the internet on port <strong>{port.trim()}</strong>. Anyone who finds it can try to connect.
                </>,
              ]}
              confirmText="Yes, open it"
              disabled={locked}
              onConfirm={openForward}
              onCancel={() => setAsking(false)}
            />
          ) : null}
        </>
      ) : null}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      {loaded ? (
        <div>
          <Button size="small" onClick={() => void net.loadLists()} disabled={locked}>
            Reload from router
          </Button>
        </div>
      ) : null}
    </div>
  );
}
