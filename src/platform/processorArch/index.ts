import { desktopBridge, invokeDesktopCommand } from '../desktop/bridge';

/** The desktop shell's processor-architecture service. */
const DESKTOP_ARCH_COMMAND = 'shell:arch';

/** The processor architecture the desktop shell reports, trimmed; null off the shell, when empty, or when the shell fails. */
export async function readDesktopProcessorArch(): Promise<string | null> {
  if (!desktopBridge()) return null;
  try {
    const v = await invokeDesktopCommand<unknown>(DESKTOP_ARCH_COMMAND);
    const arch = typeof v === 'string' ? v.trim() : '';
    return arch || null;
  } catch {
    return null;
  }
}
