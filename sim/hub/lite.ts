import type { HubKeyGrant } from '../cloud/hubLink';
import { gpsLive, versionAtLeast, type HubCall, type HubReply } from './routes';
import type { HubSimState } from './state';
import { handleMvOsCall } from './marivaneOs';

/**
 * The hub-lite agent's own doors on a router: the position feed, the
 * management door (status, lockdown, commands) and the sensor report URL.
 */
export const ROUTER_COMMAND_KEYS = [
  'report_now',
  'local_admin_off',
  'local_admin_on',
  'lockdown_on',
  'lockdown_off',
  'reboot',
  'reboot_modem',
  'gps_on',
  'reset_data',
  'self_update',
  'rollback_agent',
] as const;

const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;

/** The management key stands for the router's owner: it may do everything. */
export function mgmtGrant(state: HubSimState, key: string): HubKeyGrant | null {
  return state.mgmtKey !== null && key === state.mgmtKey ? { key, uid: 'router-mgmt', role: 'coowner', isOwner: true } : null;
}

/** Runs a command the app sent or the router collected from the cloud. */
export function runRouterCommand(state: HubSimState, cmd: string): boolean {
  if (!(ROUTER_COMMAND_KEYS as readonly string[]).includes(cmd)) return false;
  state.commandsRun.push(cmd);
  if (cmd === 'lockdown_on') state.lockdownCatchAll = true;
  if (cmd === 'lockdown_off') state.lockdownCatchAll = false;
  return true;
}

function mgmt(state: HubSimState, call: HubCall): HubReply {
  if (!versionAtLeast(state.liteVersion, '0.14.3')) return { status: 404, body: { error: 'not found' } };
  if (state.mgmtKey === null) return { status: 503, body: { error: 'This router has not collected its management key yet.' } };
  if (call.key !== state.mgmtKey) return { status: 401, body: { error: 'unknown management key' } };
  const action = call.query.get('action');
  if (action === 'status' && call.method === 'GET') {
    return {
      status: 200,
      body: {
        ok: true,
        ...state.liteMeasurement,
        agent: state.liteVersion,
        av: state.liteVersion,
        lockdown: { catchAll: state.lockdownCatchAll, allowed: state.lockdownAllow.length },
        commandsRun: state.commandsRun.length,
        ts: Math.floor(state.clock() / 1000),
        ...(state.litePending ? { pending: 1 } : {}),
      },
    };
  }
  if (action === 'lockdown' && call.method === 'GET') return { status: 200, body: { raw: state.lockdownListing() } };
  if (action === 'lockdown' && call.method === 'POST') {
    const catchFlag = call.query.get('catch');
    if (catchFlag !== '0' && catchFlag !== '1') return { status: 400, body: { error: 'catch must be 0 or 1' } };
    const macs = call.rawBody === '' ? [] : call.rawBody.split('\n');
    const bad = macs.find((m) => !MAC.test(m));
    if (bad !== undefined) return { status: 400, body: { error: `not a MAC address: ${bad.slice(0, 40)}` } };
    state.lockdownCatchAll = catchFlag === '1';
    state.lockdownAllow = macs;
    return { status: 200, body: { ok: true, raw: state.lockdownListing() } };
  }
  if (action === 'command' && call.method === 'POST') {
    const cmd = call.query.get('cmd') ?? '';
    if (!runRouterCommand(state, cmd)) return { status: 400, body: { error: `unknown command ${cmd.slice(0, 40)}` } };
    return { status: 200, raw: 'ok', contentType: 'text/plain' };
  }
  return { status: 400, body: { error: 'unknown action' } };
}

/** The router's own routes, or null for a path they do not cover. */
export async function handleLiteCall(state: HubSimState, call: HubCall, grant: HubKeyGrant | null): Promise<HubReply | null> {
  if (call.pathname === '/cgi-bin/mgmt') return mgmt(state, call);
  const os = handleMvOsCall(state.mvOs, call, grant);
  if (os) return os;
  if (call.pathname === '/cgi-bin/gps' && call.method === 'GET') {
    if (!grant) return { status: 401, body: { error: 'unknown key' } };
    return gpsLive(state, call);
  }
  // Shelly webhooks call with GET and their values in the query; other reporters POST a body.
  if (call.pathname === '/cgi-bin/report' && (call.method === 'POST' || call.method === 'GET')) {
    state.reports.push(call.method === 'GET' ? call.query.toString() : call.rawBody);
    return { status: 204 };
  }
  return null;
}
