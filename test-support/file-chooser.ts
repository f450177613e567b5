import fs from 'node:fs';
import path from 'node:path';

/**
 * The desktop's file chooser for a workstation under test: a `zenity` on the process's PATH that answers
 * each dialog with the path the test set last, or "cancelled" when none is set. The workstation also
 * needs a display setting to look for a chooser at all (`environment`).
 */
export function installFileChooser(folder: string) {
  const bin = path.join(folder, 'chooser-bin');
  const answerFile = path.join(folder, 'chooser-answer');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(answerFile, '');
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh\nanswer=$(cat '${answerFile}')\n[ -n "$answer" ] || exit 1\nprintf '%s\\n' "$answer"\n`,
    { mode: 0o755 },
  );
  return {
    /** The path the next dialogs answer with; nothing makes them cancelled. */
    answer: (chosen?: string) => fs.writeFileSync(answerFile, chosen ?? ''),
    /** Settings for the workstation: the chooser first on its PATH, a display, and no browser window of its own. */
    environment: (env: NodeJS.ProcessEnv): NodeJS.ProcessEnv => ({
      PATH: `${bin}${path.delimiter}${env.PATH ?? ''}`,
      DISPLAY: ':99',
      CORVANE_CHROMIUM_PATH: path.join(bin, 'no-browser'),
    }),
  };
}
