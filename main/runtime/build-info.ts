import fs from 'node:fs';
import path from 'node:path';
import { localDateTime } from '../../lib/utils/local-time.js';

/** Written by the build into the back end's static folder; read by the system information. */
export const BUILD_INFO_FILE_NAME = 'build-info.json';

export interface BuildInfo {
  /** The build's local time, "YYYY-MM-DD HH:mm:ss". */
  buildTime: string;
}

export function buildInfoOf(now: Date = new Date()): BuildInfo {
  return { buildTime: localDateTime(now) };
}

export function writeBuildInfo(staticPath: string, info: BuildInfo = buildInfoOf()): void {
  fs.mkdirSync(staticPath, { recursive: true });
  fs.writeFileSync(path.join(staticPath, BUILD_INFO_FILE_NAME), `${JSON.stringify(info, null, 2)}\n`);
}
