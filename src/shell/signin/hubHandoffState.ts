/** A hand-off state: 22 to 128 characters of the base64url alphabet. */
export const HUB_HANDOFF_STATE_RE = /^[A-Za-z0-9_-]{22,128}$/;

export function isValidHubHandoffState(state: unknown): state is string {
  return typeof state === 'string' && HUB_HANDOFF_STATE_RE.test(state);
}
