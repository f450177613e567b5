import { describe, expect, it } from 'vitest';
import { CommandTimeoutError, runCommand, runForOutput } from './command-runner.js';

const node = process.execPath;

describe('runCommand', () => {
  it('collects the exit code and both outputs; arguments are never read by a shell', async () => {
    const script = 'process.stdout.write(process.argv[1]); process.stderr.write("e"); process.exit(3)';
    await expect(runCommand(node, ['-e', script, '$(echo hi); rm -rf /'])).resolves.toEqual({
      code: 3,
      stdout: '$(echo hi); rm -rf /',
      stderr: 'e',
    });
  });

  it('a program that cannot start fails, and one that runs out of time is killed', async () => {
    await expect(runCommand('corvane-no-such-tool', [])).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(
      runCommand(node, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 200 }),
    ).rejects.toBeInstanceOf(CommandTimeoutError);
  });

  it('runForOutput is empty for a failure of any kind', async () => {
    await expect(runForOutput(runCommand, node, ['-e', 'console.log("ok")'], 5000)).resolves.toBe('ok\n');
    await expect(
      runForOutput(runCommand, node, ['-e', 'console.log("x"); process.exit(1)'], 5000),
    ).resolves.toBe('');
    await expect(runForOutput(runCommand, 'corvane-no-such-tool', [], 5000)).resolves.toBe('');
  });
});
