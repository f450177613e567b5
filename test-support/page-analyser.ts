import type { Page } from 'playwright-core';

/** How long an analyser may take to show as connected in the top bar. */
const CONNECT_TIMEOUT_MS = 20_000;

/**
 * Saves a test analyser on the workstation and connects it from the top bar's analyser pop-over, as a
 * user does; the pop-over is closed again afterwards.
 */
export async function connectTestAnalyser(
  page: Page,
  options: { apiBase: string; token: string; sno: string; name: string; port: number },
): Promise<void> {
  const response = await fetch(`${options.apiBase}/devices/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.token}` },
    body: JSON.stringify({
      sno: options.sno,
      projectName: 'CBC',
      deviceModel: 'VA500',
      deviceName: options.name,
      showName: options.name,
      ip: '127.0.0.1',
      port: options.port,
    }),
  });
  const saved = (await response.json()) as { code: number };
  if (saved.code !== 200) throw new Error(`the analyser was not saved: ${JSON.stringify(saved)}`);
  await page.click('[data-test=device-select]');
  const row = page.locator('[data-test=device-row]', { hasText: options.name });
  await row.locator('[data-test=device-connect]').click();
  await row
    .locator('[data-test=device-state]', { hasText: /^\s*Connected$/ })
    .waitFor({ timeout: CONNECT_TIMEOUT_MS });
  await page.keyboard.press('Escape');
}
