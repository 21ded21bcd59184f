import { parseLanAddress } from '../../lan';
import { invokeDesktopCommand, isDesktopShellEnv } from '../../platform';

/**
 * Router work over SSH from the desktop build: each command of the shell's
 * bridge takes a JSON record and answers text. The shell turns the record into
 * a command line on the router, so every value is checked here against the one
 * form it may take before anything is sent; a value outside it refuses the
 * call with a sentence naming the field.
 */

export type MessageResult = { ok: true; message: string } | { ok: false; error: string };

export interface UsbGpsSetupResult {
  ok: boolean;
  /** The router's package index update did not fail. */
  driversReady: boolean;
  text: string;
}

export interface SerialPortList {
  /** Serial device paths, in the order listed, without the AT port. */
  ports: string[];
  /** The modem's AT command port. */
  atPort: string;
}

export type SerialPortResult = ({ ok: true } & SerialPortList) | { ok: false; ports: []; error: string };

/** The AT port the hub-lite configuration uses unless the router names another. */
const DEFAULT_AT_PORT = '/dev/ttyUSB2';

export const DESKTOP_ROUTER_COMMANDS = {
  enrollHubLite: 'enroll_mv_os_hub_lite',
  setupUsbGps: 'setup_usb_gps',
  listSerialPorts: 'list_router_serial_ports',
  setGpsDevice: 'set_hub_lite_gps_device',
  readLockdown: 'read_lockdown',
  applyLockdown: 'apply_lockdown',
  mvOsProbe: 'mv_os_probe',
  mvOsFlash: 'mv_os_flash',
  localIpv4s: 'local_ipv4s',
} as const;

/** A serial device path as the router lists it. */
const SERIAL_DEVICE = /^\/dev\/tty[A-Za-z0-9]+$/;

/** The failure's own text, else its message, else the fallback. */
export function errorSentence(failure: unknown, fallback: string): string {
  if (typeof failure === 'string') return failure.trim() === '' ? fallback : failure;
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const m = (failure as { message?: unknown }).message;
    if (typeof m === 'string' && m.trim() !== '') return m;
  }
  return fallback;
}

/** A refused argument: the sentence shown, and nothing sent. */
export class RouterArgumentError extends Error {
  override readonly name = 'RouterArgumentError';
  readonly field: string;

  constructor(field: string, why: string) {
    super(`Nothing was sent to the router: ${why}.`);
    this.field = field;
  }
}

/** The router's address for a command line: an IPv4 address or a host name, no port, so it can never read as an option. */
export function checkedRouterHost(host: string): string {
  const a = parseLanAddress(host);
  if (!a || a.port !== null || a.host.includes(':') || a.host.startsWith('-')) {
    throw new RouterArgumentError('host', 'the router’s address is not an IPv4 address or a host name');
  }
  return a.host;
}

/** A serial device path, or null for automatic. */
export function checkedSerialDevice(device: string | null | undefined): string | null {
  if (device === null || device === undefined || device === '') return null;
  if (!SERIAL_DEVICE.test(device)) throw new RouterArgumentError('device', 'the GPS device is not a serial device path such as /dev/ttyUSB0');
  return device;
}

// Each line of the configuration the router's agent reads as a shell
// assignment: a comment, a quoted value that cannot close its quotes, or a bare
// number or path.
const CONFIG_LINE = /^(#[^\n\r`$\\]*|[A-Z][A-Z0-9_]*=("[^"'`$\\\s]*"|[A-Za-z0-9_/.-]*))$/;
const CONFIG_MAX_CHARS = 8192;

/** The hub-lite configuration text as this app makes it; anything else is refused. */
export function checkedHubLiteConfig(config: string): string {
  const lines = config.endsWith('\n') ? config.slice(0, -1).split('\n') : config.split('\n');
  if (config === '' || config.length > CONFIG_MAX_CHARS || !lines.every((l) => CONFIG_LINE.test(l))) {
    throw new RouterArgumentError('config', 'the hub-lite configuration is not one this app made');
  }
  return config;
}

/** The shell's answer as text: a list of lines is joined, anything else written out. */
async function runRouterCommand(name: string, args: Record<string, unknown>): Promise<string> {
  const answer = await invokeDesktopCommand<unknown>(name, args);
  if (typeof answer === 'string') return answer;
  if (Array.isArray(answer)) return answer.filter((x) => typeof x === 'string').join('\n');
  return answer === null || answer === undefined ? '' : JSON.stringify(answer);
}

/** Runs one router command after its arguments were built (and checked); refusals and failures come back as sentences. */
export async function routerCommand(
  name: string,
  build: () => Record<string, unknown>,
  fallback: string,
): Promise<{ ok: true; text: string } | { ok: false; error: string }> {
  let args: Record<string, unknown>;
  try {
    args = build();
  } catch (e) {
    return { ok: false, error: errorSentence(e, fallback) };
  }
  try {
    return { ok: true, text: await runRouterCommand(name, args) };
  } catch (e) {
    return { ok: false, error: errorSentence(e, fallback) };
  }
}

const NO_HOST = 'This router has no saved address.';
const NO_PASSWORD = "The router's admin password is needed.";

/** Puts the hub-lite configuration (with its cloud key) on the router. */
export async function installHubLiteKey(host: string, password: string, config: string): Promise<MessageResult> {
  if (!isDesktopShellEnv()) return { ok: false, error: 'Putting the key on the router needs the desktop app.' };
  if (host.trim() === '') return { ok: false, error: NO_HOST };
  if (!password) return { ok: false, error: NO_PASSWORD };
  const r = await routerCommand(
    DESKTOP_ROUTER_COMMANDS.enrollHubLite,
    () => ({ host: checkedRouterHost(host), password, config: checkedHubLiteConfig(config) }),
    'The key could not be put on the router.',
  );
  return r.ok ? { ok: true, message: r.text.trim() } : r;
}

export async function setupUsbGps(host: string, password: string, force = false): Promise<UsbGpsSetupResult> {
  if (!isDesktopShellEnv()) return { ok: false, driversReady: false, text: 'Installing USB GPS drivers needs the desktop app.' };
  if (host.trim() === '') return { ok: false, driversReady: false, text: NO_HOST };
  if (!password) return { ok: false, driversReady: false, text: NO_PASSWORD };
  const r = await routerCommand(DESKTOP_ROUTER_COMMANDS.setupUsbGps, () => ({ host: checkedRouterHost(host), password, force: force === true }), 'The USB GPS setup failed.');
  return r.ok ? parseUsbGpsSetup(r.text) : { ok: false, driversReady: false, text: r.error };
}

export async function listSerialPorts(host: string, password: string): Promise<SerialPortResult> {
  if (!isDesktopShellEnv() || host.trim() === '' || !password) {
    return { ok: false, ports: [], error: 'Listing serial devices needs the desktop app and the router password.' };
  }
  const r = await routerCommand(DESKTOP_ROUTER_COMMANDS.listSerialPorts, () => ({ host: checkedRouterHost(host), password }), 'Could not list the router’s serial devices.');
  return r.ok ? { ok: true, ...parseSerialPortListing(r.text) } : { ok: false, ports: [], error: r.error };
}

export async function setHubLiteGpsDevice(host: string, password: string, device: string | null): Promise<MessageResult> {
  if (!isDesktopShellEnv()) return { ok: false, error: 'Choosing the GPS device needs the desktop app.' };
  if (host.trim() === '') return { ok: false, error: NO_HOST };
  if (!password) return { ok: false, error: NO_PASSWORD };
  const r = await routerCommand(
    DESKTOP_ROUTER_COMMANDS.setGpsDevice,
    () => ({ host: checkedRouterHost(host), password, device: checkedSerialDevice(device) }),
    'The GPS setting could not be applied.',
  );
  return r.ok ? { ok: true, message: r.text.trim() } : r;
}

const TAG = /^\[usb-gps\]\s*/i;

/** What the USB GPS setup printed, as one line to show. */
export function parseUsbGpsSetup(output: string): UsbGpsSetupResult {
  const lines = String(output ?? '')
    .split(/\r?\n/)
    .map((l) => l.replace(TAG, '').trim())
    .filter((l) => l !== '');
  const driversReady = !lines.some((l) => /opkg update failed/i.test(l));
  const receiving = lines.find((l) => /receiving nmea/i.test(l));
  if (receiving !== undefined) return { ok: true, driversReady, text: `Receiver working — ${receiving.replace(/^OK\s*[—-]?\s*/i, '')}` };
  const error = lines.find((l) => /^ERROR:/i.test(l));
  if (error !== undefined) return { ok: false, driversReady, text: error.replace(/^ERROR:\s*/i, '') };
  const warnAt = lines.findIndex((l) => /^WARNING:/i.test(l));
  if (warnAt >= 0) return { ok: true, driversReady, text: lines.slice(warnAt).join(' ').replace(/^WARNING:\s*/i, '⚠️ ') };
  return { ok: true, driversReady, text: lines.at(-1) ?? 'Done.' };
}

function unquoted(value: string): string {
  let v = value.trim();
  if (/^["']/.test(v)) v = v.slice(1);
  if (/["']$/.test(v)) v = v.slice(0, -1);
  return v;
}

/** The router's serial devices and its AT port from the listing. */
export function parseSerialPortListing(output: string): SerialPortList {
  let named: string | null = null;
  const devices: string[] = [];
  for (const raw of String(output ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('KSTV_AT_PORT=')) {
      const value = unquoted(line.slice('KSTV_AT_PORT='.length));
      if (value.startsWith('/dev/')) named = value;
    } else if (SERIAL_DEVICE.test(line)) {
      devices.push(line);
    }
  }
  const atPort = named ?? DEFAULT_AT_PORT;
  return { ports: devices.filter((d) => d !== atPort), atPort };
}
