/**
 * The browser's offer to install the web app (`beforeinstallprompt`). The app
 * takes the offer when it arrives, so the browser does not show its own, and
 * shows it from its own banner; the offer can be used once.
 */
export interface InstallOffer {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string }>;
}

interface InstallPromptEvent extends Event {
  prompt?: () => Promise<unknown>;
  userChoice?: Promise<{ outcome: string }>;
}

const INSTALL_EVENT = 'beforeinstallprompt';

let offer: InstallOffer | null = null;
let watching = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const fn of [...listeners]) fn();
}

/** Starts taking the browser's install offers (once per page; outside a page it does nothing). */
export function watchInstallOffer(): void {
  if (watching) return;
  const w = (globalThis as { window?: EventTarget }).window;
  if (!w || typeof w.addEventListener !== 'function') return;
  watching = true;
  w.addEventListener(INSTALL_EVENT, (e: Event) => {
    const ev = e as InstallPromptEvent;
    if (typeof ev.prompt !== 'function' || !ev.userChoice) return;
    e.preventDefault();
    const prompt = ev.prompt.bind(ev);
    offer = { prompt, userChoice: ev.userChoice };
    changed();
  });
}

export function currentInstallOffer(): InstallOffer | null {
  return offer;
}

/** Follows offers arriving and being used; returns the function that stops following. */
export function onInstallOfferChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Shows the platform's install prompt and gives the user's choice; the offer is used up either way. */
export async function acceptInstallOffer(): Promise<string | null> {
  const o = offer;
  if (!o) return null;
  offer = null;
  changed();
  await o.prompt();
  return (await o.userChoice).outcome;
}
