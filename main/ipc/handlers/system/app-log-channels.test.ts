import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogRetention } from '../../../../lib/logging/log-retention.js';
import { localLogDate, logCutoffDate } from '../../../../shared/log-date-policy.js';
import {
  startChannelTestServer,
  type ChannelTestPage,
} from '../../../../test-support/channel-test-client.js';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { MessageKeys } from '../../../core/i18n/index.js';
import { AppLogService } from '../../../core/services/app-log/app-log-service.js';
import type { CoreServices } from '../../../core/services/core-services.js';
import type { HomeWindow } from '../../../desktop/home-window.js';
import { IpcServiceSource } from '../../ipc-services.js';
import { SystemHandler } from './system-handler.js';
import { settingsOf } from '../../../../lib/settings/settings-schema.js';

const temp = makeTempDir('corvane-app-log-channels-');
const logs = path.join(fs.realpathSync(temp.dir), 'logs');
const storage = useObjectStorageCloud('app-log-channel-secret', { tls: true });
let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
let window: HomeWindow;
let page: ChannelTestPage;

beforeAll(async () => {
  fs.mkdirSync(logs);
  fs.writeFileSync(path.join(logs, `${localLogDate()}.log`), 'today\n');
  const retention = new LogRetention();
  retention.setReporter(() => undefined);
  retention.configure(logs);
  const appLogService = new AppLogService({
    retention,
    tempDir: temp.dir,
    ca: storage.ca,
    settings: settingsOf({ APP_LOG_OSS_HOST_SUFFIX: '127.0.0.1' }),
  });
  const services = new IpcServiceSource(() => ({ appLogService }) as unknown as CoreServices);
  harness = await startChannelTestServer();
  window = harness.mainWindow();
  new SystemHandler(window, { registry: harness.registry, isDatabaseReady: () => true, services }).register();
  page = await harness.connect(window.senderId);
});
afterAll(async () => {
  await window.quit();
  await harness.stop();
  temp.cleanup();
});

describe('application log channels', () => {
  it('previews the last 7 days when the page sends no payload', async () => {
    const answer = await page.invoke('preview-app-logs');
    expect(answer.result).toMatchObject({ code: 0, data: { fileCount: 1, skippedCount: 0 } });
    const { requestedRange } = answer.result.data as { requestedRange: { startDate: string } };
    expect(requestedRange.startDate).toBe(localLogDate(new Date(Date.now() - 6 * 86_400_000)));
  });

  it('answers a second upload with the busy code and lets the first one finish', async () => {
    const request = {
      dateLong: 7,
      confirmedCutoffDate: logCutoffDate(),
      signature: storage.cloud.issueSignature('app_logs/'),
      fileName: 'logs.zip',
    };
    const first = page.invoke('upload-app-logs', request);
    const second = page.invoke('upload-app-logs', { ...request, fileName: 'again.zip' });
    const answers = await Promise.all([first, second]);
    expect(answers.map((answer) => answer.result.code === 0)).toEqual([true, false]);
    expect(answers[0]!.result.data).toMatchObject({ fileCount: 1, skippedCount: 0 });
    expect(answers[1]!.result.error).toEqual({ message: 'LOG_UPLOAD_BUSY' });
    expect([...storage.cloud.objects.keys()]).toEqual(['app_logs/logs.zip']);
  });

  it.each([
    ['an unknown range', { dateLong: 14 }, 'INVALID_LOG_RANGE'],
    ['a date that is no text', { startDate: 20260101 }, MessageKeys.PARAM_INVALID],
  ])('fails a preview of %s with its code', async (_case, payload, message) => {
    const answer = await page.invoke('preview-app-logs', payload);
    expect(answer.result.code).not.toBe(0);
    expect(answer.result.error.message).toContain(message);
  });
});
