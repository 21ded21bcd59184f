/** Model parts of battery sensors that sleep between reports. */
export const SLEEPY_MODEL_PATTERN = /flood|ht|door|window|dw|motion|smoke|button|blu/i;

/** Whether a Shelly device (by id or model, and role) sleeps: no LAN calls reach it while it does. */
export function isSleepyShelly(idOrModel: string, role: string): boolean {
  const id = idOrModel.toLowerCase();
  if (/^shelly(flood|ht|door|dw|motion|smoke|button)/.test(id)) return true;
  if (/flood|leak/i.test(role)) return true;
  const model = id.replace(/^shelly/, '').split('-')[0] ?? '';
  return SLEEPY_MODEL_PATTERN.test(model);
}
