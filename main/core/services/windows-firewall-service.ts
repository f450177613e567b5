/*
 * Checks whether a fixed list of firewall rules is in force and, on request, writes them again
 * through an elevated PowerShell. A check runs one script per rule and reads the answer from its
 * exit code. A repair writes a temporary script, starts it elevated, and then runs the same checks
 * to decide whether it worked, so an exit code alone is not taken as success. On systems other
 * than Windows both calls answer "not supported" without running a command.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { runCommand, type CommandRunner } from '../../../lib/utils/command-runner.js';
import { PRIVATE_FILE_MODE } from '../../../lib/utils/private-paths.js';

/**
 * The Windows firewall rules that let the analysers in: checked on request, and re-created with
 * administrator rights only when the user asks, so the elevation prompt follows a user action. Rules are
 * managed by display name; a repair deletes and adds each one, so repeating it gives the same result.
 */

export const FIREWALL_CHECK_TIMEOUT_MS = 30_000;
/**
 * Longer than a check because it also covers the time the user takes to answer the elevation
 * prompt.
 */
export const FIREWALL_REPAIR_TIMEOUT_MS = 120_000;
export const POWERSHELL = 'powershell.exe';
/**
 * Skipping the profile keeps a user's startup code from changing output or exit code, and the
 * non-interactive mode makes a PowerShell prompt fail instead of waiting for input.
 */
export const POWERSHELL_LEADING_OPTIONS: readonly string[] = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
];
export const REPAIR_SCRIPT_PREFIX = 'corvane-vet-firewall-';
export const REPAIR_FAILED_MESSAGE =
  'The firewall rules could not be repaired; allow administrator rights and try again';
/** What `netsh ... add rule` leaves as an inbound rule's remote port. */
const INBOUND_REMOTE_PORT = 'Any';

export interface FirewallRule {
  id: string;
  name: string;
  direction: 'in' | 'out';
  protocol: 'UDP' | 'TCP';
  port: number;
}

/**
 * Here exists means more than a matching name: the rule must also be enabled and agree in
 * direction, protocol and both ports.
 */
export interface FirewallRuleStatus extends FirewallRule {
  exists: boolean;
}

export interface FirewallStatus {
  supported: boolean;
  ready: boolean;
  rules: FirewallRuleStatus[];
}

export interface FirewallRepairResult {
  supported: boolean;
  success: boolean;
  source: string;
  status: FirewallStatus;
  /**
   * Left out on success, so its presence marks a failed repair.
   */
  error?: string;
}

/**
 * The order is kept in the status list and in the repair script. The name is the key for finding
 * and deleting a rule, so after a rename a repair no longer removes the rule created under the
 * former name.
 */
export const FIREWALL_RULES: readonly FirewallRule[] = Object.freeze([
  {
    id: 'udp-discovery-8868-in',
    name: 'Corvane Vet UDP Discovery 8868',
    direction: 'in',
    protocol: 'UDP',
    port: 8868,
  },
  {
    id: 'tcp-device-5200-out',
    name: 'Corvane Vet TCP Device 5200 Out',
    direction: 'out',
    protocol: 'TCP',
    port: 5200,
  },
  {
    id: 'tcp-device-5200-in',
    name: 'Corvane Vet TCP Device 5200 In',
    direction: 'in',
    protocol: 'TCP',
    port: 5200,
  },
  {
    id: 'tcp-third-party-5860-in',
    name: 'Corvane Vet TCP Third Party 5860 In',
    direction: 'in',
    protocol: 'TCP',
    port: 5860,
  },
]);

/**
 * Inside single quotes PowerShell leaves $ and backticks as they are, and a quote is written
 * twice: a'b becomes 'a''b'.
 */
export function quotePowerShellString(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Adds no outer quotes, because the result is placed inside a literal that already has them.
 */
export function escapePowerShellPath(text: string): string {
  return text.replaceAll("'", "''");
}

/**
 * An inbound rule limits the port on this machine and an outbound rule the port on the other side:
 * the 5860 rule gives dir=in with localport=5860.
 */
export function createNetshAddRuleCommand(rule: FirewallRule): string {
  const port = rule.direction === 'in' ? `localport=${rule.port}` : `remoteport=${rule.port}`;
  return [
    'netsh advfirewall firewall add rule',
    `name="${rule.name}"`,
    `dir=${rule.direction}`,
    'action=allow',
    `protocol=${rule.protocol}`,
    port,
    'profile=any',
    'enable=yes',
  ].join(' ');
}

/**
 * Exit code 0 means a full match, 2 no enabled rule with this name and direction, and 3 a
 * different protocol or port. For the 8868 rule the script looks for Inbound, UDP, local port
 * '8868' and remote port 'Any'. The parts are joined into one line, so the semicolons between
 * statements are required.
 */
export function createCheckRuleScript(rule: FirewallRule): string {
  const direction = rule.direction === 'in' ? 'Inbound' : 'Outbound';
  const port = quotePowerShellString(String(rule.port));
  const localPort = rule.direction === 'in' ? port : quotePowerShellString('Any');
  const remotePort = rule.direction === 'out' ? port : quotePowerShellString(INBOUND_REMOTE_PORT);
  return [
    `$rule = Get-NetFirewallRule -DisplayName ${quotePowerShellString(rule.name)} -ErrorAction SilentlyContinue | Where-Object {`,
    `$_.Enabled -eq 'True' -and $_.Direction -eq '${direction}'`,
    '} | Select-Object -First 1;',
    'if (-not $rule) { exit 2 };',
    '$match = $rule | Get-NetFirewallPortFilter | Where-Object {',
    `$_.Protocol -eq ${quotePowerShellString(rule.protocol)} -and $_.LocalPort -eq ${localPort} -and $_.RemotePort -eq ${remotePort}`,
    '};',
    'if ($match) { exit 0 } else { exit 3 }',
  ].join(' ');
}

/**
 * The delete comes before the add because netsh would otherwise add a second rule under the same
 * name. When there is nothing to delete, the script still goes on to the add.
 */
export function createRepairScript(): string {
  const lines = ["$ErrorActionPreference = 'Continue'"];
  for (const rule of FIREWALL_RULES) {
    lines.push(`netsh advfirewall firewall delete rule name="${rule.name}" | Out-Null`);
    lines.push(createNetshAddRuleCommand(rule));
  }
  return lines.join(os.EOL);
}

/**
 * Start-Process joins its arguments with spaces, so the double quotes inside the single ones keep
 * a path with a space in one piece. Waiting and passing the process through are both needed to
 * read its exit code, which then becomes the exit code of the outer command.
 */
export function createElevatedRunCommand(scriptPath: string): string {
  const file = escapePowerShellPath(scriptPath);
  return [
    `$process = Start-Process -FilePath '${POWERSHELL}' -Verb RunAs -Wait -PassThru -WindowStyle Hidden`,
    `-ArgumentList '-NoProfile','-ExecutionPolicy','Bypass','-File','"${file}"';`,
    'exit $process.ExitCode',
  ].join(' ');
}

export interface WindowsFirewallServiceOptions {
  runCommand?: CommandRunner;
  platform?: NodeJS.Platform;
  /**
   * A function, called again for each repair rather than once at construction.
   */
  tempDir?: () => string;
}

/**
 * An error with an empty message falls back to its string form, so the text is not blank.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export class WindowsFirewallService {
  private readonly runCommand: CommandRunner;
  private readonly platform: NodeJS.Platform;
  private readonly tempDir: () => string;

  constructor(options: WindowsFirewallServiceOptions = {}) {
    this.runCommand = options.runCommand ?? runCommand;
    this.platform = options.platform ?? process.platform;
    this.tempDir = options.tempDir ?? (() => os.tmpdir());
  }

  private powershell(command: string, timeoutMs: number) {
    return this.runCommand(POWERSHELL, [...POWERSHELL_LEADING_OPTIONS, '-Command', command], { timeoutMs });
  }

  /** A check that cannot run counts as a missing rule, so the repair stays available. */
  async checkRule(rule: FirewallRule): Promise<FirewallRuleStatus> {
    try {
      const result = await this.powershell(createCheckRuleScript(rule), FIREWALL_CHECK_TIMEOUT_MS);
      // Codes 2 and 3 both count as missing; the difference is not kept.
      return { ...rule, exists: result.code === 0 };
    } catch (error) {
      mainLogger.warn(`[firewall] check of ${rule.id} failed: ${messageOf(error)}`);
      return { ...rule, exists: false };
    }
  }

  async checkRules(): Promise<FirewallStatus> {
    if (this.platform !== 'win32') {
      return {
        supported: false,
        ready: false,
        rules: FIREWALL_RULES.map((rule) => ({ ...rule, exists: false })),
      };
    }
    const rules: FirewallRuleStatus[] = [];
    // The checks run one after another, so if all four time out the call takes about two minutes.
    for (const rule of FIREWALL_RULES) rules.push(await this.checkRule(rule));
    return { supported: true, ready: rules.every((rule) => rule.exists), rules };
  }

  /**
   * The source is copied into the result and the log and does not change what is done.
   */
  async repairRules(source = 'settings'): Promise<FirewallRepairResult> {
    if (this.platform !== 'win32') {
      return { supported: false, success: false, source, status: await this.checkRules() };
    }
    let script: { folder: string; file: string } | undefined;
    try {
      // Inside the try so that a failed write becomes a result instead of a rejection. The
      // variable then stays undefined and there is nothing to remove at the end.
      script = this.writeRepairScript();
      const result = await this.powershell(createElevatedRunCommand(script.file), FIREWALL_REPAIR_TIMEOUT_MS);
      const status = await this.checkRules();
      // An exit code of 0 with a rule still missing is a failure, and so is a ready status after a
      // non-zero code.
      const success = result.code === 0 && status.ready;
      if (success) return { supported: true, success, source, status };
      mainLogger.warn('[firewall] repair did not complete', {
        source,
        code: result.code,
        stderr: result.stderr,
        status,
      });
      // Takes the first text that is not blank: error output, then standard output, then the fixed
      // message.
      const error = result.stderr.trim() || result.stdout.trim() || REPAIR_FAILED_MESSAGE;
      return { supported: true, success, source, status, error };
    } catch (error) {
      // A run that timed out may have changed some rules already, so the state is read afresh.
      // This does not throw for a failing command, since checkRule turns that into a missing rule.
      const status = await this.checkRules();
      mainLogger.error(`[firewall] repair failed: ${messageOf(error)}`);
      return { supported: true, success: false, source, status, error: messageOf(error) };
    } finally {
      if (script) {
        const folder = script.folder;
        // Not awaited, so the answer may arrive before the folder is gone. A failed removal is
        // swallowed and does not change the result.
        void fs.promises.rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
    }
  }

  /**
   * The script runs with administrator rights, so nobody else may write it: it goes into a fresh folder
   * that only this user can open, and is created exclusively, never over a file planted there first.
   */
  private writeRepairScript(): { folder: string; file: string } {
    const folder = fs.mkdtempSync(path.join(this.tempDir(), REPAIR_SCRIPT_PREFIX));
    // The upper bound is exclusive, so the number runs from 0 to 100000.
    const name = `${REPAIR_SCRIPT_PREFIX}${Date.now()}-${crypto.randomInt(0, 100_001)}.ps1`;
    const file = path.join(folder, name);
    try {
      fs.writeFileSync(file, createRepairScript(), { encoding: 'utf8', flag: 'wx', mode: PRIVATE_FILE_MODE });
    } catch (error) {
      // The caller has not received the folder path yet, so it must be removed here before the
      // error goes on.
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    return { folder, file };
  }
}
