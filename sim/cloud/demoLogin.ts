import type { SimUser } from './auth';

/** The shared demo login's address, as the builds and the seed name it. */
function demoLoginEmail(env: Record<string, string | undefined> = process.env): string {
  return (env['VITE_DEMO_EMAIL'] ?? 'demo@marivane.app').trim().toLowerCase();
}

/** Whether the caller is the shared demo login, whose writes others would read. */
export function isDemoLogin(user: Pick<SimUser, 'email'>): boolean {
  return !!user.email && user.email.trim().toLowerCase() === demoLoginEmail();
}
