/** How much of a peer's answer this app reads, on every road. */

/** The most of a device's answer this app reads. */
export const PEER_BODY_LIMIT_BYTES = 1024 * 1024;

function formatBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} KB`;
  return `${n} bytes`;
}

/** An answer longer than the limit. */
export class PeerBodyTooLargeError extends Error {
  override readonly name = 'PeerBodyTooLargeError';

  constructor(peer: string, limitBytes: number) {
    super(`${peer} sent an answer larger than ${formatBytes(limitBytes)}, so this app did not read it.`);
  }
}
