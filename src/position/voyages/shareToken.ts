const SHARE_TOKEN = /^[a-z2-7]{32}$/;

/**
 * A public location or status-page token: exactly 32 characters of a to z and
 * 2 to 7. A module of its own, so the first screen's link capture reads it
 * without the sharing code.
 */
export const isShareToken = (token: unknown): token is string => typeof token === 'string' && SHARE_TOKEN.test(token);
