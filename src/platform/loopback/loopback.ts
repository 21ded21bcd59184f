import { invokeDesktopCommand, listenDesktopEvent } from '../desktop/bridge';

/**
 * The desktop shell's loopback sign-in listener and its system browser:
 *   `shell:oauth_start` {ports, response} → the port it listens on (an HTTP
 *     listener on 127.0.0.1 that answers every request with the response page);
 *   `shell:oauth_cancel` {port};
 *   event `oauth://url` → the full address the browser reached on the listener,
 *     fragment included (the page hands the fragment back to the listener);
 *   `shell:open_url` {url}: opens the address in the system browser.
 * Outside the desktop shell every command fails with the bridge's sentence.
 */
const LOOPBACK_COMMANDS = {
  start: 'shell:oauth_start',
  cancel: 'shell:oauth_cancel',
  openUrl: 'shell:open_url',
} as const;

const LOOPBACK_URL_EVENT = 'oauth://url';

export interface LoopbackListenerOptions {
  ports: readonly number[];
  /** The text the browser shows once it reached the listener. */
  response: string;
}

const NO_PORT = 'The desktop app could not open its sign-in listener.';

export async function startLoopbackListener({ ports, response }: LoopbackListenerOptions): Promise<number> {
  const port = await invokeDesktopCommand<unknown>(LOOPBACK_COMMANDS.start, { ports: [...ports], response });
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) throw new Error(NO_PORT);
  return port;
}

export async function cancelLoopbackListener(port: number): Promise<void> {
  await invokeDesktopCommand(LOOPBACK_COMMANDS.cancel, { port });
}

/** Follows the addresses the listener receives; returns the function that stops following. */
export function onLoopbackUrl(callback: (address: string) => void): () => void {
  return listenDesktopEvent(LOOPBACK_URL_EVENT, (payload) => {
    if (typeof payload === 'string') callback(payload);
  });
}

/** Opens an address in the system browser (the desktop shell only). */
export async function openInDesktopShell(address: string): Promise<void> {
  await invokeDesktopCommand(LOOPBACK_COMMANDS.openUrl, { url: address });
}
