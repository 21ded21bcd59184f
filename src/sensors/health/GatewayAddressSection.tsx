/*
 * Renders an address field with a scan button in the desktop shell, and keeps the typed text, the
 * refusal sentence and the scan results in local state. Typing and scanning end in the same save
 * function, which validates, skips an unchanged value, stores, announces the change and then
 * awaits the parent's `onSaved`. A scan with one result saves it at once; several results become
 * buttons to pick from. The parent owns `busy` and learns through `onScanning` when a scan starts
 * and ends.
 */
import { useState } from 'react';
import { lanAddressRefusedText, parseLanAddress } from '../../lan';
import { DISCOVER_GATEWAY_COMMAND } from '../../hub';
import { dispatchSettingsUpdated, invokeDesktopCommand, isDesktopShellEnv, safeGet, safeSet } from '../../platform';
import { Button, MutedText, TextField } from '../../ui';
import panelStyles from '../devices/devices.module.css';
import styles from './healthCheck.module.css';

const GATEWAY_IP_KEY = 'lt_gateway_ip';

export interface GatewayAddressSectionProps {
  /** The box is busy: every control here is disabled. */
  busy: boolean;
  /** A gateway scan runs; the box counts as busy meanwhile. */
  onScanning: (scanning: boolean) => void;
  /** A new address was stored: the box scans again. */
  onSaved: () => Promise<void> | void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The valves' "Local Gateway IP" in the health check: where this device
 * reaches the LinkTap gateway, saved on leaving the field or Enter and then
 * checked by a fresh scan. Only an IPv4 address or a host name, with an
 * optional port, is stored; anything else is refused with a sentence.
 */
export function GatewayAddressSection({ busy, onScanning, onSaved }: GatewayAddressSectionProps) {
  // The stored address is read once, on mount; a later write to the key from elsewhere does not
  // change the text in a mounted field.
  const [draft, setDraft] = useState(() => (safeGet(GATEWAY_IP_KEY) ?? '').trim());
  const [refused, setRefused] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [message, setMessage] = useState<{ text: string; type: 'error' | 'success' } | null>(null);
  const [found, setFound] = useState<string[]>([]);

  const saveGatewayAddress = async (value: string) => {
    const t = value.trim();
    // An empty value bypasses the parser, so clearing the field is stored as '' instead of being
    // refused.
    if (t !== '' && parseLanAddress(t) === null) {
      setRefused(lanAddressRefusedText(t));
      return;
    }
    setRefused(null);
    // Enter saves, and the later blur calls this again with the same text; once the first call has
    // stored it, the second ends here without another rescan.
    if (t === (safeGet(GATEWAY_IP_KEY) ?? '').trim()) return;
    safeSet(GATEWAY_IP_KEY, t);
    // Sent after the write, so a listener that reads the key again finds the new address.
    dispatchSettingsUpdated();
    await onSaved();
  };

  const scanForGateway = async () => {
    setScanning(true);
    onScanning(true);
    setMessage(null);
    setFound([]);
    try {
      const answer = await invokeDesktopCommand<unknown>(DISCOVER_GATEWAY_COMMAND);
      const list = Array.isArray(answer) ? [...new Set(answer.filter((a): a is string => typeof a === 'string' && a.trim() !== '').map((a) => a.trim()))] : [];
      if (list.length === 0) setMessage({ type: 'error', text: 'No LinkTap gateway found on this network — enter its IP manually.' });
      else if (list.length === 1) {
        const ip = list[0] as string;
        setDraft(ip);
        setMessage({ type: 'success', text: `Gateway found at ${ip}.` });
        // Awaited, so the scanning state lasts until the parent's `onSaved` has finished too.
        await saveGatewayAddress(ip);
      } else {
        setFound(list);
        setMessage({ type: 'success', text: `${list.length} gateways found — pick one.` });
      }
    } catch (e) {
      setMessage({ type: 'error', text: `Scan error: ${messageOf(e)}` });
    } finally {
      // Runs after success and failure alike; without it a failed scan would leave the parent's
      // box busy.
      setScanning(false);
      onScanning(false);
    }
  };

  const pick = (ip: string) => {
    // The address is also passed to the save directly, because `draft` in this closure still holds
    // the old text.
    setDraft(ip);
    setFound([]);
    void saveGatewayAddress(ip);
  };

  return (
    <div className={styles.gateway}>
      <div className={panelStyles.inlineRow}>
        <TextField
          label="Local Gateway IP"
          placeholder="e.g. 192.168.1.100"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          disabled={busy}
          value={draft}
          error={refused ?? undefined}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={() => void saveGatewayAddress(draft)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void saveGatewayAddress(draft);
            }
          }}
        />
        {isDesktopShellEnv() ? (
          <Button disabled={busy} onClick={() => void scanForGateway()}>
            {scanning ? 'Scanning…' : '📡 Scan'}
          </Button>
        ) : null}
      </div>
      <MutedText small>
        Enables the on-LAN fast path. Without it this valve runs cloud-only, and live data refreshes just on valve events — so it can look stale even on the boat’s own network.
      </MutedText>
      {message ? (
        <p className={message.type === 'error' ? styles.fixFailed : styles.gatewayOk} role="status">
          {message.text}
        </p>
      ) : null}
      {found.length > 0 ? (
        <div className={panelStyles.buttons}>
          {found.map((ip) => (
            <Button key={ip} size="small" disabled={busy && !scanning} onClick={() => pick(ip)}>
              {ip}
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
