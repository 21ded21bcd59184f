import { invokeDesktopCommand } from './bridge';

/** The desktop shell's service that opens an address in the system's default browser. */
export const DESKTOP_OPEN_URL_COMMAND = 'shell:open_url';

/** Asks the desktop shell to open an address in the system browser; fails outside the shell or when it refuses. */
export async function openInSystemBrowser(url: string): Promise<void> {
  await invokeDesktopCommand(DESKTOP_OPEN_URL_COMMAND, { url });
}
