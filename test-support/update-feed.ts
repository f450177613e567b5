import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * An update feed in a local folder, laid out as the updater reads it: the release notes at the base, the
 * Windows release index and packages below <base>/windows/test/.
 */
export interface UpdateFeed {
  base: string;
  windowsDir: string;
  publish: (version: string, options?: { bytes?: Buffer; listedSize?: number; listedHash?: string }) => void;
  notes: (manifest: unknown) => void;
}

export function makeUpdateFeed(root: string): UpdateFeed {
  const windowsDir = path.join(root, 'windows', 'test');
  fs.mkdirSync(windowsDir, { recursive: true });
  const lines: string[] = [];
  return {
    base: root,
    windowsDir,
    publish(version, options = {}) {
      const bytes = options.bytes ?? Buffer.from(`package ${version}`);
      const fileName = `Corvane-${version}-full.nupkg`;
      fs.writeFileSync(path.join(windowsDir, fileName), bytes);
      const hash = options.listedHash ?? crypto.createHash('sha512').update(bytes).digest('hex');
      lines.push(`${hash} ${fileName} ${options.listedSize ?? bytes.length}`);
      fs.writeFileSync(path.join(windowsDir, 'RELEASES'), `${lines.join('\r\n')}\r\n`);
    },
    notes(manifest) {
      fs.writeFileSync(path.join(root, 'release-notes.json'), JSON.stringify(manifest));
    },
  };
}
