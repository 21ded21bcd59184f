import { platformRandomBytes } from '../../platform';

/** One personal API token as this device made or stored it. */
export interface ApiToken {
  token: string;
  label: string;
  createdAt: number;
}

const API_TOKEN_PREFIX = 'kstv_';

/** "kstv_" and the bytes from the cryptographic source as lower-case hex: 53 characters for the default 24. */
export function generateApiToken(bytes = 24): string {
  return API_TOKEN_PREFIX + Array.from(platformRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The first 9 characters, "…" and the last 4; a token of 9 or fewer is shown as it is. */
export function maskApiToken(token: string): string {
  return token.length <= 9 ? token : `${token.slice(0, 9)}…${token.slice(-4)}`;
}

/** A stored list: records with a token kept, with their label and time; anything else reads as none. */
export function parseApiTokens(text: string | null | undefined): ApiToken[] {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: ApiToken[] = [];
  for (const e of v) {
    if (typeof e !== 'object' || e === null) continue;
    const r = e as Record<string, unknown>;
    if (typeof r['token'] !== 'string' || r['token'] === '') continue;
    const label = r['label'];
    const created = Number(r['createdAt']);
    out.push({ token: r['token'], label: typeof label === 'string' ? label : label === undefined || label === null ? '' : String(label), createdAt: Number.isFinite(created) && typeof r['createdAt'] !== 'boolean' ? created : 0 });
  }
  return out;
}

export function serializeApiTokens(list: readonly ApiToken[]): string {
  return JSON.stringify(list);
}

export function addApiToken(list: readonly ApiToken[], token: string, label: string, at: number): ApiToken[] {
  if (!token || list.some((t) => t.token === token)) return [...list];
  return [...list, { token, label: label.trim() || 'Untitled', createdAt: at }];
}

export function removeApiToken(list: readonly ApiToken[], token: string): ApiToken[] {
  return list.filter((t) => t.token !== token);
}
