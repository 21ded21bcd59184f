/** The platform's cryptographic random source; tests may replace it with a scripted one. */
export type RandomSource = (n: number) => Uint8Array;

const cryptoSource: RandomSource = (n) => {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
};

let source: RandomSource = cryptoSource;

export function platformRandomBytes(n: number): Uint8Array {
  return source(n);
}

export function setRandomSourceForTests(next: RandomSource | null): void {
  source = next ?? cryptoSource;
}
