/*
 * Drives the file, folder and zip channels end to end against real directories under a temporary
 * root. The setup before each test builds a new folder tree, a new registry of dialog choices and
 * a new channel registry, then registers the channels through a small handler. Tests send payloads
 * through `call` and check both the answer's code and what is left on disk, since a refusal must
 * also leave the files untouched. The module-level variables are reassigned for each test, so code
 * that runs while tests are being collected can't read them yet.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChosenPathRegistry } from '../../../lib/utils/chosen-paths.js';
import { extractZipInto } from '../../../lib/file-download/zip-extract-core.js';
import zlib from 'node:zlib';
import { SystemChannels } from '../../../shared/ipc-channels.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { ChannelRegistryManager, type ChannelEvent } from '../../desktop/channel-registry.js';
import { BaseIpcHandler } from '../base-ipc-handler.js';
import { IpcErrorCode } from '../ipc-result.js';
import { IpcServiceSource } from '../ipc-services.js';
import {
  SECRETS_DIR_NAME,
  TOKEN_SECRET_FILE_NAME,
  getRuntimeBasePath,
} from '../../runtime/runtime-path-policy.js';
import { FileChannels } from './file-channels.js';

/**
 * One id serves the handler's ownership check, the calls and the recorded dialog choices. Choices
 * are looked up by sender, so recording under another id would leave the chosen folder refused.
 */
const SENDER = 1;
let temp: { dir: string; cleanup: () => void };
let appFolder: string;
let outside: string;
let chosen: ChosenPathRegistry;
let registry: ChannelRegistryManager;
let opened: string[];
let logFolder: string;

/**
 * Supplies just enough of a handler to reach the channels through `BaseIpcHandler`. It takes
 * `registry` from the module variable at construction, so the setup must assign a new registry
 * before creating it.
 */
class TestSystemHandler extends BaseIpcHandler {
  constructor(private readonly channels: FileChannels) {
    super({ isIpcMainEventBelongMe: (event: ChannelEvent) => event.senderId === SENDER }, '', {
      registry,
      isDatabaseReady: () => true,
      services: new IpcServiceSource(),
    });
  }
  protected registerHandlers(): void {
    this.channels.register((channel, fn) => this.handle(channel, fn));
  }
}

/**
 * The payload goes in a one-element array because the registry takes an argument list. A refusal
 * comes back as an answer with a non-zero `code`, not as a rejected promise, so tests compare
 * codes instead of catching errors.
 */
const call = (channel: string, payload: unknown) =>
  registry.invoke({ senderId: SENDER, channel }, [payload]) as Promise<any>;

beforeEach(() => {
  temp = makeTempDir('corvane-file-channels-');
  appFolder = path.join(temp.dir, 'app');
  outside = path.join(temp.dir, 'outside');
  // The logs lie beside the application folder, not in it, so `open-folder` can reach them only
  // through the extra root it adds for the log folder.
  logFolder = path.join(temp.dir, 'logs', 'app_logs');
  fs.mkdirSync(logFolder, { recursive: true });
  fs.mkdirSync(appFolder);
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  chosen = new ChosenPathRegistry();
  registry = new ChannelRegistryManager();
  opened = [];
  new TestSystemHandler(
    new FileChannels({
      // The first folder is also the base for relative paths, so `a.txt` means `app/a.txt`. No
      // `secrets` option is passed, which leaves the default installation rules in force for these
      // tests.
      appFolders: () => [appFolder],
      logFolder: () => logFolder,
      chosenPaths: chosen,
      openFolder: async (folder) => {
        // Records the folder instead of opening a desktop window. What arrives is the resolved
        // real path, after the checks have passed, so an empty list means nothing was opened.
        opened.push(folder);
      },
      // Months count from zero, so 11 is December: the clock stands at 31 December 2026, 09:05:07
      // local time.
      now: () => new Date(2026, 11, 31, 9, 5, 7),
    }),
  ).register();
});

afterEach(() => temp.cleanup());

describe('paths the page may use', () => {
  // Each row gives a function because the table is evaluated before `beforeEach` has set the
  // folders. Calling it inside the test also creates the row's link at the right moment.
  it.each<[string, (dir: string) => unknown]>([
    ['an absolute path elsewhere', () => ({ filePath: path.join(outside, 'secret.txt') })],
    ['a relative path with ..', () => ({ filePath: '../outside/secret.txt' })],
    [
      'a link out of the application folder',
      () => {
        fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(appFolder, 'link.txt'));
        return { filePath: 'link.txt' };
      },
    ],
    [
      'a linked folder leading out',
      () => {
        fs.symlinkSync(outside, path.join(appFolder, 'out'));
        return { filePath: 'out/secret.txt' };
      },
    ],
  ])('refuses %s and reads nothing', async (_case, payload) => {
    const answer = await call(SystemChannels.READ_FILE, payload(temp.dir));
    expect(answer.code).toBe(IpcErrorCode.PARAM_ERROR);
    // The closing quote matters. The refusal repeats the requested path, which contains
    // `secret.txt`, so a bare `secret` would match; leaked content would be serialized as
    // `"secret"` and end in that quote.
    expect(JSON.stringify(answer)).not.toContain('secret"');
  });

  it('reads a file of the application folder and one in a folder chosen in this window', async () => {
    fs.writeFileSync(path.join(appFolder, 'a.txt'), 'inside');
    expect(await call(SystemChannels.READ_FILE, { filePath: 'a.txt' })).toMatchObject({
      code: 0,
      data: { content: 'inside' },
    });
    chosen.record(SENDER, 'directory', outside);
    expect(
      await call(SystemChannels.READ_FILE, { filePath: path.join(outside, 'secret.txt') }),
    ).toMatchObject({
      code: 0,
      data: { content: 'secret' },
    });
    // Allowed roots are gathered again on each request, so forgetting the window's choices takes
    // effect at once and the path that was just readable is refused.
    chosen.clearWindow(SENDER);
    expect((await call(SystemChannels.READ_FILE, { filePath: path.join(outside, 'secret.txt') })).code).toBe(
      IpcErrorCode.PARAM_ERROR,
    );
  });

  it('refuses to delete outside or the application folder itself', async () => {
    expect(
      (await call(SystemChannels.DELETE_FILE, { filePath: path.join(outside, 'secret.txt') })).code,
    ).toBe(IpcErrorCode.PARAM_ERROR);
    // The application folder passes the containment check because it is itself a root;
    // `deleteDirectory` refuses it separately when the real path equals the root.
    expect((await call(SystemChannels.DELETE_DIRECTORY, { dirPath: appFolder })).code).toBe(
      IpcErrorCode.PARAM_ERROR,
    );
    expect(fs.existsSync(path.join(outside, 'secret.txt'))).toBe(true);
    expect(fs.existsSync(appFolder)).toBe(true);
  });
});

describe('read-directory', () => {
  // With a batch size of 50, 120 names are examined as 50, 50 and 20, so this covers a partly
  // filled last batch. The folders start with `z` and the files with `f`: sorting by name alone
  // would put the folders last.
  it('lists 120 entries, directories first, then by name', async () => {
    const folder = path.join(appFolder, 'many');
    fs.mkdirSync(folder);
    for (let i = 0; i < 110; i += 1)
      fs.writeFileSync(path.join(folder, `f${String(i).padStart(3, '0')}.log`), 'x');
    for (let i = 0; i < 10; i += 1) fs.mkdirSync(path.join(folder, `z${i}`));
    const answer = await call(SystemChannels.READ_DIRECTORY, { dirPath: 'many' });
    expect(answer.code).toBe(0);
    expect(answer.data.total).toBe(120);
    expect(answer.data.files.slice(0, 10).every((f: any) => f.isDirectory)).toBe(true);
    expect(answer.data.files[10].name).toBe('f000.log');
  });

  it.each([
    ['', IpcErrorCode.PARAM_ERROR],
    ['missing', IpcErrorCode.PARAM_ERROR],
  ])('answers %j with %d', async (dirPath, code) => {
    expect((await call(SystemChannels.READ_DIRECTORY, { dirPath })).code).toBe(code);
  });

  // An `undefined` content means a refusal is expected. A bare string stands for each member, so
  // `a.txt` also becomes the encoding; Node doesn't know it, so it is dropped and UTF-8 is used.
  // The array and the null payload both end as an empty path, which is refused.
  it.each<[string, unknown, string | undefined]>([
    ['a record', { filePath: ' a.txt ', encoding: 'base64' }, Buffer.from('inside').toString('base64')],
    ['the bare path', 'a.txt', 'inside'],
    ['an encoding Node does not know', { filePath: 'a.txt', encoding: 'klingon' }, 'inside'],
    ['a path of another shape', { filePath: ['a.txt'] }, undefined],
    ['no payload', null, undefined],
  ])('reads a file named by %s', async (_case, payload, content) => {
    fs.writeFileSync(path.join(appFolder, 'a.txt'), 'inside');
    const answer = await call(SystemChannels.READ_FILE, payload);
    if (content === undefined) expect(answer.code).toBe(IpcErrorCode.PARAM_ERROR);
    else expect(answer).toMatchObject({ code: 0, data: { content } });
  });
});

describe('delete-file and delete-directory', () => {
  it('succeeds without change for a path that does not exist', async () => {
    expect(await call(SystemChannels.DELETE_FILE, { filePath: 'nothing.txt' })).toMatchObject({ code: 0 });
  });

  it('removes a file and a folder of the application folder; a file is no directory', async () => {
    fs.writeFileSync(path.join(appFolder, 'b.txt'), 'x');
    fs.mkdirSync(path.join(appFolder, 'cache', 'deep'), { recursive: true });
    // This has to come before the file is deleted: once `b.txt` is gone, `delete-directory` would
    // answer success for a missing path instead of refusing a file.
    expect((await call(SystemChannels.DELETE_DIRECTORY, { dirPath: 'b.txt' })).code).toBe(
      IpcErrorCode.PARAM_ERROR,
    );
    expect((await call(SystemChannels.DELETE_FILE, { filePath: 'b.txt' })).code).toBe(0);
    expect((await call(SystemChannels.DELETE_DIRECTORY, { dirPath: 'cache' })).code).toBe(0);
    expect(fs.readdirSync(appFolder)).toEqual([]);
  });
});

describe('open-folder', () => {
  it('opens folders only, inside the allowed folders; a refusal is a failure', async () => {
    fs.writeFileSync(path.join(appFolder, 'c.txt'), 'x');
    expect(await call(SystemChannels.OPEN_FOLDER, appFolder)).toEqual({ code: 0, data: '' });
    expect((await call(SystemChannels.OPEN_FOLDER, path.join(appFolder, 'c.txt'))).code).toBe(
      IpcErrorCode.PARAM_ERROR,
    );
    expect((await call(SystemChannels.OPEN_FOLDER, outside)).code).toBe(IpcErrorCode.PARAM_ERROR);
    expect((await call(SystemChannels.OPEN_FOLDER, '')).code).toBe(IpcErrorCode.PARAM_ERROR);
    // One entry for four calls shows that the refused ones never reached the opener. The real path
    // is compared because the system's temporary directory may itself be reached through a link.
    expect(opened).toEqual([fs.realpathSync(appFolder)]);
  });

  it('opens the log folder and the folder of a file saved through this window’s dialog', async () => {
    expect(await call(SystemChannels.OPEN_FOLDER, logFolder)).toEqual({ code: 0, data: '' });
    expect((await call(SystemChannels.OPEN_FOLDER, outside)).code).toBe(IpcErrorCode.PARAM_ERROR);
    // Choosing a file to save opens up its parent folder for `open-folder` only; the other
    // channels don't add that root. The file itself is never created here.
    chosen.record(SENDER, 'file', path.join(outside, 'corvane-support.db'));
    expect(await call(SystemChannels.OPEN_FOLDER, outside)).toEqual({ code: 0, data: '' });
    expect(opened).toEqual([fs.realpathSync(logFolder), fs.realpathSync(outside)]);
  });
});

describe('private entries of the application folder', () => {
  // Runs after the outer setup, which has already created `appFolder`.
  beforeEach(() => {
    fs.mkdirSync(path.join(appFolder, 'sqlite', 'security'), { recursive: true });
    fs.writeFileSync(path.join(appFolder, 'sqlite', 'security', 'key'), 'database key');
    fs.mkdirSync(path.join(appFolder, 'config'));
    fs.writeFileSync(path.join(appFolder, 'config', 'http-token-secret'), 'token secret');
    fs.writeFileSync(path.join(appFolder, 'notes.txt'), 'notes');
  });

  it.each([
    [SystemChannels.READ_FILE, { filePath: 'sqlite/security/key' }],
    [SystemChannels.READ_FILE, { filePath: './config/http-token-secret' }],
    [SystemChannels.READ_DIRECTORY, { dirPath: 'config' }],
    [SystemChannels.DELETE_DIRECTORY, { dirPath: 'sqlite' }],
    [SystemChannels.DELETE_FILE, { filePath: 'config/http-token-secret' }],
  ])('are refused by %s', async (channel, payload) => {
    expect((await call(channel, payload)).code).toBe(IpcErrorCode.PARAM_ERROR);
    // The code alone would not show that a delete had happened before the refusal, so the files
    // are checked on disk too.
    expect(fs.readFileSync(path.join(appFolder, 'sqlite', 'security', 'key'), 'utf8')).toBe('database key');
    expect(fs.existsSync(path.join(appFolder, 'config', 'http-token-secret'))).toBe(true);
  });

  it('are left out of a zip of the whole folder', async () => {
    const answer = await call(SystemChannels.ZIP_DIRECTORY, { dirPath: appFolder });
    expect(answer.code).toBe(0);
    // Latin-1 maps each byte to one character, so the binary archive can be searched as text.
    // Entry names are stored uncompressed in a zip, and finding `notes.txt` proves the search
    // works before the absences are checked.
    const text = Buffer.from(answer.data.data).toString('latin1');
    expect(text).toContain('notes.txt');
    expect(text).not.toContain('http-token-secret');
    expect(text).not.toContain('security/key');
  });
});

describe('zip-directory', () => {
  it('packs the files of the range by folder, skipping links', async () => {
    const logs = path.join(appFolder, 'logs');
    fs.mkdirSync(path.join(logs, 'hl7'), { recursive: true });
    fs.writeFileSync(path.join(logs, 'new.log'), 'new');
    fs.writeFileSync(path.join(logs, 'hl7', 'raw.log'), 'raw');
    fs.writeFileSync(path.join(logs, 'old.log'), 'old');
    // The range filter compares modification times, so backdating to 2020 puts this file before
    // the 2025 start.
    fs.utimesSync(path.join(logs, 'old.log'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(logs, 'link.log'));
    const today = new Date().toISOString().slice(0, 10);
    const answer = await call(SystemChannels.ZIP_DIRECTORY, {
      dirPath: 'logs',
      startDate: '2025-01-01',
      endDate: today,
    });
    expect(answer.code).toBe(0);
    // The clock's digits `20261231090507` are split after the eighth, giving `20261231_090507`.
    // The platform is taken from the running process, so the expected name is too.
    expect(answer.data).toMatchObject({
      fileName: 'corvane_logs_20261231_090507_' + process.platform + '.zip',
      mimeType: 'application/zip',
    });
    const archive = path.join(temp.dir, 'out.zip');
    fs.writeFileSync(archive, answer.data.data);
    const target = path.join(temp.dir, 'unpacked');
    fs.mkdirSync(target);
    extractZipInto(archive, target, { fs, path, zlib });
    expect(fs.readFileSync(path.join(target, 'new.log'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(target, 'hl7', 'raw.log'), 'utf8')).toBe('raw');
    expect(fs.existsSync(path.join(target, 'old.log'))).toBe(false);
    // Directory entries report a link as neither file nor directory, so the walk passes over it
    // without opening its target.
    expect(fs.existsSync(path.join(target, 'link.log'))).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a start after the end', { startDate: '2026-02-02', endDate: '2026-02-01' }],
    ['an unreadable start', { startDate: 'soon' }],
  ])('refuses %s with a parameter error', async (_case, range) => {
    // The folder must exist: a missing one is refused with the same code before the dates are
    // looked at, and the test would pass without reaching them. `soon` parses to an invalid date;
    // the other row compares the start of 2 February with the end of 1 February.
    fs.mkdirSync(path.join(appFolder, 'logs'));
    expect((await call(SystemChannels.ZIP_DIRECTORY, { dirPath: 'logs', ...range })).code).toBe(
      IpcErrorCode.PARAM_ERROR,
    );
  });
});

describe('the installation’s secrets', () => {
  const secretFile = (...parts: string[]) => {
    const file = path.join(...parts);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'top-secret');
    return file;
  };

  it.each([
    ['the configuration folder', ['config', 'http-token-secret']],
    ['a security folder', ['sqlite', 'security', 'database-key.json']],
    ['the browser profile', ['window-profile', 'Default', 'Session Storage', '000003.log']],
    ['a folder named in another case', ['Config', 'database.json']],
    ['the first administrator password', ['admin-initial-password.txt']],
  ])('refuses %s inside the application folder to every file channel', async (_case, parts) => {
    const file = secretFile(appFolder, ...parts);
    // For `config/http-token-secret` the directory channels get `config`. A file directly in the
    // application folder has `.` as its parent, which is the allowed folder itself, so there the
    // file's own path is sent instead.
    const relative = path.relative(appFolder, file);
    for (const [channel, payload] of [
      [SystemChannels.READ_FILE, { filePath: relative }],
      [
        SystemChannels.READ_DIRECTORY,
        { dirPath: path.dirname(relative) === '.' ? relative : path.dirname(relative) },
      ],
      [
        SystemChannels.ZIP_DIRECTORY,
        { dirPath: path.dirname(relative) === '.' ? relative : path.dirname(relative) },
      ],
      [SystemChannels.DELETE_FILE, { filePath: relative }],
    ] as const) {
      const answer = await call(channel, payload);
      // The channel is passed as the assertion message, so a failure inside the loop names the one
      // that let the path through.
      expect(answer.code, channel).toBe(IpcErrorCode.PARAM_ERROR);
      expect(JSON.stringify(answer)).not.toContain('top-secret');
    }
    expect(fs.readFileSync(file, 'utf8')).toBe('top-secret');
  });

  it('leaves the secrets out of a zip of the folder around them', async () => {
    secretFile(appFolder, 'config', 'http-token-secret');
    fs.writeFileSync(path.join(appFolder, 'notes.txt'), 'plain');
    const answer = await call(SystemChannels.ZIP_DIRECTORY, { dirPath: appFolder });
    expect(answer.code).toBe(0);
    const target = path.join(temp.dir, 'unpacked');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(temp.dir, 'all.zip'), answer.data.data);
    extractZipInto(path.join(temp.dir, 'all.zip'), target, { fs, path, zlib });
    // An exact listing also shows that no empty `config` folder is left behind: the walk skips the
    // covered folder whole, and only files become entries.
    expect(fs.readdirSync(target)).toEqual(['notes.txt']);
  });

  it('refuses the real secrets folder when the user chose a folder above it, and deleting what holds it', async () => {
    const runtime = getRuntimeBasePath();
    const token = secretFile(runtime, SECRETS_DIR_NAME, TOKEN_SECRET_FILE_NAME);
    // Choosing the parent puts the runtime folder inside an allowed root without being that root.
    // Both refusals must therefore come from the secrets rules: the read because the token is
    // covered, the delete because the folder holds it.
    chosen.record(SENDER, 'directory', path.dirname(runtime));
    expect((await call(SystemChannels.READ_FILE, { filePath: token })).code).toBe(IpcErrorCode.PARAM_ERROR);
    expect((await call(SystemChannels.DELETE_DIRECTORY, { dirPath: runtime })).code).toBe(
      IpcErrorCode.PARAM_ERROR,
    );
    expect(fs.existsSync(token)).toBe(true);
  });
});
