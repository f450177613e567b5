/*
 * Checks how a firewall status turns into a text key, a rule count and the permission to repair.
 * `rule` and `managed` build the status, and the pure model functions are called on it directly.
 */
import { describe, expect, it } from 'vitest';
import {
  canRepair,
  firewallRuleCount,
  firewallStatusKey,
  ruleDirectionKey,
  type FirewallStatus,
} from './network-repair-model';

const rule = (port: number, direction: string, exists = true) => ({
  id: `${port}-${direction}`,
  name: `rule ${port}`,
  direction,
  protocol: 'TCP',
  port,
  exists,
});
/**
 * Four rules, all in force unless `missing` gives the index of one to report as deleted.
 * `managed(2)` drops the inbound 5200 rule, so `ready` is false and the count is 3/4. Port 5200
 * appears once per direction, so a port alone does not identify a rule.
 */
const managed = (missing?: number): FirewallStatus => ({
  supported: true,
  ready: missing === undefined,
  rules: [rule(8868, 'in'), rule(5200, 'out'), rule(5200, 'in'), rule(5860, 'in')].map((r, i) =>
    i === missing ? { ...r, exists: false } : r,
  ),
});

describe('the firewall status', () => {
  it.each<[string, FirewallStatus | undefined, string, string, boolean]>([
    ['no answer yet', undefined, 'Firewall Status Unknown', '0/0', true],
    [
      'an unsupported platform',
      { supported: false, ready: false, rules: [] },
      'Firewall Unsupported',
      '0/0',
      false,
    ],
    ['all four rules in force', managed(), 'Firewall Ready', '4/4', true],
    ['one rule deleted', managed(2), 'Firewall Needs Repair', '3/4', true],
  ])('reads %s', (_case, status, key, count, repairable) => {
    expect(firewallStatusKey(status)).toBe(`custom.sentence.${key}`);
    expect(firewallRuleCount(status)).toBe(count);
    expect(canRepair(status)).toBe(repairable);
  });

  it('names the direction of each managed rule', () => {
    expect(managed().rules.map((r) => `${r.port} ${ruleDirectionKey(r).split(' ').at(-1)}`)).toEqual([
      '8868 In',
      '5200 Out',
      '5200 In',
      '5860 In',
    ]);
  });
});
