import fs from 'node:fs';
import path from 'node:path';

/**
 * Stand-ins for the desktop's own programs, for page tests that start the workstation as a process:
 * `zenity` (the native file dialogs) answers the path a test has put in place, and `ping` answers as
 * the test says for each address. Each records how it was called, so a test can tell whether the
 * workstation asked at all. The workstation finds them first on its search path.
 */
export interface FakeDesktopTools {
  /** The folder to put first on the workstation's `PATH`. */
  binDir: string;
  /** The settings that make the workstation use them: a display (without a window: no browser). */
  env: Record<string, string>;
  /** The path the next save or open dialog answers; empty is a cancelled dialog. */
  answerDialog(filePath: string): void;
  /** The addresses ping was asked for, in order. */
  pinged(): string[];
  /** The argument lists zenity was called with. */
  dialogs(): string[][];
}

const script = (lines: string[]) => `#!/bin/sh\n${lines.join('\n')}\n`;

/**
 * `reachable` are the addresses whose ping succeeds; every other address does not answer. The folder
 * must be one of the test's own (it is written into).
 */
export function installFakeDesktopTools(folder: string, reachable: readonly string[]): FakeDesktopTools {
  const binDir = path.join(folder, 'fake-bin');
  fs.mkdirSync(binDir, { recursive: true });
  const answerFile = path.join(binDir, 'dialog-answer');
  const dialogLog = path.join(binDir, 'dialogs.log');
  const pingLog = path.join(binDir, 'ping.log');
  fs.writeFileSync(answerFile, '');
  fs.writeFileSync(
    path.join(binDir, 'zenity'),
    script([
      `printf '%s\\037' "$@" >> '${dialogLog}'`,
      `printf '\\n' >> '${dialogLog}'`,
      `answer=$(cat '${answerFile}')`,
      '[ -z "$answer" ] && exit 1',
      'printf "%s\\n" "$answer"',
    ]),
    { mode: 0o755 },
  );
  fs.writeFileSync(
    path.join(binDir, 'ping'),
    script([
      // The address is the last argument.
      'for target in "$@"; do :; done',
      `printf '%s\\n' "$target" >> '${pingLog}'`,
      'case "$target" in',
      ...reachable.map((address) => `  '${address}') exit 0 ;;`),
      'esac',
      'exit 1',
    ]),
    { mode: 0o755 },
  );
  const lines = (file: string) =>
    fs.existsSync(file)
      ? fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
      : [];
  return {
    binDir,
    // Windows open only with a browser; a browser path that is no program leaves the window headless.
    env: { DISPLAY: ':99', CORVANE_CHROMIUM_PATH: path.join(binDir, 'no-browser') },
    answerDialog: (filePath) => fs.writeFileSync(answerFile, filePath),
    pinged: () => lines(pingLog),
    dialogs: () => lines(dialogLog).map((line) => line.split('\x1f').filter((arg) => arg !== '')),
  };
}
