import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { freePort } from './freePort';

const EMULATOR_PROJECT_ID = 'demo-marivane';

export interface RunningEmulator {
  /** host:port of the Auth emulator. */
  host: string;
  projectId: string;
  stop(): Promise<void>;
  /** Ends it at once, for a process that is exiting and cannot wait. */
  killNow(): void;
}

async function waitReady(url: string, child: ChildProcess, log: () => string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`Auth emulator exited early:\n${log()}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`Auth emulator did not start in ${timeoutMs} ms:\n${log()}`);
}

/**
 * Projects of the real service protect against e-mail enumeration by default:
 * a wrong password and an unknown address both answer "invalid credential",
 * and a reset for an unknown address answers as if it went out. The emulator
 * starts without that protection, so it is switched on to answer the same way.
 */
async function protectEmailEnumeration(host: string, projectId: string): Promise<void> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!r.ok) throw new Error(`Auth emulator refused its configuration: ${r.status} ${await r.text()}`);
}

/** The emulator's arguments that read accounts from a folder, once a run has written them there. */
function importArgs(folder: string): string[] {
  return existsSync(join(folder, 'firebase-export-metadata.json')) ? ['--import', folder] : [];
}

/**
 * Writes the accounts to the folder through this emulator's own hub. (The
 * command's own export on exit looks the hub up by project, and would find
 * another run's emulator of the same project on a shared machine.)
 */
async function exportAccounts(hubPort: number, folder: string): Promise<void> {
  mkdirSync(dirname(folder), { recursive: true });
  const r = await fetch(`http://127.0.0.1:${hubPort}/_admin/export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: folder, initiatedBy: 'npm run dev' }),
  });
  if (!r.ok) throw new Error(`the Auth emulator did not save its accounts: ${r.status} ${await r.text()}`);
}

/**
 * Starts the Firebase Auth emulator offline, on loopback ports of its own
 * (its hub and logging ports too), so several test runs can live side by side.
 * With `keepIn` its accounts are read from that folder at start (when an
 * earlier run left them there) and written back when it stops.
 */
export async function startAuthEmulator(opts: { port?: number; projectId?: string; keepIn?: string } = {}): Promise<RunningEmulator> {
  const projectId = opts.projectId ?? EMULATOR_PROJECT_ID;
  const port = opts.port ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'mv-auth-emu-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = resolve(process.cwd(), 'node_modules/.bin/firebase');
  let output = '';
  const keepIn = opts.keepIn === undefined ? null : resolve(opts.keepIn);
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config, ...(keepIn ? importArgs(keepIn) : [])], {
    cwd: dir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env['CI'] ?? 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-8000)));
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-8000)));
  const stop = async () => {
    if (child.exitCode === null) {
      if (keepIn) await exportAccounts(hubPort, keepIn).catch((e: unknown) => console.error(e instanceof Error ? e.message : e));
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        /* already gone */
      }
      await new Promise<void>((r) => {
        const t = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            /* gone */
          }
          r();
        }, 5000);
        child.once('exit', () => {
          clearTimeout(t);
          r();
        });
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitReady(`http://127.0.0.1:${port}/`, child, () => output, 60000);
    await protectEmailEnumeration(`127.0.0.1:${port}`, projectId);
  } catch (e) {
    await stop();
    throw e;
  }
  const killNow = () => {
    try {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    } catch {
      /* already gone */
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { host: `127.0.0.1:${port}`, projectId, stop, killNow };
}
