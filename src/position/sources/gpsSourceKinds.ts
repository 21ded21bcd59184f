import { isDesktopShellEnv } from '../../platform';

/** How this app reaches a kind: a LAN request, or a raw socket (desktop only). */
type GpsTransport = 'lan' | 'socket';

/** The descriptor of a kind of GPS source, as the Add screen lists it. */
export interface GpsSourceKind {
  kind: string;
  label: string;
  icon: string;
  transport: GpsTransport;
  needsHost: boolean;
  needsCreds: boolean;
  defaultPort: number;
  blurb: string;
}

/** The kinds the Add screen offers, in its order. */
export const GPS_SOURCE_KINDS: readonly GpsSourceKind[] = [
  {
    kind: 'peplink',
    label: 'Peplink router GPS',
    icon: '🛰️',
    transport: 'lan',
    needsHost: true,
    needsCreds: true,
    defaultPort: 443,
    blurb: 'Peplink / Pepwave MAX routers, read from the local router API.',
  },
  {
    kind: 'cradlepoint',
    label: 'Cradlepoint router GPS',
    icon: '📡',
    transport: 'lan',
    needsHost: true,
    needsCreds: true,
    defaultPort: 443,
    blurb: 'Cradlepoint (Ericsson) NCOS routers, read from the local status API.',
  },
  {
    kind: 'starlink',
    label: 'Starlink GPS',
    icon: '🛰️',
    transport: 'lan',
    needsHost: true,
    needsCreds: false,
    defaultPort: 9200,
    blurb: 'A Starlink dish, read by the vessel’s hub.',
  },
  {
    kind: 'nmea',
    label: 'NMEA 0183 over TCP/UDP',
    icon: '⚓',
    transport: 'socket',
    needsHost: true,
    needsCreds: false,
    defaultPort: 10110,
    blurb: 'Any chartplotter, AIS, gpsd or router that forwards NMEA sentences on the network.',
  },
];

/** Every kind not in the list (in practice `glinet`) reads as a GL.iNet router. */
const GLINET_GPS_KIND: Omit<GpsSourceKind, 'kind'> = {
  label: 'GL.iNet router GPS',
  icon: '📶',
  transport: 'lan',
  needsHost: true,
  needsCreds: true,
  defaultPort: 80,
  blurb: 'GL.iNet cellular router GPS, polled on your LAN.',
};

/** Router vendors whose GPS this app polls when the router provides GPS and the hub does not manage it. */
export const APP_POLLED_ROUTER_VENDORS = ['glinet', 'peplink', 'cradlepoint'] as const;

/** Kinds the vessel's hub can take over. */
const HUB_READABLE_GPS_KINDS = ['cradlepoint', 'nmea'] as const;

export const NMEA_DEFAULT_PORT = 10110;

export function gpsSourceKind(kind: string): GpsSourceKind {
  return GPS_SOURCE_KINDS.find((k) => k.kind === kind) ?? { kind, ...GLINET_GPS_KIND };
}

export function hubCanReadGpsKind(kind: string): boolean {
  return (HUB_READABLE_GPS_KINDS as readonly string[]).includes(kind);
}

/** The phone streams its own fixes; NMEA streams only in the desktop shell. */
export function canListenToGpsKind(kind: string): boolean {
  if (kind === 'phone') return true;
  if (kind === 'nmea') return isDesktopShellEnv();
  return false;
}
