import type { DeviceRecord } from '../../cloud';
import type { Clock } from '../../platform';
import type { RouterBackupCapture } from '../backups/routerBackups';
import type { RouterCredentials } from '../credentials/routerCredentials';
import type { RouterDriver, RouterSession } from '../drivers/routerDriver';
import type { PanelLine } from './routerPanelRules';

/** One operation on a signed-in router session. */
export type RouterOperation<T> = (session: RouterSession, driver: RouterDriver) => Promise<T>;

/**
 * What the router panel lends the sections built on it: its one call
 * wrapper, its status line, busy flag and password prompt, the backup
 * capture, and the device list it hands back to Settings.
 */
export interface PanelTools {
  device: DeviceRecord;
  driver: RouterDriver;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  mayChange: boolean;
  withRouterSession: <T>(op: RouterOperation<T>) => Promise<T | undefined>;
  captureRouterBackup: (part: Omit<RouterBackupCapture, 'deviceId' | 'vendor' | 'model' | 'firmware'>) => void;
  setStatus: (line: PanelLine | null) => void;
  openPrompt: () => void;
  readCredentials: (deviceId: string) => Promise<RouterCredentials>;
  setDevices: (devices: DeviceRecord[]) => void;
  /** False once the panel is gone, so late answers change nothing. */
  isShown: () => boolean;
  clock: Clock;
}
