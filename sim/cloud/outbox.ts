import type { CloudSim } from './server';

/**
 * The mail the simulated cloud would send (reset links, welcome mails,
 * verification and consent codes). Nothing leaves the machine; tests read
 * what went out through the loopback test controls.
 */
export interface SimMail {
  kind: 'password-reset' | 'welcome' | 'verify-code' | 'notify-consent' | 'crew-invite';
  to: string;
  at: number;
  /** The identity service's action code of a reset link. */
  oobCode?: string;
  /** A verification code. */
  code?: string;
  uid?: string;
  vid?: string;
  /** A crew invitation's link into the app (a capability: never printed). */
  link?: string;
}

const KEY = 'outbox';

export function simOutbox(sim: Pick<CloudSim, 'state'>): SimMail[] {
  let box = sim.state.get(KEY) as SimMail[] | undefined;
  if (!box) {
    box = [];
    sim.state.set(KEY, box);
  }
  return box;
}

/** The link a reset mail carries: the app's address with the identity service's action code. */
function resetLink(appUrl: string, oobCode: string): string {
  const u = new URL(appUrl);
  u.pathname = '/';
  u.search = new URLSearchParams({ mode: 'resetPassword', oobCode }).toString();
  return u.toString();
}

export function sendSimMail(sim: Pick<CloudSim, 'state' | 'options' | 'url'>, mail: Omit<SimMail, 'at'>): void {
  const box = simOutbox(sim);
  box.push({ ...mail, at: Date.now() });
  // Bounded: a long local run must not grow without end.
  if (box.length > 500) box.splice(0, box.length - 500);
  // In a local run the developer is the mail server: show what would be sent.
  if (sim.options.quiet) return;
  if (mail.code) console.log(`[sim-cloud] mail to ${mail.to}: ${mail.kind} code ${mail.code}`);
  if (mail.oobCode) console.log(`[sim-cloud] mail to ${mail.to}: ${mail.kind} link ${resetLink(sim.options.appUrl ?? sim.url, mail.oobCode)}`);
}
