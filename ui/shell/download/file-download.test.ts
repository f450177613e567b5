import { describe, expect, it } from 'vitest';
import { createOptions, type DownloadResult, type Options } from '../../../shared/download-options';
import { createDownloadLocal, MISSING_URL_ERROR, type DownloadEventName } from './download-local';
import {
  FileDownload,
  joinSaveFolder,
  type FileDownloadBridge,
  type ProgressCallback,
} from './file-download';

const answer = (options: Options, fields: Partial<DownloadResult> = {}): DownloadResult => ({
  uuid: options.uuid,
  success: true,
  canceled: false,
  error: '',
  fileSize: 3,
  downloading: false,
  ...fields,
});

/** A bridge that answers as the back end would, sending the progress notices the case asks for. */
function fakeBridge(reply: (options: Options) => DownloadResult = (options) => answer(options)) {
  const requests: Options[] = [];
  const cancelled: string[] = [];
  const listeners: ProgressCallback[] = [];
  const bridge: FileDownloadBridge = {
    asyncDownloadFile: async (options) => {
      requests.push(options);
      if (options.feedbackProgressToRenderer) for (const listener of listeners) listener(options.uuid, 3, 3);
      return reply(options);
    },
    cancelDownloadFile: (uuid) => cancelled.push(uuid),
    onDownloadFilePrgressFeedback: (callback) => listeners.push(callback),
  };
  return { bridge, requests, cancelled, listeners };
}

describe('the page download facade', () => {
  it('listens to progress once and routes each notice to the callback of its download', async () => {
    const { bridge, listeners } = fakeBridge();
    const downloads = new FileDownload(() => bridge);
    const seen: string[] = [];
    await downloads.download(createOptions({ uuid: 'a', url: 'u', savePath: 's' }), (uuid, done) =>
      seen.push(`first ${uuid} ${done}`),
    );
    await downloads.download(createOptions({ uuid: 'a', url: 'u', savePath: 's' }), (uuid, done) =>
      seen.push(`second ${uuid} ${done}`),
    );
    listeners[0]!('a', 1, 2);
    listeners[0]!('b', 1, 2);
    expect([listeners.length, seen]).toEqual([1, ['second a 1']]);
  });

  it.each([
    ['a folder ending in a slash', 'C:\\out\\', 'r.pdf', 'C:\\out\\/r.pdf'],
    ['a file path', '/data/out/old.pdf', 'r.pdf', '/data/out/r.pdf'],
    ['a Windows file path', 'C:\\out\\old.pdf', 'r.pdf', 'C:\\out/r.pdf'],
    ['a bare name', 'old.pdf', 'r.pdf', './r.pdf'],
    ['repeated slashes', '/data//out//x', 'r.pdf', '/data/out/r.pdf'],
  ])('writes base64 data given %s into the folder of the path', async (_label, savePath, name, expected) => {
    expect(joinSaveFolder(savePath, name)).toBe(expected);
    const { bridge, requests } = fakeBridge();
    await new FileDownload(() => bridge).downloadFromBase64('data:x;base64,QUJD', savePath, undefined, name);
    expect(requests[0]).toMatchObject({ base64: 'data:x;base64,QUJD', savePath: expected, url: '' });
  });

  it('asks for extraction into the given folder, and cancels only a named download', async () => {
    const { bridge, requests, cancelled } = fakeBridge();
    const downloads = new FileDownload(() => bridge);
    await downloads.downloadAndExtractZip(createOptions({ url: 'u', savePath: 's' }), '/x');
    await downloads.downloadAndExtractZip(createOptions({ url: 'u', savePath: 's' }));
    downloads.cancel('');
    downloads.cancel('a');
    expect(requests.map((request) => [request.extractZip, request.extractPath])).toEqual([
      [true, '/x'],
      [true, undefined],
    ]);
    expect(cancelled).toEqual(['a']);
  });

  it('rejects when the page has no download bridge', async () => {
    await expect(new FileDownload(() => undefined).download(createOptions())).rejects.toThrow(/bridge/);
  });
});

describe('downloadLocal', () => {
  function setUp(reply?: (options: Options) => DownloadResult, confirm = true) {
    const fake = fakeBridge(reply);
    const events: [DownloadEventName, unknown][] = [];
    const opened: string[] = [];
    const asked: string[] = [];
    const downloadLocal = createDownloadLocal({
      fd: new FileDownload(() => fake.bridge),
      logInfo: () => undefined,
      confirmOpenFolder: async (folder) => {
        asked.push(folder);
        return confirm;
      },
      openFolder: (folder) => opened.push(folder),
    });
    const emit = (name: DownloadEventName, payload: unknown) => events.push([name, payload]);
    return { ...fake, downloadLocal, events, emit, opened, asked };
  }

  it('passes "error" for a request without a URL and never asks the back end', async () => {
    const { downloadLocal, emit, events, requests } = setUp();
    await downloadLocal({ uuid: 'x' }, emit);
    expect(events).toEqual([
      [
        'error',
        {
          uuid: 'x',
          success: false,
          canceled: false,
          error: MISSING_URL_ERROR,
          fileSize: 0,
          downloading: false,
        },
      ],
    ]);
    expect(requests).toEqual([]);
  });

  it("skips files already in place unless the caller says otherwise, the caller's fields winning", async () => {
    const { downloadLocal, emit, requests } = setUp();
    await downloadLocal({ url: 'u', savePath: 's' }, emit);
    await downloadLocal(
      { url: 'u', savePath: 's', uuid: 'mine', skipWhenFileExist: false, skipWhenMd5Same: false },
      emit,
    );
    expect(
      requests.map((r) => [r.skipWhenFileExist, r.skipWhenMd5Same, r.feedbackProgressToRenderer]),
    ).toEqual([
      [true, true, false],
      [false, false, false],
    ]);
    expect(requests[1]!.uuid).toBe('mine');
    expect(requests[0]!.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each<[string, Partial<DownloadResult>, DownloadEventName]>([
    ['a success', {}, 'success'],
    ['a running download', { success: false, downloading: true }, 'downloading'],
    ['a cancel', { success: false, canceled: true }, 'canceled'],
    ['a failure', { success: false, error: 'Hash verification not pass: x' }, 'error'],
  ])('passes %s on as %s', async (_label, fields, name) => {
    const { downloadLocal, emit, events } = setUp((options) => answer(options, fields));
    await downloadLocal({ url: 'u', savePath: 's' }, emit);
    expect(events.map(([event]) => event)).toEqual([name]);
  });

  it('passes progress before success when the caller asks for it', async () => {
    const { downloadLocal, emit, events } = setUp();
    await downloadLocal({ url: 'u', savePath: 's', uuid: 'p', feedbackProgressToRenderer: true }, emit);
    expect(events).toEqual([
      ['progress', { uuid: 'p', bytesDone: 3, bytesTotal: 3 }],
      ['success', expect.objectContaining({ uuid: 'p', success: true })],
    ]);
  });

  it.each<[string, string, boolean, string[], string[]]>([
    ['an empty folder path', '', true, [], []],
    ['a confirmed box', '/data/out', true, ['/data/out'], ['/data/out']],
    ['a cancelled box', '/data/out', false, ['/data/out'], []],
  ])(
    'after a success with %s offers and opens the folder as asked',
    async (_l, path, confirm, asked, opened) => {
      const state = setUp(undefined, confirm);
      await state.downloadLocal({ url: 'u', savePath: 's' }, state.emit, {
        openFolderAfterDownload: true,
        openFolderPath: path,
      });
      expect([state.asked, state.opened, state.events.length]).toEqual([asked, opened, 1]);
    },
  );
});
