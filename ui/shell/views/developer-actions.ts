/**
 * What the developer test view does, one desktop function per button. Outcomes go to the console or a
 * notice; nothing here is part of the clinical work.
 */
import dayjs from 'dayjs';
import { HL7Channels, UserChannels } from '../runtime/channel-names';
import { ipcRequest, systemApi } from '../runtime/ipc-request';
import { useUserStore } from '../stores/user-store';
import { uniqueTestName } from './developer-view-format';

export const TEST_USER_PREFIX = 'devtest_';
export const LARGE_WINDOW = { width: 1440, height: 900 } as const;
export const SMALL_WINDOW = { width: 800, height: 600 } as const;
const CONFIG_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const QUERY_PAGE = { pageSize: 10, pageIndex: 1 } as const;

/** A small result message, enough to see the converter answer. */
export const SAMPLE_HL7_MESSAGE = [
  'MSH|^~\\&|ANALYSER|CLINIC|CORVANE|PC|20260101120000||ORU^R01|MSG0001|P|2.3.1',
  'PID|1||P0001||Bella^^^^|||F',
  'OBR|1||R0001|CBC^Complete blood count',
  'OBX|1|NM|WBC^White blood cells||7.5|10^9/L|5.5-19.5|N|||F',
].join('\r');

export interface TestUser {
  userId?: number;
  userName?: string;
  loginName?: string;
}

export interface DirectoryEntry {
  name?: string;
  isDirectory?: boolean;
  size?: number;
  modifiedTime?: string;
}

/** The record channels act for the signed-in account, known by its login token. */
const withToken = async (payload: Record<string, unknown>) => ({
  ...payload,
  token: await useUserStore().getToken(),
});

export async function insertTestUser(): Promise<unknown> {
  const name = uniqueTestName(TEST_USER_PREFIX);
  return ipcRequest(UserChannels.INSERT, await withToken({ userName: name, loginName: name }));
}

export async function queryTestUsers(): Promise<TestUser[]> {
  const page = await ipcRequest<{ data?: TestUser[] } | TestUser[]>(
    UserChannels.QUERY,
    await withToken({ ...QUERY_PAGE }),
  );
  return Array.isArray(page) ? page : (page?.data ?? []);
}

export async function convertSampleHl7(): Promise<unknown> {
  return ipcRequest(HL7Channels.TO_JSON, { message: SAMPLE_HL7_MESSAGE, options: {} });
}

export async function updateTestUser(userId: number): Promise<unknown> {
  return ipcRequest(
    UserChannels.UPDATE,
    await withToken({ userId, userName: `${TEST_USER_PREFIX}${dayjs().format('YYYYMMDD')}` }),
  );
}

export async function deleteTestUser(userId: number): Promise<unknown> {
  return ipcRequest(UserChannels.DELETE, await withToken({ userId }));
}

/**
 * Writes a test login record into the page's configuration file. The channel replaces the whole file, so
 * the record is merged into what the file holds rather than written alone.
 */
export async function writeTestConfig(): Promise<unknown> {
  const current = await systemApi.readAppConfig<Record<string, unknown>>();
  const stamp = dayjs().format(CONFIG_TIME_FORMAT);
  const base = current && typeof current === 'object' && !Array.isArray(current) ? current : {};
  return systemApi.writeAppConfig({ ...base, login: { username: stamp, password: stamp } });
}

export async function listDirectory(dirPath: string): Promise<{ dirPath: string; files: DirectoryEntry[] }> {
  const answer = await systemApi.readDirectory<{ path?: string; files?: DirectoryEntry[] }>({ dirPath });
  return { dirPath: answer?.path ?? dirPath, files: answer?.files ?? [] };
}
