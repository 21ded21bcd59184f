import { createHash } from 'node:crypto';
import type { SimLan } from '../lan/network';
import { SimFirewall } from '../routers/firewall';
import type { DesktopArgs, DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's router commands over SSH, as the router answers them: each call
 * reaches the router at `host` on the simulated network, signs in with
 * `password` against the router's admin password, and answers the router's
 * scripted output. Every argument must have the one form the shell puts on a
 * command line; a call with any other is counted (`unchecked`) and refused,
 * as a shell quoting it would be no defence.
 *
 * (`local_ipv4s` is the LAN discovery family's.)
 *
 * `mv_os_flash` downloads the image over the network, checks its SHA-256 and
 * size and the reader's digest, and answers `MV_DRY_RUN_OK` with what would be
 * carried across, or `MV_FLASH_STARTED`, after which `onFlash` lets the test
 * bring the router back as Marivane OS.
 */
const ROUTER_SSH_COMMANDS = [
  'enroll_mv_os_hub_lite',
  'setup_usb_gps',
  'list_router_serial_ports',
  'set_hub_lite_gps_device',
  'read_lockdown',
  'apply_lockdown',
  'mv_os_probe',
  'mv_os_flash',
] as const;

type RouterSshCommand = (typeof ROUTER_SSH_COMMANDS)[number];

/** A scripted failure: a plain text the shell rejects with, or an error with a message. */
type SshFailure = { text: string } | { error: string };

export interface SshRouter {
  password: string | (() => string);
  /** `MV_BOARD` of the probe. */
  board: string;
  glVersion?: string;
  alreadyMvOs?: boolean;
  /** The router's Wi-Fi uplink, when it has one. */
  wifiUplink?: { ssid: string };
  /** Replaces the probe's lines entirely. */
  probeOutput?: string;
  usbGpsOutput?: string;
  serialListing?: string;
  /** The firewall whose listing `read_lockdown` prints and whose lockdown rules `apply_lockdown` rewrites. */
  firewall?: SimFirewall;
  /** The digest of the reader on the router; a flash naming another is refused there. */
  readerSha256: string;
  /** What a dry run would carry across, one per line. */
  carried?: string[];
  /** Answers the flash with this text instead of its marker (a router that does not confirm). */
  flashAnswer?: string;
  failures?: Partial<Record<RouterSshCommand, SshFailure>>;
  /** Runs when the router starts flashing, with the configuration handed over. */
  onFlash?: (flash: { board: string; imageUrl: string; config: string }) => void | Promise<void>;
  /** The hub-lite configuration installed by `enroll_mv_os_hub_lite` or a flash. */
  hubLiteConfig?: string;
  /** The GPS device chosen by `set_hub_lite_gps_device` (null: automatic). */
  gpsDevice?: string | null;
}

interface SshCall {
  name: string;
  /** The arguments with the password left out. */
  args: Record<string, unknown>;
  ok: boolean;
}

export interface RouterSshState {
  readonly calls: SshCall[];
  /** Calls whose arguments broke their forms. */
  readonly unchecked: SshCall[];
  readonly flashes: { host: string; board: string; imageUrl: string; dryRun: boolean; config: string }[];
  addRouter(host: string, router: SshRouter): SshRouter;
  router(host: string): SshRouter | undefined;
}

export interface RouterSshOptions {
  /** The vessel's network: a router off it is not reached. Without one, any router the test added is. */
  network?: SimLan;
  /** How the router downloads an image (default: over the network, trusting what it trusts). */
  download?: (url: string) => Promise<Buffer>;
  /** The release prefix an image must come from. */
  releasePrefix?: () => string;
}

const HOST = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$|^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const DEVICE = /^\/dev\/tty[A-Za-z0-9]+$/;
const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;
const SHA = /^[0-9a-f]{64}$/;
const CONFIG_LINE = /^(#[^\n\r`$\\]*|[A-Z][A-Z0-9_]*=("[^"'`$\\\s]*"|[A-Za-z0-9_/.-]*))$/;
const BOARDS = ['glinet,gl-mt300n-v2', 'glinet,gl-x750'];

function configOk(v: unknown, allowEmpty: boolean): boolean {
  if (typeof v !== 'string') return false;
  if (v === '') return allowEmpty;
  const lines = v.endsWith('\n') ? v.slice(0, -1).split('\n') : v.split('\n');
  return lines.every((l) => CONFIG_LINE.test(l));
}

/** Whether each argument has its one form; names the first that does not. */
function brokenArgument(name: RouterSshCommand, a: Record<string, unknown>, prefix: string): string | null {
  if (typeof a['host'] !== 'string' || !HOST.test(a['host'])) return 'host';
  if (typeof a['password'] !== 'string') return 'password';
  switch (name) {
    case 'enroll_mv_os_hub_lite':
      return configOk(a['config'], false) ? null : 'config';
    case 'setup_usb_gps':
      return typeof a['force'] === 'boolean' ? null : 'force';
    case 'set_hub_lite_gps_device':
      return a['device'] === null || (typeof a['device'] === 'string' && DEVICE.test(a['device'])) ? null : 'device';
    case 'read_lockdown':
      return a['port'] === null || a['port'] === undefined ? null : 'port';
    case 'apply_lockdown':
      if (typeof a['catchAll'] !== 'boolean') return 'catchAll';
      return Array.isArray(a['allowMacs']) && a['allowMacs'].every((m) => typeof m === 'string' && MAC.test(m)) ? null : 'allowMacs';
    case 'mv_os_flash': {
      if (typeof a['board'] !== 'string' || !BOARDS.includes(a['board'])) return 'board';
      const url = a['imageUrl'];
      if (typeof url !== 'string' || prefix === '' || !url.startsWith(prefix) || url.includes('..') || /[\s"'`$\\]/.test(url)) return 'imageUrl';
      if (typeof a['sha256'] !== 'string' || !SHA.test(a['sha256'])) return 'sha256';
      if (typeof a['size'] !== 'number' || !Number.isSafeInteger(a['size']) || a['size'] <= 0) return 'size';
      if (!['', 'lan', 'wan'].includes(String(a['uplinkRole']))) return 'uplinkRole';
      if (typeof a['readerSha256'] !== 'string' || !SHA.test(a['readerSha256'])) return 'readerSha256';
      if (typeof a['dryRun'] !== 'boolean') return 'dryRun';
      return configOk(a['hubLiteConfig'], a['dryRun'] === true) && (a['dryRun'] !== true || a['hubLiteConfig'] === '') ? null : 'hubLiteConfig';
    }
    default:
      return null;
  }
}

function fail(f: SshFailure): never {
  // The shell rejects with a plain text or with an error, as its bridge does.
  if ('text' in f) throw f.text;
  throw new Error(f.error);
}

function probeLines(r: SshRouter): string {
  if (r.probeOutput !== undefined) return r.probeOutput;
  const lines = ['MV_PROBE_OK', `MV_BOARD=${r.board}`];
  if (r.glVersion) lines.push(`MV_GLVERSION=${r.glVersion}`);
  if (r.alreadyMvOs) lines.push('MV_OS=1');
  if (r.wifiUplink) lines.push('MV_UPLINK=wifi', `MV_UPLINK_SSID=${r.wifiUplink.ssid}`);
  else lines.push('MV_UPLINK=wired');
  return lines.join('\n');
}

export function routerSshFamily(options: RouterSshOptions): DesktopFamily<RouterSshState> {
  return (shell: DesktopShellSim) => {
    const routers = new Map<string, SshRouter>();
    const state: RouterSshState = {
      calls: [],
      unchecked: [],
      flashes: [],
      addRouter(host, router) {
        routers.set(host, router);
        return router;
      },
      router: (host) => routers.get(host),
    };

    const download = async (url: string): Promise<Buffer> => {
      if (options.download) return options.download(url);
      if (!options.network) throw new Error('wget: no network');
      const answer = await options.network.request(url, { method: 'GET', timeoutMs: 30_000 });
      if (answer.status !== 200) throw new Error(`image download failed (HTTP ${answer.status})`);
      return Buffer.from(answer.body, 'utf8');
    };

    const handler = (name: RouterSshCommand) => async (args: DesktopArgs) => {
      const a = args ?? {};
      const { password: _password, ...shown } = a;
      const call: SshCall = { name, args: shown, ok: false };
      state.calls.push(call);
      const broken = brokenArgument(name, a, options.releasePrefix?.() ?? '');
      if (broken) {
        state.unchecked.push(call);
        throw new Error(`refused: the argument ${broken} is not in its form`);
      }
      const host = a['host'] as string;
      if (options.network && !options.network.node(host)) throw new Error(`ssh: connect to host ${host} port 22: No route to host`);
      const router = routers.get(host);
      if (!router) throw new Error(`ssh: connect to host ${host} port 22: Connection refused`);
      const password = typeof router.password === 'function' ? router.password() : router.password;
      if (a['password'] !== password) throw new Error('Permission denied (password): the router refused the admin password');
      const failure = router.failures?.[name];
      if (failure) fail(failure);
      const answer = await answerFor(name, host, router, a);
      call.ok = true;
      return answer;
    };

    const answerFor = async (name: RouterSshCommand, host: string, router: SshRouter, a: Record<string, unknown>): Promise<string> => {
      switch (name) {
        case 'enroll_mv_os_hub_lite':
          router.hubLiteConfig = a['config'] as string;
          return 'The hub-lite key is on the router and the agent restarted.';
        case 'setup_usb_gps':
          return router.usbGpsOutput ?? '[usb-gps] installing kmod-usb-serial\n[usb-gps] OK — receiving NMEA on /dev/ttyACM0';
        case 'list_router_serial_ports':
          return router.serialListing ?? '/dev/ttyUSB0\n/dev/ttyUSB1\n/dev/ttyUSB2\n/dev/ttyUSB3\n/dev/ttyACM0';
        case 'set_hub_lite_gps_device':
          router.gpsDevice = a['device'] as string | null;
          return a['device'] === null ? 'GPS device: automatic.' : `GPS device: ${String(a['device'])}.`;
        case 'read_lockdown':
          return (router.firewall ??= new SimFirewall()).print();
        case 'apply_lockdown':
          (router.firewall ??= new SimFirewall()).setLockdown(a['catchAll'] as boolean, a['allowMacs'] as string[]);
          return router.firewall.print();
        case 'mv_os_probe':
          return probeLines(router);
        case 'mv_os_flash': {
          const dryRun = a['dryRun'] as boolean;
          const imageUrl = a['imageUrl'] as string;
          const image = await download(imageUrl);
          if (image.length !== a['size']) throw new Error(`ERROR: the image is ${image.length} bytes, not ${String(a['size'])} — nothing was flashed`);
          if (createHash('sha256').update(image).digest('hex') !== a['sha256']) throw new Error('ERROR: the image checksum does not match — nothing was flashed');
          if (a['readerSha256'] !== router.readerSha256) throw new Error('ERROR: the reader on the router is not the expected one — nothing was flashed');
          const config = a['hubLiteConfig'] as string;
          state.flashes.push({ host, board: a['board'] as string, imageUrl, dryRun, config });
          if (dryRun) {
            const carried = router.carried ?? ['tarball: 48213 bytes', 'etc/config/network', 'LAN 192.168.8.1/24', 'Wi-Fi “Nightjar”', '2 fixed addresses', 'admin password'];
            return `MV_DRY_RUN_OK\n${carried.join('\n')}`;
          }
          if (router.flashAnswer !== undefined) return router.flashAnswer;
          router.hubLiteConfig = config;
          await router.onFlash?.({ board: a['board'] as string, imageUrl, config });
          return 'MV_FLASH_STARTED\nflashing Marivane OS; the router reboots';
        }
      }
    };

    for (const name of ROUTER_SSH_COMMANDS) shell.register(name, handler(name));
    return state;
  };
}
