import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as ed from '@noble/ed25519';
import { loopbackRequest } from '../lan/client';
import { makeDeviceCertificate } from '../routers/certificate';

/**
 * The Marivane OS release host on loopback: HTTPS with a certificate made at
 * start (trusted only by callers the test hands it to), under the release
 * path, serving each board's manifest, its minisign signature and its image.
 * The release key pair is made at start and the manifests signed with
 * `@noble/ed25519`, so the app's own check never checks itself.
 */
const RELEASE_PATH = '/Marivane/Marivane-OS/releases/download/';

const RELEASE_BOARDS = [
  { board: 'glinet,gl-mt300n-v2', file: 'glinet_gl-mt300n-v2' },
  { board: 'glinet,gl-x750', file: 'glinet_gl-x750' },
] as const;

type ReleaseFault =
  | 'manifest-404'
  | 'manifest-500'
  | 'signature-404'
  /** Neither file answers until the host closes (past any time limit). */
  | 'slow'
  /** The manifest served differs from the one signed. */
  | 'manifest-changed'
  /** Signed by another key, with its own key id. */
  | 'other-key'
  /** Signed by another key under the release key's id: only the signature check tells. */
  | 'forged'
  | 'signature-truncated'
  /** The image served differs from the one the manifest describes. */
  | 'image-changed';

export interface ReleaseHostSim {
  /** `host:port` for the build's release host setting. */
  readonly host: string;
  readonly prefix: string;
  /** PEM, for the callers that trust this host. */
  readonly cert: string;
  /** The release key in minisign's text form, and its id. */
  readonly releaseKey: string;
  readonly keyId: string;
  readonly version: string;
  readonly faults: Set<ReleaseFault>;
  /** Laid over each manifest before signing (a changed board, image or digest). */
  manifestOverrides: Record<string, unknown>;
  readonly requests: string[];
  imageUrl(board: string): string;
  close(): Promise<void>;
}

interface KeyPair {
  id: Uint8Array;
  secret: Uint8Array;
  publicKey: Uint8Array;
}

async function keyPair(): Promise<KeyPair> {
  const { secretKey, publicKey } = await ed.keygenAsync();
  return { id: new Uint8Array(randomBytes(8)), secret: secretKey, publicKey };
}

const b64 = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p))).toString('base64');
const ED = new Uint8Array([69, 100]);

async function signatureFile(message: Uint8Array, signer: KeyPair, id: Uint8Array, truncate: boolean): Promise<string> {
  const sig = await ed.signAsync(message, signer.secret);
  const blob = Buffer.concat([Buffer.from(ED), Buffer.from(id), Buffer.from(sig)]);
  const line = (truncate ? blob.subarray(0, 73) : blob).toString('base64');
  const trusted = 'timestamp:1767000000\tfile:manifest.json';
  const global = Buffer.from(await ed.signAsync(Buffer.concat([Buffer.from(sig), Buffer.from(trusted)]), signer.secret)).toString('base64');
  return `untrusted comment: signature from minisign secret key\n${line}\ntrusted comment: ${trusted}\n${global}\n`;
}

/** The image bytes of a board: text, so every road carries them unchanged. */
function imageOf(board: string, version: string): Buffer {
  return Buffer.from(`MARIVANE-OS ${version} ${board}\n${'0123456789abcdef'.repeat(256)}\n`, 'utf8');
}

export async function startReleaseHost(options: { version?: string } = {}): Promise<ReleaseHostSim> {
  const version = options.version ?? '1.5.0';
  const tls = await makeDeviceCertificate(['127.0.0.1']);
  const release = await keyPair();
  const other = await keyPair();
  const held: ServerResponse[] = [];
  const server: Server = createServer({ cert: tls.cert, key: tls.key });

  const sim: ReleaseHostSim = {
    host: '',
    prefix: '',
    cert: tls.cert,
    releaseKey: b64([ED, release.id, release.publicKey]),
    keyId: Buffer.from(release.id).toString('hex'),
    version,
    faults: new Set(),
    manifestOverrides: {},
    requests: [],
    imageUrl: (board) => `${sim.prefix}v${version}/marivane-os-${board.replace(',', '_')}.bin`,
    close: async () => {
      for (const r of held.splice(0)) r.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const manifestText = (board: string) => {
    const image = imageOf(board, version);
    return JSON.stringify({
      profile: 'hub-lite',
      board,
      version,
      image: sim.imageUrl(board),
      sha256: createHash('sha256').update(image).digest('hex'),
      size: image.length,
      hubLite: '0.16.0',
      ...sim.manifestOverrides,
    });
  };

  const send = (res: ServerResponse, status: number, body: string | Buffer, type = 'application/json') => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'https://release.invalid').pathname;
    sim.requests.push(path);
    if (!path.startsWith(RELEASE_PATH)) return send(res, 404, 'Not Found', 'text/plain');
    const rest = path.slice(RELEASE_PATH.length);
    if (sim.faults.has('slow') && rest.startsWith('channel-hub-lite/')) {
      held.push(res);
      return;
    }
    for (const b of RELEASE_BOARDS) {
      const manifestPath = `channel-hub-lite/${b.file}.json`;
      if (rest === manifestPath) {
        if (sim.faults.has('manifest-404')) return send(res, 404, 'Not Found', 'text/plain');
        if (sim.faults.has('manifest-500')) return send(res, 500, 'Internal Server Error', 'text/plain');
        const text = manifestText(b.board);
        return send(res, 200, sim.faults.has('manifest-changed') ? text.replace('"hub-lite"', '"hub-lite" ') : text);
      }
      if (rest === `${manifestPath}.sig`) {
        if (sim.faults.has('signature-404')) return send(res, 404, 'Not Found', 'text/plain');
        const message = new TextEncoder().encode(manifestText(b.board));
        const signer = sim.faults.has('other-key') || sim.faults.has('forged') ? other : release;
        const id = sim.faults.has('other-key') ? other.id : release.id;
        return send(res, 200, await signatureFile(message, signer, id, sim.faults.has('signature-truncated')), 'text/plain');
      }
      if (rest === `v${version}/marivane-os-${b.board.replace(',', '_')}.bin`) {
        const image = imageOf(b.board, version);
        return send(res, 200, sim.faults.has('image-changed') ? Buffer.concat([image, Buffer.from('!')]) : image, 'application/octet-stream');
      }
    }
    return send(res, 404, 'Not Found', 'text/plain');
  };

  server.on('request', (req, res) => {
    handle(req, res).catch(() => send(res, 500, 'Internal Server Error', 'text/plain'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  Object.assign(sim, { host: `127.0.0.1:${port}`, prefix: `https://127.0.0.1:${port}${RELEASE_PATH}` });
  return sim;
}

/** A fetch that trusts this host's certificate alone, in the app's response shape (what the tests inject). */
export function trustingFetch(sim: Pick<ReleaseHostSim, 'cert'>) {
  return async (url: string, init: { method?: string | undefined; timeoutMs?: number | undefined; signal?: AbortSignal | undefined } = {}) => {
    const u = new URL(url);
    const a = await loopbackRequest(u, { method: init.method, timeoutMs: init.timeoutMs, signal: init.signal }, null, { ca: [sim.cert], servername: u.hostname });
    return {
      ok: a.status >= 200 && a.status <= 299,
      status: a.status,
      text: async () => a.body,
      json: async () => JSON.parse(a.body) as unknown,
      getHeader: (name: string) => a.headers[name.toLowerCase()] ?? null,
    };
  };
}

/** The router's download of an image, trusting this host. */
export function trustingDownload(sim: Pick<ReleaseHostSim, 'cert'>) {
  const fetchFn = trustingFetch(sim);
  return async (url: string): Promise<Buffer> => {
    const r = await fetchFn(url, { timeoutMs: 30_000 });
    if (!r.ok) throw new Error(`image download failed (HTTP ${r.status})`);
    return Buffer.from(await r.text(), 'utf8');
  };
}
