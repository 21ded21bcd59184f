/**
 * The scripted desktop shell: the core (`shell.ts`) and one file per command
 * family. `startScriptedDesktopShell` gives a shell with the loopback sign-in
 * listener and any extra commands a test answers itself.
 */
import { loopbackFamily, type LoopbackOptions, type LoopbackState } from './loopback';
import { startDesktopShell, type DesktopArgs, type DesktopShellSim } from './shell';

export * from './shell';
export * from './loopback';
export * from './lanHttp';
export * from './lanDiscovery';
export * from './updater';
export * from './notifications';
export * from './secureStore';
export * from './position';
export * from './shellyListener';
export * from './hubService';
export * from './routerSsh';

export interface ScriptedDesktopShell extends LoopbackState {
  readonly bridge: DesktopShellSim['bridge'];
  readonly commands: DesktopShellSim['commands'];
  readonly shell: DesktopShellSim;
  close(): Promise<void>;
}

export interface ScriptedDesktopShellOptions extends Omit<LoopbackOptions, 'onOpenUrl'> {
  /** Called for each `shell:open_url`; the test plays the browser from here. */
  onOpenUrl?: (address: string, shell: ScriptedDesktopShell) => void | Promise<void>;
  /** Other commands the test answers (the architecture, …). */
  commands?: Record<string, (args: DesktopArgs) => unknown>;
}

export function startScriptedDesktopShell(options: ScriptedDesktopShellOptions = {}): ScriptedDesktopShell {
  const shell = startDesktopShell();
  let scripted: ScriptedDesktopShell | null = null;
  const loopback = loopbackFamily({
    ...(options.honourPorts !== undefined ? { honourPorts: options.honourPorts } : {}),
    onOpenUrl: (address) => (scripted ? options.onOpenUrl?.(address, scripted) : undefined),
  })(shell);
  for (const [name, answer] of Object.entries(options.commands ?? {})) shell.register(name, answer);
  scripted = {
    bridge: shell.bridge,
    commands: shell.commands,
    shell,
    opened: loopback.opened,
    hits: loopback.hits,
    listeningPort: loopback.listeningPort,
    close: () => shell.close(),
  };
  return scripted;
}
export * from './nmea';
