/*
 * Runs the firewall service against an in-memory Windows, so checks and repairs can be tested on
 * other systems without touching real rules. The fake runner reads the PowerShell and netsh text
 * that the service generates, looks up or changes its rule table, and answers with exit codes. The
 * patterns are tied to the exact wording of those scripts, so a change to a script text needs the
 * same change here. Each test gets its own temporary folder, which also shows whether the repair
 * script was removed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandTimeoutError, type CommandRunner } from '../../../lib/utils/command-runner.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import {
  createCheckRuleScript,
  createNetshAddRuleCommand,
  FIREWALL_RULES,
  quotePowerShellString,
  WindowsFirewallService,
} from './windows-firewall-service.js';

/**
 * Ports are text because the check script compares them as quoted text, with 'Any' on the side
 * that is not limited.
 */
interface FakeRule {
  enabled: boolean;
  direction: 'Inbound' | 'Outbound';
  protocol: string;
  localPort: string;
  remotePort: string;
}

/**
 * A stand-in for PowerShell and netsh on a Windows machine: it answers the check scripts from a rule
 * table and carries out the repair script's netsh lines, as an accepted elevation prompt would.
 */
function fakeWindows(options: { elevation: 'accept' | 'decline' | 'ignore-script' | 'hang' }) {
  const rules = new Map<string, FakeRule>();
  // Recorded while the command runs, since the service deletes the script soon afterwards.
  const scripts: { file: string; folderMode: number; fileMode: number }[] = [];
  const commands: string[][] = [];
  // A line that matches neither pattern is ignored, as the script's first line is. A misspelt
  // netsh line would therefore leave its rule missing and fail the test.
  const apply = (line: string) => {
    const add =
      /^netsh advfirewall firewall add rule name="([^"]+)" dir=(in|out) action=allow protocol=(\w+) (localport|remoteport)=(\d+) profile=any enable=yes$/.exec(
        line,
      );
    const remove = /^netsh advfirewall firewall delete rule name="([^"]+)" \| Out-Null$/.exec(line);
    if (remove) rules.delete(remove[1] as string);
    if (add) {
      // An inbound rule limits the local port: dir=in with localport=8868 is stored as local
      // '8868' and remote 'Any'. An outbound rule is stored the other way round.
      const inbound = add[2] === 'in';
      rules.set(add[1] as string, {
        enabled: true,
        direction: inbound ? 'Inbound' : 'Outbound',
        protocol: add[3] as string,
        localPort: inbound ? (add[5] as string) : 'Any',
        remotePort: inbound ? 'Any' : (add[5] as string),
      });
    }
  };
  const runner: CommandRunner = async (program, args) => {
    commands.push([program, ...args]);
    // The service passes the script text as the last argument, after -Command.
    const command = args.at(-1) ?? '';
    // The quoted '-File' argument occurs in the elevated start command but not in the check
    // scripts, so it tells the two kinds of call apart. Doubled quotes are undone to get the real
    // path back.
    const scriptPath = /'-File','"(.+)"'/.exec(command)?.[1]?.replaceAll("''", "'");
    if (scriptPath) {
      const file = scriptPath;
      // The mask keeps the permission bits and drops the file type bits that stat also returns.
      scripts.push({
        file,
        folderMode: fs.statSync(path.dirname(file)).mode & 0o777,
        fileMode: fs.statSync(file).mode & 0o777,
      });
      // The throw comes after the script was recorded and before any line is applied, so the rules
      // stay as they were.
      if (options.elevation === 'hang') throw new CommandTimeoutError(program, 120_000);
      if (options.elevation === 'decline')
        return { code: 1, stdout: '', stderr: 'The operation was canceled by the user.' };
      // The script is joined with the line ending of the system running the test, so both endings
      // are split. With 'ignore-script' nothing is applied and the code is still 0.
      if (options.elevation === 'accept')
        for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) apply(line);
      return { code: 0, stdout: '', stderr: '' };
    }
    const name = /-DisplayName '((?:[^']|'')*)'/.exec(command)?.[1]?.replaceAll("''", "'") ?? '';
    const rule = rules.get(name);
    const wanted = /\$_.Direction -eq '(\w+)'/.exec(command)?.[1];
    // Code 2 mirrors the check script's first exit: no enabled rule with this name and direction.
    if (!rule || !rule.enabled || rule.direction !== wanted) return { code: 2, stdout: '', stderr: '' };
    const filter =
      /\$_.Protocol -eq '(\w+)' -and \$_.LocalPort -eq '(\w+)' -and \$_.RemotePort -eq '(\w+)'/.exec(command);
    const matches =
      filter && rule.protocol === filter[1] && rule.localPort === filter[2] && rule.remotePort === filter[3];
    // Code 3 means the rule was found but its protocol or ports differ. A filter text the pattern
    // cannot read ends here too.
    return { code: matches ? 0 : 3, stdout: '', stderr: '' };
  };
  return { runner, rules, scripts, commands, apply };
}

let temp: { dir: string; cleanup: () => void };
beforeEach(() => {
  temp = makeTempDir('corvane-firewall-');
});
afterEach(() => temp.cleanup());

/**
 * The platform defaults to win32 so that the Windows branch runs on whatever system hosts the
 * tests.
 */
function service(fake: ReturnType<typeof fakeWindows>, platform: NodeJS.Platform = 'win32') {
  return new WindowsFirewallService({ runCommand: fake.runner, platform, tempDir: () => temp.dir });
}

/**
 * Fills the table through the service's own add command, so a test can start from the ready state
 * without a repair.
 */
function installAllRules(fake: ReturnType<typeof fakeWindows>): void {
  for (const rule of FIREWALL_RULES) fake.apply(createNetshAddRuleCommand(rule));
}

describe('other systems', () => {
  it.each(['linux', 'darwin'] as const)(
    'on %s nothing is supported and no command runs',
    async (platform) => {
      const fake = fakeWindows({ elevation: 'accept' });
      const firewall = service(fake, platform);
      await expect(firewall.checkRules()).resolves.toMatchObject({ supported: false, ready: false });
      await expect(firewall.repairRules('find-device')).resolves.toMatchObject({
        supported: false,
        success: false,
        source: 'find-device',
      });
      // The results alone would not show this: a command could have run and its answer been
      // discarded.
      expect(fake.commands).toEqual([]);
    },
  );

  it('on this machine the real service answers that it is not supported', async () => {
    // On Windows the real service would start PowerShell, so the test ends early there.
    if (process.platform === 'win32') return;
    await expect(new WindowsFirewallService().checkRules()).resolves.toMatchObject({ supported: false });
  });
});

describe('checking and repairing on Windows', () => {
  it('four present rules are ready; a disabled one is missing', async () => {
    const fake = fakeWindows({ elevation: 'accept' });
    installAllRules(fake);
    const firewall = service(fake);
    const status = await firewall.checkRules();
    expect(status.ready).toBe(true);
    expect(status.rules.filter((rule) => rule.exists)).toHaveLength(4);
    // Name and ports still match, so this shows that the enabled flag alone decides.
    (fake.rules.get('Corvane Vet TCP Device 5200 In') as FakeRule).enabled = false;
    const after = await firewall.checkRules();
    expect(after.ready).toBe(false);
    expect(after.rules.find((rule) => rule.id === 'tcp-device-5200-in')?.exists).toBe(false);
  });

  it('a rule with the right name but another port counts as missing', async () => {
    const fake = fakeWindows({ elevation: 'accept' });
    installAllRules(fake);
    // The discovery rule is first in FIREWALL_RULES and the check keeps that order, hence index 0
    // below.
    (fake.rules.get('Corvane Vet UDP Discovery 8868') as FakeRule).localPort = '9999';
    expect((await service(fake).checkRules()).rules[0]?.exists).toBe(false);
  });

  it('an accepted repair makes the rules ready; the script was private and is removed afterwards', async () => {
    const fake = fakeWindows({ elevation: 'accept' });
    const result = await service(fake).repairRules();
    expect(result).toMatchObject({
      supported: true,
      success: true,
      source: 'settings',
      status: { ready: true },
    });
    expect(result).not.toHaveProperty('error');
    expect(fake.scripts).toHaveLength(1);
    const script = fake.scripts[0] as { file: string; folderMode: number; fileMode: number };
    expect(path.basename(script.file)).toMatch(/^corvane-vet-firewall-\d+-\d+\.ps1$/);
    // Windows does not report these permission bits in the POSIX way, so they are compared
    // elsewhere only.
    if (process.platform !== 'win32') expect([script.folderMode, script.fileMode]).toEqual([0o700, 0o600]);
    // The service does not wait for the removal before it answers, so the folder is polled until
    // it is empty.
    await expect.poll(() => fs.readdirSync(temp.dir)).toEqual([]);
  });

  it('a declined prompt answers the error and the rules still missing', async () => {
    const fake = fakeWindows({ elevation: 'decline' });
    const result = await service(fake).repairRules('find-device');
    expect(result).toMatchObject({
      supported: true,
      success: false,
      source: 'find-device',
      error: 'The operation was canceled by the user.',
    });
    // Declining leaves the table empty, and the status is read again after the failed run.
    expect(result.status.rules.every((rule) => !rule.exists)).toBe(true);
    await expect.poll(() => fs.readdirSync(temp.dir)).toEqual([]);
  });

  it('an elevated run that exits 0 while a rule is still missing is no success', async () => {
    const fake = fakeWindows({ elevation: 'ignore-script' });
    const result = await service(fake).repairRules();
    // Success needs both exit code 0 and a ready status; here the second is missing. With no
    // output from the command, the fixed message is used.
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/could not be repaired/);
  });

  it('a repair that runs out of time reports the failure and removes the script', async () => {
    const fake = fakeWindows({ elevation: 'hang' });
    const result = await service(fake).repairRules();
    // The error text comes from the thrown timeout error, not from command output.
    expect(result).toMatchObject({
      supported: true,
      success: false,
      error: expect.stringMatching(/did not finish/),
    });
    await expect.poll(() => fs.readdirSync(temp.dir)).toEqual([]);
  });
});

describe('script texts', () => {
  it('a rule name with a single quote is passed with the quote doubled', () => {
    const script = createCheckRuleScript({
      id: 'x',
      name: "Dr O'Neil's rule",
      direction: 'in',
      protocol: 'TCP',
      port: 1,
    });
    expect(script).toContain("-DisplayName 'Dr O''Neil''s rule'");
    // Several rules may share a display name, so the script goes on with a single one.
    expect(script).toContain('} | Select-Object -First 1;');
    expect(quotePowerShellString("a'b")).toBe("'a''b'");
  });

  it('the add command names direction, protocol and the port on the right side', () => {
    // Index 1 is an outbound rule, so its port must appear as remoteport.
    expect(createNetshAddRuleCommand(FIREWALL_RULES[1] as (typeof FIREWALL_RULES)[number])).toBe(
      'netsh advfirewall firewall add rule name="Corvane Vet TCP Device 5200 Out" dir=out action=allow protocol=TCP remoteport=5200 profile=any enable=yes',
    );
  });
});
