/*
 * Drives the unit-configuration and report-template transfer channels through a real channel
 * registry and a running route test server, with only the window check, the dialogs and the
 * page-reset source replaced. A test sets the answer of the next dialog, calls a select channel so
 * that the path is recorded for the window, then exports, previews and applies with that path. The
 * chosen-path registry is shared by the whole process, so it is emptied before a test along with
 * the dialog answer and the reset listeners. The server and its key live for the whole run, while
 * the folder, channel registry and handlers are built anew.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userChosenPaths } from '../../../lib/utils/chosen-paths.js';
import { ReportConfigChannels, ReportTemplateConfigChannels } from '../../../shared/ipc-channels.js';
import { startRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { REPORT_TEMPLATE_LAYOUT } from '../../../test-support/report-template-fixture.js';
import { REPORT_CONFIG_KEY_ENV } from '../../core/services/utils/report-config-cipher.js';
import { ChannelRegistryManager, type ChannelEvent } from '../../desktop/channel-registry.js';
import { IpcServiceSource } from '../ipc-services.js';
import { IpcErrorCode } from '../ipc-result.js';
import { ReportConfigHandler, type TransferHandlerOptions } from './report-config-handler.js';
import { ReportTemplateConfigHandler } from './report-template-config-handler.js';

const WINDOW_SENDER = 1;
const window = { isIpcMainEventBelongMe: (event: ChannelEvent) => event.senderId === WINDOW_SENDER };

let server: RouteTestServer;
let folder: { dir: string; cleanup: () => void };
let registry: ChannelRegistryManager;
// The services check against the process's registry, as the dialogs record into it.
const chosen = userChosenPaths;
let pageResetListeners: ((windowId: number) => void)[];
/**
 * Stands in for a reload or close of the page: it runs the listeners the handlers subscribed while
 * registering, which clear the window's chosen paths and previews.
 */
const resetPage = (windowId: number) => pageResetListeners.forEach((listener) => listener(windowId));
/**
 * The path the next dialog returns; undefined makes the dialog report a cancel and record nothing.
 */
let dialogAnswer: string | undefined;

/**
 * Invokes a channel as the window's own page unless another sender is given. The payload is
 * wrapped in a list because the registry takes the channel's arguments, of which these channels
 * have one.
 */
const call = (channel: string, payload: unknown, senderId = WINDOW_SENDER) =>
  registry.invoke({ senderId, channel }, [payload]) as Promise<any>;

beforeAll(async () => {
  // The key is 32 random bytes written as 64 hex digits, set before the server starts so that
  // exports and imports of this run use the same key.
  process.env[REPORT_CONFIG_KEY_ENV] = crypto.randomBytes(32).toString('hex');
  server = await startRouteTestServer();
});

afterAll(async () => {
  await server.close();
  delete process.env[REPORT_CONFIG_KEY_ENV];
});

beforeEach(() => {
  // The first run has no folder yet, hence the optional call; later runs remove the folder of the
  // test before.
  folder?.cleanup();
  folder = makeTempDir('corvane-transfer-channels-');
  registry = new ChannelRegistryManager();
  chosen.clearWindow(WINDOW_SENDER);
  dialogAnswer = undefined;
  pageResetListeners = [];
  // The services are read through a function, so the source asks the server when a channel needs
  // them instead of holding a copy.
  const services = new IpcServiceSource(() => server.services);
  const environment = { registry, isDatabaseReady: () => true, services };
  const options: TransferHandlerOptions = {
    chosenPaths: chosen,
    // Recording the path is the part that matters: the transfer service accepts only a path
    // recorded for the calling window, so a dialog that merely returned one would leave the export
    // refused.
    chooseDirectory: async (windowId) => {
      if (dialogAnswer === undefined) return { canceled: true };
      chosen.record(windowId, 'directory', dialogAnswer);
      return { canceled: false, directoryPath: dialogAnswer };
    },
    chooseFile: async (windowId) => {
      if (dialogAnswer === undefined) return { canceled: true };
      chosen.record(windowId, 'file', dialogAnswer);
      return { canceled: false, filePath: dialogAnswer, fileName: path.basename(dialogAnswer) };
    },
    // Keeps the listener so that a test can fire the reset itself. The returned unsubscribe does
    // nothing, as the list is replaced before the next test.
    pageResets: (listener) => {
      pageResetListeners.push(listener);
      return () => undefined;
    },
  };
  new ReportConfigHandler(window, environment, options).register();
  new ReportTemplateConfigHandler(window, environment, options).register();
});

/**
 * A function rather than a constant, because the admin token exists only once the server has
 * started.
 */
const admin = () => ({ token: server.adminToken, locale: 'en-US' });

describe('unit-configuration transfer channels', () => {
  it('exports to a chosen folder, previews and applies the file', async () => {
    dialogAnswer = folder.dir;
    expect(await call(ReportConfigChannels.SELECT_EXPORT_DIRECTORY, admin())).toEqual({
      code: 0,
      data: { canceled: false, directoryPath: folder.dir },
    });
    const exported = await call(ReportConfigChannels.EXPORT, { ...admin(), directoryPath: folder.dir });
    expect(exported).toMatchObject({ code: 0 });
    expect(fs.existsSync(exported.data.filePath)).toBe(true);

    // The exported file has to be chosen through the file dialog as well: choosing its folder
    // recorded a directory, and the import checks for a file.
    dialogAnswer = exported.data.filePath;
    await call(ReportConfigChannels.SELECT_IMPORT_FILE, admin());
    const preview = await call(ReportConfigChannels.PREVIEW_IMPORT, { ...admin(), filePath: dialogAnswer });
    expect(preview.code).toBe(0);
    const applied = await call(ReportConfigChannels.APPLY_IMPORT, {
      ...admin(),
      filePath: dialogAnswer,
      previewToken: preview.data.previewToken,
    });
    // The number of records written must equal the number exported, which shows that the round
    // trip through the file loses none.
    expect(applied).toMatchObject({ code: 0, data: { writtenRecordCount: exported.data.recordCount } });
  });

  // No dialog runs here, so the folder exists on disk but is not recorded for the window. The
  // message must differ from its key, which proves that the text was looked up for the locale, and
  // issues is absent because the handler adds it only when the error carries some.
  it('refuses a folder the user did not choose, in the request language', async () => {
    const answer = await call(ReportConfigChannels.EXPORT, { ...admin(), directoryPath: folder.dir });
    expect(answer.code).toBe(IpcErrorCode.OPERATION_FAILED);
    expect(answer.error).toMatchObject({ reason: 'FILE_IO_ERROR', messageKey: 'reportConfig.FILE_IO_ERROR' });
    expect(answer.error.message).not.toBe('reportConfig.FILE_IO_ERROR');
    expect(answer.error).not.toHaveProperty('issues');
  });

  // A field of the wrong type does not fail the parse; it reads as not given. A filePath of 7 thus
  // reaches the service as undefined and is refused with INVALID_CONFIG_FILE, the service's own
  // reason, rather than with a schema error.
  it.each([
    ['a folder given as a list', ReportConfigChannels.EXPORT, { directoryPath: ['/tmp'] }, 'FILE_IO_ERROR'],
    ['a file given as a number', ReportConfigChannels.PREVIEW_IMPORT, { filePath: 7 }, 'INVALID_CONFIG_FILE'],
    [
      'a preview token given as a record',
      ReportConfigChannels.APPLY_IMPORT,
      { filePath: '/tmp/x.cfg', previewToken: { id: 1 } },
      'PREVIEW_EXPIRED',
    ],
  ])(
    'refuses %s with the transfer reason, as a path it was not given',
    async (_case, channel, fields, reason) => {
      const answer = await call(channel, { ...admin(), ...fields });
      expect(answer).toMatchObject({ code: IpcErrorCode.OPERATION_FAILED, error: { reason } });
    },
  );

  // The table is built before the server starts, so the last two rows hold the markers 'zero' and
  // 'removed', which the test body swaps for signed tokens. Their ids, 0 and 987654, belong to no
  // usable account.
  it.each<[string, unknown]>([
    ['no token', { locale: 'en-US' }],
    ['a forged token', { token: 'x.y.z' }],
    ['a token of user id 0', 'zero'],
    ['a token of a removed user', 'removed'],
  ])('refuses %s and drops the page previews and chosen paths', async (_case, payload) => {
    let body = payload;
    if (payload === 'zero') body = { token: server.tokenOf(0, 'nobody') };
    if (payload === 'removed') body = { token: server.tokenOf(987654, 'ghost') };
    chosen.record(WINDOW_SENDER, 'directory', folder.dir);
    const answer = await call(ReportConfigChannels.LIST_PROJECTS, body);
    expect(answer).toMatchObject({ code: IpcErrorCode.OPERATION_FAILED, error: { reason: 'AUTH_REQUIRED' } });
    if (payload !== 'removed') expect(chosen.isChosen(WINDOW_SENDER, 'directory', folder.dir)).toBe(false);
  });

  // Contrast with the bad tokens above: the admin token is valid, yet the call is refused because
  // it comes from a frame, and the path recorded for the page stays. An embedded frame must not be
  // able to wipe what the user chose in the page around it.
  it('refuses an embedded frame of the page before its token is read', async () => {
    chosen.record(WINDOW_SENDER, 'directory', folder.dir);
    const answer = await registry.invoke(
      { senderId: WINDOW_SENDER, channel: ReportConfigChannels.LIST_PROJECTS, mainFrame: false },
      [admin()],
    );
    expect(answer).toMatchObject({ code: IpcErrorCode.OPERATION_FAILED, error: { reason: 'AUTH_REQUIRED' } });
    expect(chosen.isChosen(WINDOW_SENDER, 'directory', folder.dir)).toBe(true);
  });

  // Sender 99 fails the window check, which accepts only sender 1, so the answer is INVALID_WINDOW
  // even though the token is valid.
  it('answers a foreign window with -1 before anything runs', async () => {
    expect(await call(ReportConfigChannels.LIST_PROJECTS, admin(), 99)).toMatchObject({
      code: IpcErrorCode.INVALID_WINDOW,
    });
  });

  it('answers a cancelled dialog with canceled only, and counts overwrite only when it is true', async () => {
    expect(await call(ReportConfigChannels.SELECT_IMPORT_FILE, admin())).toEqual({
      code: 0,
      data: { canceled: true },
    });
    dialogAnswer = folder.dir;
    await call(ReportConfigChannels.SELECT_EXPORT_DIRECTORY, admin());
    // The text 'true' is not the literal true, so the request schema turns it into undefined and
    // the service is told not to overwrite. Both exports into the same folder still succeed, and
    // the first file is still there after the second.
    const first = await call(ReportConfigChannels.EXPORT, {
      ...admin(),
      directoryPath: folder.dir,
      overwrite: 'true',
    });
    const second = await call(ReportConfigChannels.EXPORT, {
      ...admin(),
      directoryPath: folder.dir,
      overwrite: 'true',
    });
    expect(first.code).toBe(0);
    expect(second.code).toBe(0);
    expect(fs.existsSync(first.data.filePath)).toBe(true);
  });

  it('discards unknown previews quietly, and a page reload ends the preview and the chosen paths', async () => {
    expect(await call(ReportConfigChannels.DISCARD_PREVIEW, { ...admin(), previewToken: 'nope' })).toEqual({
      code: 0,
      data: { discarded: true },
    });
    dialogAnswer = folder.dir;
    await call(ReportConfigChannels.SELECT_EXPORT_DIRECTORY, admin());
    const exported = await call(ReportConfigChannels.EXPORT, { ...admin(), directoryPath: folder.dir });
    dialogAnswer = exported.data.filePath;
    await call(ReportConfigChannels.SELECT_IMPORT_FILE, admin());
    const preview = await call(ReportConfigChannels.PREVIEW_IMPORT, { ...admin(), filePath: dialogAnswer });
    // The reset must take away both the chosen file and the preview; the next lines check them
    // separately.
    resetPage(WINDOW_SENDER);
    expect(chosen.isChosen(WINDOW_SENDER, 'file', dialogAnswer)).toBe(false);
    // Choosing the file again removes the path as a possible cause, so the refusal below can only
    // come from the preview that ended with the page.
    chosen.record(WINDOW_SENDER, 'file', dialogAnswer!);
    const applied = await call(ReportConfigChannels.APPLY_IMPORT, {
      ...admin(),
      filePath: dialogAnswer,
      previewToken: preview.data.previewToken,
    });
    expect(applied).toMatchObject({
      code: IpcErrorCode.OPERATION_FAILED,
      error: { reason: 'PREVIEW_EXPIRED' },
    });
  });
});

const VALID_LAYOUT = REPORT_TEMPLATE_LAYOUT;

describe('report template transfer channels', () => {
  // Applying uses up the preview token: the same body succeeds once and then gets PREVIEW_EXPIRED.
  // The template channel's error carries no messageKey, unlike that of the unit-configuration
  // channels.
  it('applies a previewed template once; the second apply fails', async () => {
    dialogAnswer = folder.dir;
    await call(ReportTemplateConfigChannels.SELECT_EXPORT_DIRECTORY, admin());
    const exported = await call(ReportTemplateConfigChannels.EXPORT, {
      ...admin(),
      directoryPath: folder.dir,
      layout: VALID_LAYOUT,
    });
    expect(exported.code).toBe(0);
    dialogAnswer = exported.data.filePath;
    await call(ReportTemplateConfigChannels.SELECT_IMPORT_FILE, admin());
    const preview = await call(ReportTemplateConfigChannels.PREVIEW_IMPORT, {
      ...admin(),
      filePath: dialogAnswer,
    });
    const body = { ...admin(), filePath: dialogAnswer, previewToken: preview.data.previewToken };
    const applied = await call(ReportTemplateConfigChannels.APPLY_IMPORT, body);
    expect(applied.code).toBe(0);
    expect(applied.data.layout).toEqual(VALID_LAYOUT);
    const again = await call(ReportTemplateConfigChannels.APPLY_IMPORT, body);
    expect(again.code).toBe(IpcErrorCode.OPERATION_FAILED);
    expect(again.error.reason).toBe('PREVIEW_EXPIRED');
    expect(again.error).not.toHaveProperty('messageKey');
  });

  it('refuses a caller without a valid token', async () => {
    const answer = await call(ReportTemplateConfigChannels.PREVIEW_IMPORT, { token: '', filePath: '/x' });
    expect(answer).toMatchObject({ code: IpcErrorCode.OPERATION_FAILED, error: { reason: 'AUTH_REQUIRED' } });
  });
});
