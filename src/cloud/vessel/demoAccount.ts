import { buildSettings } from '../../platform';

export const DEMO_VEHICLE_ID = 'demo-vehicle';

export const DEMO_READ_ONLY_MESSAGE = 'The demo vessel is read-only.';

export function isDemoVehicle(id: string | null | undefined): boolean {
  return id === DEMO_VEHICLE_ID;
}

/** The shared demo login (settings of the build). */
export function demoLogin(): { email: string; password: string } {
  const s = buildSettings();
  return { email: s.demoEmail, password: s.demoPassword };
}

export function isDemoEmail(email: string | null | undefined): boolean {
  if (typeof email !== 'string') return false;
  const demo = buildSettings().demoEmail.trim().toLowerCase();
  return demo !== '' && email.trim().toLowerCase() === demo;
}

/** True when the query string asks for the demo (`demo=1`). */
export function isDemoUrl(query: string | null | undefined): boolean {
  try {
    return new URLSearchParams(query ?? '').get('demo') === '1';
  } catch {
    return false;
  }
}
