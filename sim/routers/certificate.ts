import { generate } from 'selfsigned';

export interface DeviceCertificate {
  /** PEM. */
  cert: string;
  /** PEM. */
  key: string;
}

/**
 * A self-signed certificate for a device's own addresses, made when the device
 * starts, as routers make theirs on first boot. Callers trust it only when the
 * test hands it over.
 */
export async function makeDeviceCertificate(hosts: readonly string[]): Promise<DeviceCertificate> {
  const altNames = hosts.map((h) => (/^\d{1,3}(\.\d{1,3}){3}$/.test(h) ? { type: 7 as const, ip: h } : { type: 2 as const, value: h }));
  const pems = await generate([{ name: 'commonName', value: hosts[0] ?? 'router.invalid' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
