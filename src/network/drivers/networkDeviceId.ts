/**
 * The id of a new network device: from its MAC address when it has all twelve
 * hexadecimal digits, else from a serial number of at least eight letters and
 * digits, else random. Written with dashes, colons or capitals, one MAC
 * address gives one id.
 */
export function networkDeviceId(mac: string, newId: () => string, serial: string = ''): string {
  const hex = mac.toLowerCase().replace(/[^0-9a-f]/g, '');
  if (hex.length === 12) return `kst_net_${hex}`;
  const alnum = serial.toLowerCase().replace(/[^0-9a-z]/g, '');
  if (alnum.length >= 8) return `kst_net_${alnum.slice(0, 40)}`;
  return `kst_net_${newId()}`;
}
