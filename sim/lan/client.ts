import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { checkServerIdentity } from 'node:tls';

/** One request as a device or the app sends it on the simulated network. */
export interface LanRequestInit {
  method?: string | undefined;
  headers?: Record<string, string> | undefined;
  body?: string | undefined;
  /** The longest the whole exchange may take, in real milliseconds. */
  timeoutMs?: number | undefined;
  signal?: AbortSignal | undefined;
  /** A longer answer, by its declared length or as it arrives, fails with "response body larger than N bytes" and is not read on. */
  maxBodyBytes?: number | undefined;
}

/** How an https request checks the device's certificate. */
export interface LanTls {
  /** The certificates (PEM) the caller trusts: the simulators' own, made at their start. */
  ca: string[];
  /** The host the caller named, which the certificate must be for (the request itself goes to loopback). */
  servername: string;
}

/** An answer read whole. */
export interface LanAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends one request to a loopback address, from the given loopback address,
 * and reads the answer whole. Redirects are answers like any other. An https
 * request trusts only the given certificates, checked against the host the
 * caller named.
 */
export function loopbackRequest(url: URL, init: LanRequestInit, localAddress: string | null, tls: LanTls | null = null): Promise<LanAnswer> {
  return new Promise<LanAnswer>((resolve, reject) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const body = init.body !== undefined && method !== 'GET' && method !== 'HEAD' ? init.body : undefined;
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      init.signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const https = url.protocol === 'https:';
    if (https && !tls) return reject(new Error(`error sending request for url (${url.href}): no trusted certificate`));
    const send = https ? httpsRequest : httpRequest;
    const req = send(
      {
        host: url.hostname,
        port: url.port === '' ? (https ? 443 : 80) : Number(url.port),
        path: `${url.pathname}${url.search}`,
        method,
        headers,
        ...(localAddress ? { localAddress } : {}),
        ...(https && tls
          ? { ca: tls.ca, rejectUnauthorized: true, checkServerIdentity: (_host: string, cert: Parameters<typeof checkServerIdentity>[1]) => checkServerIdentity(tls.servername, cert) }
          : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        const max = init.maxBodyBytes;
        const tooLarge = () => {
          req.destroy();
          finish(() => reject(new Error(`response body larger than ${max} bytes`)));
        };
        if (max !== undefined && Number(res.headers['content-length'] ?? 0) > max) return tooLarge();
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (max !== undefined && size > max) return tooLarge();
          chunks.push(c);
        });
        res.on('end', () => {
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (typeof v === 'string') out[k.toLowerCase()] = v;
            // Repeated headers (several Set-Cookie lines) come as one, joined as a fetch joins them.
            else if (Array.isArray(v)) out[k.toLowerCase()] = v.join(', ');
          }
          finish(() => resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks).toString('utf8') }));
        });
        res.on('error', (e) => finish(() => reject(e)));
      },
    );
    const onAbort = () => {
      req.destroy();
      finish(() => reject(new Error('Request aborted')));
    };
    if (init.signal?.aborted) return onAbort();
    init.signal?.addEventListener('abort', onAbort, { once: true });
    if (init.timeoutMs !== undefined && init.timeoutMs > 0) {
      const ms = init.timeoutMs;
      timer = setTimeout(() => {
        req.destroy();
        finish(() => reject(new Error(`operation timed out after ${ms} ms`)));
      }, ms);
    }
    req.on('error', (e) => finish(() => reject(e)));
    req.end(body);
  });
}
