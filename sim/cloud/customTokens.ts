/** The audience the identity service requires of custom tokens. */
const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');

/**
 * A custom sign-in token as the Auth emulator accepts it: unsigned (alg
 * "none"). The real cloud signs with its service account; only the emulator
 * ever sees these.
 */
export function mintEmulatorCustomToken(uid: string, nowMs = Date.now(), lifetimeSec = 3600): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = {
    iss: 'firebase-auth-emulator@marivane.invalid',
    sub: 'firebase-auth-emulator@marivane.invalid',
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat,
    exp: iat + lifetimeSec,
    uid,
  };
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`;
}
