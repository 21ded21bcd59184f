/** One device id handed from a screen to the Settings frame, which opens that device's panel. */
let linkedDeviceId: string | null = null;

export function setDeviceDeepLink(id: string): void {
  linkedDeviceId = id === '' ? null : id;
}

/** The handed id, once. */
export function takeDeviceDeepLink(): string | null {
  const id = linkedDeviceId;
  linkedDeviceId = null;
  return id;
}
