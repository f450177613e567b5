/**
 * The login page in Debian's Chromium, served by the page server from the built page: the time from the
 * navigation to a usable login form (fields and button drawn, button enabled), and the JavaScript loaded
 * for it, compressed as gzip would send it. Goals: usable within 500 ms, at most 400 KiB of script.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { applicationRoot } from '../lib/utils/application-root.js';
import { ChannelRegistryManager } from '../main/desktop/channel-registry.js';
import { findChromium } from '../main/desktop/chromium-launcher.js';
import { PageServerManager } from '../main/desktop/page-server.js';
import { rewriteResponseHeaders } from '../main/entry/response-headers.js';

export const LOGIN_USABLE_GOAL_MS = 500;
export const LOGIN_SCRIPT_GOAL_KIB = 400;
/** Page loads measured, each in a fresh browser profile; the first warms the disk cache and is dropped. */
const LOADS = 11;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function runPageBench(): Promise<void> {
  console.log('\nLogin page in Chromium (built page, page server on loopback)');
  const executablePath = findChromium();
  const pageDir = path.join(applicationRoot(), 'dist', 'page');
  if (!executablePath || !fs.existsSync(path.join(pageDir, 'index.html'))) {
    console.log('  skipped: needs chromium on PATH and the built page (npm run build)');
    return;
  }
  const server = new PageServerManager(new ChannelRegistryManager());
  await server.start({ staticDir: pageDir, rewriteHeaders: rewriteResponseHeaders });
  const browser = await chromium.launch({ executablePath, headless: true });
  const usable: number[] = [];
  let scriptGzipBytes = 0;
  try {
    for (let load = 0; load < LOADS; load += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const scripts = new Map<string, number>();
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        void response
          .body()
          .then((body) => scripts.set(response.url(), zlib.gzipSync(body, { level: 9 }).length))
          .catch(() => undefined);
      });
      await page.goto(server.issueLaunch().url);
      await page.waitForSelector('[data-test=login-submit]:not(.is-loading):not([disabled])');
      await page.waitForSelector('input[name=loginPassword]');
      const ms = await page.evaluate(() => performance.now());
      await page.waitForLoadState('networkidle');
      if (load > 0) usable.push(ms);
      scriptGzipBytes = [...scripts.values()].reduce((sum, size) => sum + size, 0);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const kib = scriptGzipBytes / 1024;
  const best = Math.min(...usable);
  const mid = median(usable);
  console.log(
    `  usable after ${mid.toFixed(0)} ms median, ${best.toFixed(0)} ms best (goal <= ${LOGIN_USABLE_GOAL_MS} ms): ${mid <= LOGIN_USABLE_GOAL_MS ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  script for the login page ${kib.toFixed(1)} KiB gzip (goal <= ${LOGIN_SCRIPT_GOAL_KIB} KiB): ${kib <= LOGIN_SCRIPT_GOAL_KIB ? 'met' : 'NOT met'}`,
  );
}
