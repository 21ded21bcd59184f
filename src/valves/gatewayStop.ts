import type { Clock } from '../platform';
import { extractJsonFromMaybeHtml, lanUrl, requireLanAddress, unifiedFetch, type UnifiedRequestOptions, type UnifiedResponse } from '../lan';
import { isRecord, parseJson } from '../platform';

/** The gateway's local command that stops watering. */
const LINKTAP_STOP_CMD = 7;
const LINKTAP_PATH = '/api.shtml';

export type GatewayFetch = (url: string, options: UnifiedRequestOptions) => Promise<UnifiedResponse>;

export type GatewayVerdict = { ok: true } | { ok: false; error: string };

/**
 * The gateway's own verdict in an answer that HTTP called ok: its `ret` must
 * be 0. A refusal names the gateway's reason; an answer without a readable
 * `ret` proves nothing, so it is no success either.
 */
export function readGatewayAnswer(text: string): GatewayVerdict {
  const body = parseJson(extractJsonFromMaybeHtml(text));
  if (body === undefined) return { ok: false, error: 'The gateway sent an answer this app could not read.' };
  const ret = isRecord(body) ? body['ret'] : undefined;
  const code = typeof ret === 'number' ? ret : typeof ret === 'string' && ret.trim() !== '' ? Number(ret) : NaN;
  if (!Number.isFinite(code)) return { ok: false, error: 'The gateway sent an answer this app could not read.' };
  if (code === 0) return { ok: true };
  const msg = isRecord(body) && typeof body['msg'] === 'string' ? body['msg'].trim().slice(0, 200) : '';
  return { ok: false, error: msg ? `The gateway refused the command: ${msg} (ret ${code})` : `The gateway refused the command (ret ${code})` };
}

/**
 * Stops the valve through the gateway's local API; throws the user's sentence
 * when it did not. The stored address must be an address (host and optional
 * port), else nothing is sent.
 */
export async function sendGatewayStop(
  gatewayIp: string,
  gatewayId: string,
  devId: string,
  fetchFn: GatewayFetch = unifiedFetch,
  clock?: Clock,
): Promise<void> {
  const url = lanUrl(requireLanAddress(gatewayIp), 80, LINKTAP_PATH);
  const r = await fetchFn(url, {
    ...(clock ? { clock } : {}),
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cmd: LINKTAP_STOP_CMD, gw_id: gatewayId, dev_id: devId }),
  });
  if (!r.ok) throw new Error(`Local HTTP Error ${r.status}`);
  let text: string;
  try {
    text = await r.text();
  } catch {
    text = '';
  }
  const verdict = readGatewayAnswer(text);
  if (!verdict.ok) throw new Error(verdict.error);
}
