/**
 * Shadow entries of a GL.iNet 4.x router, made once with `openssl passwd`
 * (`-1`, `-5`, `-6`) and kept here, so the simulated router checks a sign-in
 * without a crypt of its own: the salt is the text its challenge sends, the
 * entry what `openssl` made of the password for it. A password set later gets
 * a "$6$" entry from `unixcrypt`.
 */
export interface ShadowRow {
  password: string;
  alg: 1 | 5 | 6;
  /** The challenge's `salt`, as the router sends it. */
  salt: string;
  /** The crypt text the router keeps. */
  crypt: string;
}

export const SHADOW_TABLE: readonly ShadowRow[] = [
  { password: 'Harbour-42', alg: 1, salt: 'rounds=5', crypt: '$1$rounds=5$I9AC.LV.yyWZH9inVeIXa1' },
  { password: 'Harbour-42', alg: 1, salt: 'KeelBoatLonger', crypt: '$1$KeelBoat$2QtNvYqLGttuYBOFu89u3/' },
  { password: 'Harbour-42', alg: 5, salt: 'Anchorage2Salt', crypt: '$5$Anchorage2Salt$mJ7WYweIcWRbSLOtFOagI.maQr1SEmdWuuJ05EbPIX/' },
  { password: 'Harbour-42', alg: 5, salt: 'rounds=500$HarbourMasterSaltX7Qz', crypt: '$5$rounds=1000$HarbourMasterSal$nZVDuqZ8ZFJ3Ae8qz00cCrWBby17/6Z8Xo4v3TkhQNC' },
  {
    password: 'Harbour-42',
    alg: 6,
    salt: 'rounds=500$HarbourMasterSaltX7Qz',
    crypt: '$6$rounds=1000$HarbourMasterSal$T7kHgqjZbmyN3FcoZY7gHDelyp1oHIRAnN5ArI/SvctqtYXDGsqpBUottZNoEX8QnmaorwkiDW38yt4zC3xTs.',
  },
  { password: 'Harbour-42', alg: 6, salt: 'Bosun', crypt: '$6$Bosun$ol.74g/bANq8PHcpvEXqry0NTAyNclpKCSJGcCREKx6I9vnMtDp8tJIh.Pg3MdHk6IeR0pZ4oSvmmgRdQYtK70' },
  { password: 'Fjord ø 7', alg: 1, salt: 'rounds=5', crypt: '$1$rounds=5$CEzOXT312adkYpewiXf2y/' },
  { password: 'Fjord ø 7', alg: 1, salt: 'KeelBoatLonger', crypt: '$1$KeelBoat$E8zR34dbM0KvsukaOhE4n/' },
  { password: 'Fjord ø 7', alg: 5, salt: 'Anchorage2Salt', crypt: '$5$Anchorage2Salt$wkbLsi5DK7ADA/zinw8hI7CwgqmYVFLmvU7W1rVotg2' },
  { password: 'Fjord ø 7', alg: 5, salt: 'rounds=500$HarbourMasterSaltX7Qz', crypt: '$5$rounds=1000$HarbourMasterSal$VhoghJyMQT26pSGLPh25eM0eI.8mgLGj5AQburX83W1' },
  {
    password: 'Fjord ø 7',
    alg: 6,
    salt: 'rounds=500$HarbourMasterSaltX7Qz',
    crypt: '$6$rounds=1000$HarbourMasterSal$ImjQ7UBy3yFahTojquS.EhEt6w9Y95tSTbbJwEuu78WDakU5eWfV8S3dZHuzZzjkzWVnKhXdVqDXl8Bng4tb0/',
  },
  { password: 'Fjord ø 7', alg: 6, salt: 'Bosun', crypt: '$6$Bosun$L1qlDzjIkkzKIgeZoKSqfm/1Z7iQi23NdN9oBY4uUEhG.lb31EaEF.zNSGLCRQf0UurVlY5.afySExTlEejFe1' },
];

/** The salt each scheme's challenge sends unless a test names another. */
export const DEFAULT_CHALLENGE_SALT: Record<1 | 5 | 6, string> = { 1: 'rounds=5', 5: 'Anchorage2Salt', 6: 'rounds=500$HarbourMasterSaltX7Qz' };
