/*
 * A read-only list of ready-made APN settings, each pairing an id and a label with the APN name
 * and authentication it stands for.
 */
import type { ApnConfig } from '../routerRecords';

export interface ApnPreset {
  id: string;
  label: string;
  /** Reported by users, not by the carrier. */
  community: boolean;
  /**
   * Just these two fields are set by a preset; the rest of the APN record is not covered.
   */
  apn: Pick<ApnConfig, 'apn' | 'auth'>;
}

/** T-Mobile's published general internet APN. */
const TMOBILE_APN = 'fast.t-mobile.com';

export const APN_PRESETS: readonly ApnPreset[] = [
  { id: 'att-iot', label: 'AT&T IoT (broadband)', community: false, apn: { apn: 'broadband', auth: 'NONE' } },
  { id: 'tmobile', label: `T-Mobile (${TMOBILE_APN})`, community: false, apn: { apn: TMOBILE_APN, auth: 'NONE' } },
  { id: 'vzw-internet', label: 'Verizon (vzwinternet) — community recipe', community: true, apn: { apn: 'vzwinternet', auth: 'NONE' } },
  { id: 'vzw-5g', label: 'Verizon 5G (V5GA01INTERNET) — community recipe', community: true, apn: { apn: 'V5GA01INTERNET', auth: 'NONE' } },
];
