/**
 * A router's firewall package as rule sections, printed the way OpenWrt's
 * configuration tool shows it (`firewall.<section>=<type>` and
 * `firewall.<section>.<option>='<value>'`). The lockdown rules are the
 * sections named `kstv_lk_…`: a catch-all deny, a guest-network deny, and one
 * allow rule per hardware address (guest allows `kstv_lk_allow_g…`).
 */
export interface FirewallSection {
  id: string;
  type: string;
  options: Record<string, string>;
}

const BASE: readonly FirewallSection[] = [
  { id: '@defaults[0]', type: 'defaults', options: { input: 'ACCEPT', output: 'ACCEPT', forward: 'REJECT', syn_flood: '1' } },
  { id: '@zone[0]', type: 'zone', options: { name: 'lan', network: 'lan', input: 'ACCEPT', output: 'ACCEPT', forward: 'ACCEPT' } },
  { id: '@zone[1]', type: 'zone', options: { name: 'wan', network: 'wan wwan modem_1_1', input: 'REJECT', output: 'ACCEPT', forward: 'REJECT', masq: '1' } },
  { id: '@forwarding[0]', type: 'forwarding', options: { src: 'lan', dest: 'wan' } },
  { id: '@rule[0]', type: 'rule', options: { name: 'Allow-DHCP-Renew', src: 'wan', proto: 'udp', dest_port: '68', target: 'ACCEPT' } },
];

const isLockdown = (s: FirewallSection) => (s.options['name'] ?? '').startsWith('kstv_lk_');

export class SimFirewall {
  sections: FirewallSection[] = BASE.map((s) => ({ ...s, options: { ...s.options } }));
  /** How many times the lockdown rules were rewritten. */
  writes = 0;

  /** Replaces the lockdown rules: a catch-all with its guest twin and an allow rule per address (each also for the guest network), or none. */
  setLockdown(catchAll: boolean, macs: readonly string[]): void {
    this.writes += 1;
    this.sections = this.sections.filter((s) => !isLockdown(s));
    if (!catchAll) return;
    macs.forEach((mac, i) => {
      this.sections.push({ id: `kstv_lk_allow_${i}`, type: 'rule', options: { name: `kstv_lk_allow_${i}`, src: 'lan', dest: 'wan', src_mac: mac, target: 'ACCEPT' } });
      this.sections.push({ id: `kstv_lk_allow_g${i}`, type: 'rule', options: { name: `kstv_lk_allow_g${i}`, src: 'guest', dest: 'wan', src_mac: mac, target: 'ACCEPT' } });
    });
    this.sections.push({ id: 'kstv_lk_deny', type: 'rule', options: { name: 'kstv_lk_deny', src: 'lan', dest: 'wan', target: 'REJECT' } });
    this.sections.push({ id: 'kstv_lk_deny_guest', type: 'rule', options: { name: 'kstv_lk_deny_guest', src: 'guest', dest: 'wan', target: 'REJECT' } });
  }

  /** A rule someone added on the router itself (its web interface, a shell). */
  addRule(id: string, options: Record<string, string>): void {
    this.sections.push({ id, type: 'rule', options: { ...options } });
  }

  removeRule(name: string): void {
    this.sections = this.sections.filter((s) => s.options['name'] !== name);
  }

  catchAll(): boolean {
    return this.sections.some((s) => s.options['name'] === 'kstv_lk_deny');
  }

  allowed(): string[] {
    return this.sections.filter((s) => /^kstv_lk_allow_(?!g)/.test(s.options['name'] ?? '')).map((s) => s.options['src_mac'] ?? '');
  }

  print(): string {
    const lines: string[] = [];
    for (const s of this.sections) {
      lines.push(`firewall.${s.id}=${s.type}`);
      for (const [k, v] of Object.entries(s.options)) lines.push(`firewall.${s.id}.${k}='${v}'`);
    }
    return lines.join('\n');
  }
}
