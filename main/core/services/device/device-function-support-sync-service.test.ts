import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  startFunctionSupportCloud,
  type FunctionSupportCloud,
} from '../../../../test-support/function-support-cloud.js';
import { DeviceFunctionSupport } from '../../entities/device-function-support.js';
import { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import { SIGNATURE_SECRET_ENV } from '../../utils/signed-request-headers.js';
import {
  DeviceFunctionSupportSyncService,
  FUNCTION_SUPPORT_PATH,
  SYNC_SUCCESS_THROTTLE_MS,
  type DeviceFunctionSupportSyncOptions,
} from './device-function-support-sync-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

const SECRET = 'cloud-test-secret';
const db = useClinicalDatabase([DeviceFunctionSupport]);
let cloud: FunctionSupportCloud;
let clock: number;
let service: DeviceFunctionSupportSyncService;

const OLD_ROWS = [{ projectName: 'VH50', funType: 'DELETE_ORDER', versionCode: '300' }];
const TWO_ROWS = [
  { project_name: 'VH50', fun_type: 'DELETE_ORDER', version_code: '0410' },
  { projectName: 'VU20', funType: 'IMAGE_GALLERY', versionCode: 150 },
];
const STORED_TWO_ROWS = [
  ['VH50', 'DELETE_ORDER', '410'],
  ['VU20', 'IMAGE_GALLERY', '150'],
];

const stored = async () =>
  (
    await testExecutor.queryMany(
      'SELECT project_name, fun_type, version_code FROM device_function_support ORDER BY project_name, fun_type',
    )
  ).map((row) => [row.project_name, row.fun_type, row.version_code]);

function build(overrides: Partial<DeviceFunctionSupportSyncOptions> = {}) {
  return new DeviceFunctionSupportSyncService({
    mapper: new DeviceFunctionSupportMapper(testExecutor),
    settings: testSettings,
    baseUrl: () => cloud.baseUrl,
    authToken: () => ' cloud-token ',
    now: () => clock,
    ...overrides,
  });
}

beforeAll(async () => {
  cloud = await startFunctionSupportCloud(SECRET);
});
afterAll(() => cloud.close());

beforeEach(async () => {
  process.env[SIGNATURE_SECRET_ENV] = SECRET;
  cloud.requests.length = 0;
  cloud.delayMs = 0;
  cloud.answer = { status: 200, body: { code: 200, data: TWO_ROWS } };
  clock = 10 * SYNC_SUCCESS_THROTTLE_MS;
  await new DeviceFunctionSupportMapper(testExecutor).batchInsert(OLD_ROWS);
  service = build();
});

describe('a successful sync', () => {
  it('sends one signed GET and replaces the whole table', async () => {
    await service.trigger('APP_START');
    expect(cloud.requests).toEqual([
      {
        path: FUNCTION_SUPPORT_PATH,
        query: { useType: 'PET' },
        authorization: 'Bearer cloud-token',
        contentType: undefined,
        signatureValid: true,
      },
    ]);
    expect(await stored()).toEqual(STORED_TWO_ROWS);
  });

  it.each([
    ['a bare list', TWO_ROWS],
    ['the list inside the data object', { busiCode: 0, data: { list: TWO_ROWS } }],
    ['the alternative result member', { success: true, result: TWO_ROWS }],
  ])('accepts %s', async (_name, body) => {
    cloud.answer = { status: 200, body };
    await service.trigger('EXTERNAL_NETWORK_ONLINE');
    expect(await stored()).toEqual(STORED_TWO_ROWS);
  });

  it('empties the table for an empty list', async () => {
    cloud.answer = { status: 200, body: { code: 0, data: [] } };
    await service.trigger('APP_START');
    expect(await stored()).toEqual([]);
  });
});

describe('a failed or refused answer leaves the table unchanged', () => {
  it.each([
    ['a business code 1 under code 200', 200, { code: 200, busiCode: 1, data: TWO_ROWS }],
    ['a success member false', 200, { success: false, data: TWO_ROWS }],
    ['a code other than 0 or 200', 200, { code: 500, data: TWO_ROWS }],
    ['status 500', 500, { code: 200, data: TWO_ROWS }],
    ['a body without a list', 200, { code: 200, data: { rows: TWO_ROWS } }],
    ['a text body', 200, 'maintenance'],
    [
      'a letter after the version digits',
      200,
      [{ projectName: 'VH50', funType: 'DELETE_ORDER', versionCode: '410a' }],
    ],
    ['an empty function type', 200, [{ projectName: 'VH50', funType: ' ', versionCode: '410' }]],
    ['a row that is no record', 200, [TWO_ROWS[0], 7]],
    [
      'the same row twice, once with a leading zero',
      200,
      [
        { projectName: 'VH50', funType: 'DELETE_ORDER', versionCode: '410' },
        { projectName: 'VH50', funType: 'DELETE_ORDER', versionCode: '0410' },
      ],
    ],
  ])('%s', async (_name, status, body) => {
    cloud.answer = { status, body };
    await service.trigger('APP_START');
    expect(cloud.requests).toHaveLength(1);
    expect(await stored()).toEqual([['VH50', 'DELETE_ORDER', '300']]);
    expect(
      db.current.lines.some(
        (line) => line.level === 'warn' && line.text.includes('sync failed silently, source=APP_START'),
      ),
    ).toBe(true);
  });

  it('a request signed with another secret is refused by the cloud', async () => {
    process.env[SIGNATURE_SECRET_ENV] = 'another-secret';
    await service.trigger('APP_START');
    expect(cloud.requests[0]?.signatureValid).toBe(false);
    expect(await stored()).toEqual([['VH50', 'DELETE_ORDER', '300']]);
  });

  it.each([
    ['without a configured cloud address', { baseUrl: () => '' }],
    ['when the cloud cannot be reached', { baseUrl: () => 'http://127.0.0.1:1' }],
  ])('%s', async (_name, overrides) => {
    await build(overrides).trigger('APP_START');
    expect(await stored()).toEqual([['VH50', 'DELETE_ORDER', '300']]);
  });

  it('sends nothing while the internet is unreachable', async () => {
    await build({ network: { isExternalNetworkAvailable: () => Promise.resolve(false) } }).trigger(
      'APP_START',
    );
    expect(cloud.requests).toEqual([]);
  });
});

describe('one run at a time, a quiet minute after success', () => {
  it('two triggers at the same moment share one request and both end with it', async () => {
    cloud.delayMs = 100;
    const first = service.trigger('APP_START');
    const second = service.trigger('RENDERER_ONLINE_HINT');
    await Promise.all([first, second]);
    expect(cloud.requests).toHaveLength(1);
    expect(await stored()).toEqual(STORED_TWO_ROWS);
  });

  it('skips 30 s after a success, syncs again after 61 s', async () => {
    await service.trigger('APP_START');
    clock += 30_000;
    await service.trigger('EXTERNAL_NETWORK_ONLINE');
    expect(cloud.requests).toHaveLength(1);
    clock += 31_000;
    await service.trigger('EXTERNAL_NETWORK_ONLINE');
    expect(cloud.requests).toHaveLength(2);
  });

  it('a failure opens no quiet time', async () => {
    cloud.answer = { status: 503, body: '' };
    await service.trigger('APP_START');
    cloud.answer = { status: 200, body: TWO_ROWS };
    await service.trigger('EXTERNAL_NETWORK_ONLINE');
    expect(cloud.requests).toHaveLength(2);
    expect(await stored()).toEqual(STORED_TWO_ROWS);
  });
});
