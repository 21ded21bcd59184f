import { phoneBridge } from '../phone/bridge';
import { desktopBridge } from '../desktop/bridge';

export type RuntimePlatform = 'ios' | 'android' | 'desktop' | 'hub' | 'web';

/** "native" in the phone and desktop builds; any other build is a browser build. */
export function getBuildTarget(): string {
  // Written out as `import.meta.env` so the bundler (and Vitest's stubEnv) can replace it.
  const v: unknown = import.meta.env?.['VITE_BUILD_TARGET'];
  return typeof v === 'string' && v ? v : 'web';
}

/** The phone bridge reports a native platform (ios or android). */
export function isPhoneApp(): boolean {
  const b = phoneBridge();
  return !!b && (b.platform === 'ios' || b.platform === 'android');
}

/** Running inside the desktop shell. */
export function isDesktopShellEnv(): boolean {
  return desktopBridge() !== null;
}

/** The page the vessel's hub serves sets this flag to exactly true. */
export function isHubCopyFlagSet(): boolean {
  return (globalThis as { __MV_HUB_SERVED__?: unknown }).__MV_HUB_SERVED__ === true;
}

export function getRuntimePlatform(): RuntimePlatform {
  const b = phoneBridge();
  if (b && (b.platform === 'ios' || b.platform === 'android')) return b.platform;
  if (isDesktopShellEnv()) return 'desktop';
  if (isHubCopyFlagSet()) return 'hub';
  return 'web';
}
