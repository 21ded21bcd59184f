/**
 * Whether the phone's background location plugin reports this device's fixes
 * to the cloud itself, so the app must not report them again. The plugin's
 * cloud reporting is not wired yet, so the app reports every fix.
 */
export function isNativeReportingFor(_deviceId: string): boolean {
  return false;
}
