import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleInstallerEvent, type InstallerEventContext } from './installer-event.js';

function context(platform: NodeJS.Platform, args: string[]) {
  const spawned: { command: string; args: string[] }[] = [];
  const exits: number[] = [];
  const ctx: InstallerEventContext = {
    platform,
    args,
    execPath: 'C:\\Corvane\\app-1.0.0\\Corvane.exe',
    spawn: (command, spawnArgs) => {
      spawned.push({ command, args: spawnArgs });
      return Object.assign(new EventEmitter(), {
        unref: () => undefined,
        kill: () => true,
      }) as unknown as ChildProcess;
    },
    exit: (code) => exits.push(code),
  };
  return { ctx, spawned, exits };
}

describe('handleInstallerEvent', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['--squirrel-install', '--createShortcut'],
    ['--squirrel-updated', '--createShortcut'],
    ['--squirrel-uninstall', '--removeShortcut'],
  ])('%s runs the update tool with %s and exits 0 after 100 ms', (event, shortcutSwitch) => {
    vi.useFakeTimers();
    const { ctx, spawned, exits } = context('win32', [event]);
    expect(handleInstallerEvent(ctx)).toBe(true);
    expect(spawned).toHaveLength(1);
    expect(spawned[0]!.args).toEqual([shortcutSwitch, 'Corvane.exe']);
    expect(exits).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(exits).toEqual([0]);
  });

  it('ends at once for the obsolete event', () => {
    const { ctx, exits, spawned } = context('win32', ['--squirrel-obsolete']);
    expect(handleInstallerEvent(ctx)).toBe(true);
    expect(exits).toEqual([0]);
    expect(spawned).toEqual([]);
  });

  it.each([
    ['linux', ['--squirrel-install']],
    ['darwin', ['--squirrel-install']],
    ['win32', []],
    ['win32', ['--inspect']],
    ['win32', ['--squirrel-firstrun']],
  ] as const)('on %s with %j starts normally', (platform, args) => {
    const { ctx, spawned, exits } = context(platform, [...args]);
    expect(handleInstallerEvent(ctx)).toBe(false);
    expect(spawned).toEqual([]);
    expect(exits).toEqual([]);
  });
});
