/*
 * Edits, checks and stores the gateway address, with a network scan offered in the desktop shell.
 * `draft` is what the field shows and `stored` is the last value written. Typing changes only the
 * draft; blur, Enter and a successful scan all go through `store`, the one place that writes.
 */
import { useState } from 'react';
import { lanAddressRefusedText, parseLanAddress } from '../../cloud';
import { discoverLinkTapGateways } from '../../hub';
import { dispatchSettingsUpdated, isDesktopShellEnv, safeGet, safeSet } from '../../platform';
import { Button, MutedText, TextField } from '../../ui';
import styles from './devices.module.css';

const GATEWAY_IP_KEY = 'lt_gateway_ip';

/**
 * The valves' "Local Gateway IP": where this device reaches the LinkTap
 * gateway. Only an IPv4 address or a host name, with an optional port, is
 * stored; anything else is refused with a sentence and nothing changes.
 */
export function GatewayAddressField() {
  const [stored, setStored] = useState(() => (safeGet(GATEWAY_IP_KEY) ?? '').trim());
  const [draft, setDraft] = useState(stored);
  const [error, setError] = useState<string | null>(null);
  const [scan, setScan] = useState<'idle' | 'busy' | 'none'>('idle');

  const store = (value: string) => {
    const t = value.trim();
    // Empty text skips the parse, so clearing the field stores an empty address instead of being
    // refused.
    if (t !== '' && parseLanAddress(t) === null) {
      setError(lanAddressRefusedText(t));
      return;
    }
    setError(null);
    // A blur after Enter brings the same text again; stopping here avoids a second write and a
    // second announcement. The error is cleared first, so going back to the stored address also
    // removes an old refusal.
    if (t === stored) return;
    safeSet(GATEWAY_IP_KEY, t);
    setStored(t);
    dispatchSettingsUpdated();
  };

  const runScan = async () => {
    setScan('busy');
    let found: string | null;
    try {
      found = (await discoverLinkTapGateways())[0]?.host ?? null;
    } catch {
      found = null;
    }
    if (found === null) {
      setScan('none');
      return;
    }
    setScan('idle');
    setDraft(found);
    // Takes the address as an argument, because `draft` in this closure still holds the text from
    // before the scan.
    store(found);
  };

  return (
    <>
      <div className={styles.inlineRow}>
        <TextField
          label="Local Gateway IP"
          placeholder="192.168.1.50"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={draft}
          error={error ?? undefined}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={() => store(draft)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              store(draft);
            }
          }}
        />
        {isDesktopShellEnv() ? (
          <Button disabled={scan === 'busy'} onClick={() => void runScan()}>
            {scan === 'busy' ? 'Scanning…' : '📡 Scan'}
          </Button>
        ) : null}
      </div>
      {scan === 'none' ? <MutedText small>No LinkTap gateway answered on this network.</MutedText> : null}
    </>
  );
}
