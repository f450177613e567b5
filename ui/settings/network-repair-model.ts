/** The firewall part of the network repair tab: the status the back end reports and how it reads. */

export interface FirewallRuleState {
  id: string;
  name: string;
  /** "in" for inbound; anything else is outbound. */
  direction: string;
  protocol: string;
  port: number;
  exists: boolean;
}

export interface FirewallStatus {
  supported: boolean;
  ready: boolean;
  rules: FirewallRuleState[];
}

export interface FirewallRepairAnswer {
  supported: boolean;
  success: boolean;
  source: string;
  status: FirewallStatus;
  error?: string;
}

/** The source the repair is asked with from the settings page. */
export const FIREWALL_REPAIR_SOURCE = 'settings';

export function firewallStatusKey(status: FirewallStatus | undefined): string {
  if (!status) return 'custom.sentence.Firewall Status Unknown';
  if (!status.supported) return 'custom.sentence.Firewall Unsupported';
  return status.ready ? 'custom.sentence.Firewall Ready' : 'custom.sentence.Firewall Needs Repair';
}

/** Rules in force of all managed rules, "P/T"; "0/0" before any answer. */
export function firewallRuleCount(status: FirewallStatus | undefined): string {
  const rules = status?.rules ?? [];
  return `${rules.filter((rule) => rule.exists).length}/${rules.length}`;
}

export function ruleDirectionKey(rule: Pick<FirewallRuleState, 'direction'>): string {
  return rule.direction === 'in'
    ? 'custom.sentence.Firewall Direction In'
    : 'custom.sentence.Firewall Direction Out';
}

/** The repair can be asked for unless the back end said the platform has no firewall support. */
export function canRepair(status: FirewallStatus | undefined): boolean {
  return !status || status.supported;
}
