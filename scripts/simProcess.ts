import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface SimProcess {
  cloudUrl: string;
  /** The simulated vessel hub's LAN address. */
  hubUrl: string;
  /** The simulated LinkTap gateway's address. */
  linktapUrl: string;
  /** The simulated map services' address. */
  tilesUrl: string;
  /** With `--boat`: the desktop shell's WebSocket and the page that plays the boat; else empty. */
  desktopBridgeUrl: string;
  boatControlUrl: string;
  stop(): Promise<void>;
  /** Ends it at once, for a process that is exiting and cannot wait. */
  killNow(): void;
}

/** Runs sim/main.ts in its own process and waits for its ready line. */
export function startSimProcess(args: string[], opts: { inherit?: boolean } = {}): Promise<SimProcess> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(resolve('node_modules/.bin/tsx'), ['sim/main.ts', ...args], {
      stdio: ['ignore', 'pipe', opts.inherit ? 'inherit' : 'pipe'],
      env: process.env,
      // A group of its own, so that ending it at once also ends the node process tsx runs under it.
      detached: true,
    });
    let buf = '';
    let err = '';
    child.stderr?.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
    const onData = (d: Buffer) => {
      buf += d.toString();
      const m = /MV_SIM_READY (\{.*\})/.exec(buf);
      if (m) {
        const info = JSON.parse(m[1]!) as { cloudUrl: string; hubUrl?: string; linktapUrl?: string; tilesUrl?: string; desktopBridgeUrl?: string; boatControlUrl?: string };
        if (opts.inherit) child.stdout?.on('data', (x: Buffer) => process.stdout.write(x));
        child.stdout?.off('data', onData);
        resolvePromise({
          cloudUrl: info.cloudUrl,
          hubUrl: info.hubUrl ?? '',
          linktapUrl: info.linktapUrl ?? '',
          tilesUrl: info.tilesUrl ?? '',
          desktopBridgeUrl: info.desktopBridgeUrl ?? '',
          boatControlUrl: info.boatControlUrl ?? '',
          stop: () =>
            new Promise<void>((r) => {
              if (child.exitCode !== null) return r();
              child.once('exit', () => r());
              child.kill('SIGTERM');
            }),
          killNow: () => {
            try {
              process.kill(-child.pid!, 'SIGKILL');
            } catch {
              /* already gone */
            }
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`simulators exited (${code}) before they were ready:\n${err}`)));
  });
}
