import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from './temp-dir.js';

/**
 * The desktop's own tools as a started workstation meets them, so a page test can drive the page's
 * native dialogs and folder openings: a `zenity` that answers what the test laid out for the next
 * dialog (and cancels when nothing is laid out), an `xdg-open` that only notes what it was asked to
 * open, and a `ping` that answers only for the addresses the test calls reachable (and notes each
 * address asked). The workstation finds them on its search path and, with a display set, uses them.
 */
export interface FakeDesktopTools {
  /** The folder to put first on the workstation's PATH. */
  binDir: string;
  /** What the workstation's environment needs besides the PATH. */
  env: Record<string, string>;
  /** The next dialog answers this path (one dialog only); without it the dialog is cancelled. */
  answerNextDialog(answer: string): void;
  /** The argument lists of the dialogs shown so far. */
  dialogs(): string[][];
  /** The paths handed to the opener so far. */
  opened(): string[];
  /** The addresses ping was asked for so far, in order. */
  pinged(): string[];
  cleanup(): void;
}

const STATE_DIR_ENV = 'FAKE_DESKTOP_STATE_DIR';

const ZENITY = `#!/bin/sh
state="$${STATE_DIR_ENV}"
for arg in "$@"; do printf '%s\\t' "$arg"; done >> "$state/dialog-args.log"
printf '\\n' >> "$state/dialog-args.log"
if [ -f "$state/answer" ]; then
  cat "$state/answer"
  printf '\\n'
  rm -f "$state/answer"
  exit 0
fi
exit 1
`;

const XDG_OPEN = `#!/bin/sh
printf '%s\\n' "$1" >> "$${STATE_DIR_ENV}/opened.log"
`;

/** The address is ping's last argument; it answers when the address is listed as reachable. */
const PING = `#!/bin/sh
for target in "$@"; do :; done
printf '%s\\n' "$target" >> "$${STATE_DIR_ENV}/pinged.log"
grep -qxF -- "$target" "$${STATE_DIR_ENV}/reachable" 2>/dev/null
`;

function lines(file: string): string[] {
  try {
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '');
  } catch {
    return [];
  }
}

export interface FakeDesktopToolsOptions {
  /** The addresses whose ping succeeds; every other one does not answer. */
  reachable?: readonly string[];
}

export function makeFakeDesktopTools(options: FakeDesktopToolsOptions = {}): FakeDesktopTools {
  const { dir, cleanup } = makeTempDir('corvane-fake-desktop-');
  const binDir = path.join(dir, 'bin');
  const stateDir = path.join(dir, 'state');
  fs.mkdirSync(binDir);
  fs.mkdirSync(stateDir);
  fs.writeFileSync(path.join(binDir, 'zenity'), ZENITY, { mode: 0o755 });
  fs.writeFileSync(path.join(binDir, 'xdg-open'), XDG_OPEN, { mode: 0o755 });
  fs.writeFileSync(path.join(binDir, 'ping'), PING, { mode: 0o755 });
  fs.writeFileSync(path.join(stateDir, 'reachable'), (options.reachable ?? []).map((a) => `${a}\n`).join(''));
  return {
    binDir,
    // A display lets the workstation show dialogs; no browser on it keeps its window headless.
    env: { [STATE_DIR_ENV]: stateDir, DISPLAY: ':99', CORVANE_CHROMIUM_PATH: path.join(dir, 'no-browser') },
    answerNextDialog: (answer) => fs.writeFileSync(path.join(stateDir, 'answer'), answer),
    dialogs: () =>
      lines(path.join(stateDir, 'dialog-args.log')).map((line) => line.split('\t').filter(Boolean)),
    opened: () => lines(path.join(stateDir, 'opened.log')),
    pinged: () => lines(path.join(stateDir, 'pinged.log')),
    cleanup,
  };
}
