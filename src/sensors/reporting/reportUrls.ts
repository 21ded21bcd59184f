/** The cloud's report path of sensors, GPS sources and routers. */
export const CLOUD_SHELLY_REPORT_PATH = '/api/shelly';
/** The hub's Shelly ingest on the vessel's network. */
export const HUB_SHELLY_INGEST_PATH = '/api/hub/shelly';
/** The report receiver of a router that runs the hub-lite agent. */
const ROUTER_REPORT_PATH = '/cgi-bin/report';

/**
 * The value part of a report URL for an event, in Shelly's webhook token
 * syntax: the device fills in each `${…}` when it calls the URL, so the app
 * writes them literally and never encodes them. First match wins.
 */
const VALUE_TEMPLATES: readonly { matches: (event: string) => boolean; template: string }[] = [
  { matches: (e) => e.startsWith('voltmeter.'), template: '&v=${ev.xvoltage}&vraw=${ev.voltage}&ip=${status.wifi.sta_ip}' },
  { matches: (e) => e.startsWith('pm1.voltage'), template: '&v=${ev.voltage}&ip=${status.wifi.sta_ip}' },
  { matches: (e) => e.startsWith('temperature.'), template: '&tC=${ev.tC}&ip=${status.wifi.sta_ip}' },
  { matches: (e) => e.startsWith('humidity.'), template: '&rh=${ev.rh}&ip=${status.wifi.sta_ip}' },
  { matches: (e) => e.startsWith('devicepower.'), template: '&batt=${ev.percent}&ip=${status.wifi.sta_ip}' },
  { matches: (e) => e === 'switch.on', template: '&out=1&ip=${status.wifi.sta_ip}' },
  { matches: (e) => e === 'switch.off', template: '&out=0&ip=${status.wifi.sta_ip}' },
];
const ADDRESS_TEMPLATE = '&ip=${status.wifi.sta_ip}';

/** The event's value template (the event name compared without regard to case). */
export function shellyWebhookQueryExtra(event: string): string {
  const e = event.toLowerCase();
  return VALUE_TEMPLATES.find((t) => t.matches(e))?.template ?? ADDRESS_TEMPLATE;
}

/** The base with one trailing slash removed. */
function trimOneSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/**
 * A report URL that the cloud (`/api/shelly`) or the hub (`/api/hub/shelly`)
 * parses: vessel, device (only when given), event, the event's value template
 * and the vessel's webhook secret as `k` (only when given).
 */
export function buildSensorReportUrl(base: string, path: string, vid: string, device: string, event: string, secret: string): string {
  const devicePart = device ? `&device=${encodeURIComponent(device)}` : '';
  const secretPart = secret ? `&k=${encodeURIComponent(secret)}` : '';
  return `${trimOneSlash(base)}${path}?vid=${encodeURIComponent(vid)}${devicePart}&event=${encodeURIComponent(event)}${shellyWebhookQueryExtra(event)}${secretPart}`;
}

/** A report URL for a hub-lite router's receiver: no vessel and no secret, the router adds its own. */
export function buildRelayReportUrl(relayBase: string, device: string, event: string): string {
  return `${trimOneSlash(relayBase)}?device=${encodeURIComponent(device)}&event=${encodeURIComponent(event)}${shellyWebhookQueryExtra(event)}`;
}

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** The URL goes to a hub's Shelly ingest. */
export function isHubIngestUrl(url: string): boolean {
  return pathOf(url) === HUB_SHELLY_INGEST_PATH;
}

/** The URL goes to a hub-lite router's report receiver. */
export function isRouterReportUrl(url: string): boolean {
  return pathOf(url) === ROUTER_REPORT_PATH;
}
