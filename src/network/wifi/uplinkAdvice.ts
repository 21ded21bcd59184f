/*
 * Turns a network's band, security and signal into advice texts, puts a scan into the order it is
 * offered, and words the state of the uplink. The functions are pure and share small helpers: the
 * band label feeds the headline, the band advice feeds the network advice, and the sort uses the
 * rank and strength functions.
 */
import { wifiSignalWord } from '../../common';
import type { UplinkNetwork, UplinkStatus } from '../routerRecords';
import type { StatusHeadline } from '../status/routerStatus';

/**
 * Advice about the router's Wi-Fi uplink (a marina or campground network it
 * joins instead of cellular): the band and security of a network, the order
 * of a scan, and the headline of the uplink's state. "Wi‑Fi" in the headline
 * carries a non-breaking hyphen.
 */
const WIFI = 'Wi\u2011Fi';

export function wifiBandLabel(band: unknown): string {
  return band === '2g' ? '2.4 GHz' : band === '5g' ? '5 GHz' : 'unknown band';
}

export function uplinkBandAdvice(band: unknown): { level: 'ok' | 'warn'; text: string } {
  if (band === '5g') return { level: 'ok', text: 'Uses the 5 GHz radio, leaving 2.4 GHz free for your sensors.' };
  if (band === '2g') {
    return {
      level: 'warn',
      text: 'This network is 2.4 GHz, the only band your sensors can use. Connecting to it puts the router on the marina’s channel and makes your sensors share airtime with all internet traffic — the bilge flood sensor is the one most likely to suffer. Prefer a 5 GHz network if there is one.',
    };
  }
  return { level: 'warn', text: 'The router did not report which band this network uses.' };
}

export function uplinkWifiAdvice(network: UplinkNetwork): string[] {
  const out: string[] = [];
  const band = uplinkBandAdvice(network.band);
  // The reassuring 5 GHz text has level ok and is left out, so a secured 5 GHz network yields an
  // empty list.
  if (band.level === 'warn') out.push(band.text);
  // A missing secured flag counts as open, so the warning also appears when the router did not
  // say.
  if (!network.secured) {
    out.push('This is an open network. Anything not already encrypted is visible to others on it, and many open marina networks need a sign-in page the router cannot complete on its own.');
  }
  return out;
}

export function fiveGhzAdvice(band: unknown): string | null {
  return band === '5g' ? 'If your phone is on the router’s 5 GHz network, it may drop for a moment while the uplink connects. Rejoin on the 2.4 GHz network if it does.' : null;
}

export function onlyTwoGhzNetworks(networks: readonly UplinkNetwork[]): boolean {
  // The length check matters: without it an empty scan, which has no 5 GHz entry either, would
  // answer true.
  return networks.length > 0 && !networks.some((n) => n.band === '5g');
}

/**
 * A missing or non-finite signal becomes -999, below real dBm values, so the comparisons never
 * meet NaN.
 */
const strength = (n: UplinkNetwork) => (typeof n.signal === 'number' && Number.isFinite(n.signal) ? n.signal : -999);
const bandRank = (band: unknown) => (band === '5g' ? 0 : band === '2g' ? 1 : 2);

/** A scan as it is offered: one entry per name and band (the strongest), 5 GHz first, saved networks first within a band, then by signal. */
export function sortUplinkNetworks(networks: readonly UplinkNetwork[]): UplinkNetwork[] {
  const best = new Map<string, { n: UplinkNetwork; order: number }>();
  networks.forEach((n, order) => {
    if (typeof n.ssid !== 'string' || n.ssid.trim() === '') return;
    // The name and band together make the key, so one name on both bands stays as two entries.
    const key = `${n.ssid}\n${String(n.band)}`;
    const kept = best.get(key);
    // A stronger duplicate takes over the entry but keeps the first one's position, so the final
    // tie-break still follows where the network first appeared. On equal strength the earlier
    // entry stays.
    if (!kept) best.set(key, { n, order });
    else if (strength(n) > strength(kept.n)) best.set(key, { n, order: kept.order });
  });
  // Each comparison decides only when those before it give 0. A saved 2.4 GHz network at -80
  // therefore precedes an unsaved one at -40, but follows any 5 GHz network.
  return [...best.values()]
    .sort((a, b) => bandRank(a.n.band) - bandRank(b.n.band) || Number(!!b.n.saved) - Number(!!a.n.saved) || strength(b.n) - strength(a.n) || a.order - b.order)
    .map((e) => e.n);
}

export function uplinkStatusHeadline(status: UplinkStatus | null | undefined): StatusHeadline | null {
  if (!status) return null;
  // An empty name becomes null so that the ?? fallbacks below apply; ?? alone would let an empty
  // string through.
  const ssid = status.ssid && status.ssid !== '' ? status.ssid : null;
  switch (status.state) {
    case 'idle':
      return {
        ok: true,
        icon: '📶',
        title: `Not using ${WIFI} for internet`,
        detail: 'The router is on cellular or a wired connection. Connect it to a marina or campground network to stop using your data plan.',
      };
    case 'connecting':
      return { ok: true, icon: '🔄', title: 'Connecting…', detail: `Joining ${ssid ?? 'the network'}.` };
    case 'failed':
      return {
        ok: false,
        icon: '⚠️',
        title: `${WIFI} connection failed`,
        detail: `The router could not join ${ssid ?? 'that network'}. The password may be wrong, or the network may need a browser sign-in page the router can’t complete.`,
      };
    default: {
      const parts = [wifiBandLabel(status.band)];
      const word = wifiSignalWord(status.signal);
      // A signal of -62 adds "good signal (-62 dBm)". When there is no word for the signal, the
      // whole part is left out.
      if (word) parts.push(`${word.toLowerCase()} signal${typeof status.signal === 'number' ? ` (${status.signal} dBm)` : ''}`);
      if (status.ip) parts.push(status.ip);
      return { ok: true, icon: '✅', title: `Internet over ${ssid ?? WIFI}`, detail: `${parts.join(' • ')}. Cellular data is not being used while this holds.` };
    }
  }
}
