import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandRunner } from '../../lib/utils/command-runner.js';
import { answer, startLocalHttpPeer, type LocalHttpPeer } from '../../test-support/local-http-peer.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { makeUpdateFeed, type UpdateFeed as Feed } from '../../test-support/update-feed.js';
import { AppUpdater, type UpdaterEnvironment } from './app-updater.js';
import { buildFeedUrl } from './update-feed.js';
import { PendingForceUpdateFile } from './pending-force-update-file.js';
import { UPDATER_EVENTS } from './update-payloads.js';
import { parseLatestVersionFromReleases, parseReleaseEntries } from './windows-releases.js';
import { WindowsUpdateService } from './windows-update-service.js';

interface Harness {
  updater: AppUpdater;
  events: [string, any][];
  installs: string[][];
  quits: number;
  environment: UpdaterEnvironment;
  finishLoading: () => void;
}

let temp: { dir: string; cleanup: () => void };
let feed: Feed;
let pendingPath: string;
const harnesses: AppUpdater[] = [];

beforeEach(() => {
  temp = makeTempDir('corvane-updater-');
  feed = makeUpdateFeed(path.join(temp.dir, 'feed'));
  pendingPath = path.join(temp.dir, 'user-data', 'updater', 'pending-force-update.json');
});

afterEach(() => {
  for (const updater of harnesses.splice(0)) updater.cleanup();
  temp.cleanup();
});

function harness(
  overrides: Partial<UpdaterEnvironment> & { version?: string; loading?: boolean } = {},
): Harness {
  const events: [string, any][] = [];
  const installs: string[][] = [];
  const state = { quits: 0 };
  const runner: CommandRunner = async (program, args) => {
    installs.push([program, ...args]);
    return { code: 0, stdout: '', stderr: '' };
  };
  const version = overrides.version ?? '1.2.0';
  const loaded: (() => void)[] = [];
  let loading = overrides.loading === true;
  const environment: UpdaterEnvironment = {
    platform: 'win32',
    arch: 'x64',
    isPackaged: () => true,
    appVersion: () => version,
    runtimeEnvName: () => 'test',
    isAppInitialized: () => true,
    env: { NODE_ENV: 'test' },
    getEnabledAreaName: async () => 'global',
    window: {
      exists: () => true,
      language: () => 'en-US',
      isLoading: () => loading,
      onceLoaded: (listener) => loaded.push(listener),
      send: (event, payload) => events.push([event, payload]),
      quit: async () => undefined,
    },
    createWindowsService: () =>
      new WindowsUpdateService({
        currentVersion: () => version,
        runner,
        packagesDir: path.join(temp.dir, 'user-data', 'updater', 'packages'),
        updateToolPath: 'C:\\Program Files\\Corvane\\Update.exe',
        quitApplication: () => state.quits++,
      }),
    pendingFile: new PendingForceUpdateFile(pendingPath),
    localReleaseNotesFolders: () => [],
    ...overrides,
  };
  const updater = new AppUpdater(environment);
  harnesses.push(updater);
  return {
    updater,
    events,
    installs,
    environment,
    finishLoading: () => {
      loading = false;
      for (const listener of loaded.splice(0)) listener();
    },
    get quits() {
      return state.quits;
    },
  };
}

const fileFeed = () => pathToFileURL(feed.base).href;
const names = (events: [string, unknown][]) => events.map(([name]) => name);

describe('when the updater runs at all', () => {
  it.each([
    ['an unpackaged build', { isPackaged: () => false }],
    ['the development environment', { runtimeEnvName: () => 'development' }],
    ['Linux', { platform: 'linux' as const }],
  ])('in %s it does nothing and checks only warn', async (_label, overrides) => {
    const { updater, events } = harness(overrides);
    await updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    expect(updater.isInitialized).toBe(false);
    await updater.checkForUpdates(true);
    expect(events).toEqual([]);
  });

  it('a second initialisation changes nothing', async () => {
    const { updater } = harness();
    await updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    const feedUrl = updater.feedUrl;
    await updater.initializeUpdater({
      updateServerUrl: 'https://elsewhere.example',
      autoCheckOnStart: false,
    });
    expect(updater.feedUrl).toBe(feedUrl);
  });
});

describe('check timers', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ autoCheckOnStart: true }, [0, 1, 1, 2]],
    [{ autoCheckOnStart: false }, [0, 0, 0, 1]],
  ])('%j: checks at 3 s and then every 2 hours by default', async (options, counts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const { updater } = harness();
    const checks = vi.spyOn(updater, 'checkForUpdates').mockResolvedValue(undefined);
    await updater.initializeUpdater({ updateServerUrl: fileFeed(), ...options });
    const seen: number[] = [];
    for (const step of [2_999, 1, 7_200_000 - 3_001, 3_001]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push(checks.mock.calls.length);
    }
    expect(seen).toEqual(counts);
  });
});

describe('feed URL and release index', () => {
  it.each([
    ['https://feed.example/app///', 'global', 'win32', 'https://feed.example/app/windows/test/'],
    ['https://feed.example/app', '  cn ', 'win32', 'https://feed.example/app/cn/windows/test/'],
    ['https://feed.example/app', '', 'darwin', 'https://feed.example/app/darwin-arm64/test/'],
  ] as const)('%s with area %j on %s', (base, area, platform, expected) => {
    expect(buildFeedUrl(base, area, platform, 'arm64', { NODE_ENV: 'test' })).toBe(expected);
  });

  it('the highest package version wins; no package line gives nothing', () => {
    const text =
      'aa Corvane-1.2.0-full.nupkg 10\r\nbb Corvane-1.3.0-delta.nupkg 5\nbb Corvane-1.3.0-full.nupkg 12\n';
    expect(parseLatestVersionFromReleases(text)).toBe('1.3.0');
    expect(parseLatestVersionFromReleases('no packages here')).toBeUndefined();
  });

  it('only lines with a SHA-512 and a whole size can be installed', () => {
    const sha512 = 'ab'.repeat(64);
    const entries = parseReleaseEntries(
      [
        `${'cd'.repeat(20)} Corvane-1.3.0-full.nupkg 12`,
        `${sha512} Corvane-1.3.0-full.nupkg twelve`,
        `${sha512} ../Corvane-1.3.0-full.nupkg 12`,
        `${sha512} Corvane-1.3.0-full.nupkg 12`,
      ].join('\n'),
    );
    expect(entries).toEqual([
      { sha512, fileName: 'Corvane-1.3.0-full.nupkg', size: 12, version: '1.3.0', kind: 'full' },
    ]);
  });
});

describe('checks against a file: feed', () => {
  it('a newer version is offered with its notes; background checks prompt once, the user every time', async () => {
    feed.publish('1.2.0');
    feed.publish('1.3.0');
    feed.notes({ global: { '1.3.0': { description: { 'en-US': ['Faster reports'] } } } });
    const { updater, events } = harness();
    await updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await updater.checkForUpdates(false);
    await updater.checkForUpdates(false);
    expect(events).toEqual([
      [
        UPDATER_EVENTS.available,
        {
          currentVersion: '1.2.0',
          newVersion: '1.3.0',
          description: ['Faster reports'],
          area: 'global',
          locale: 'en-US',
          forceUpdate: false,
          updateMode: 'normal',
        },
      ],
    ]);
    await updater.checkForUpdates(true);
    expect(names(events)).toEqual([UPDATER_EVENTS.available, UPDATER_EVENTS.available]);
    expect(updater.getUpdateInfo()).toMatchObject({ releaseName: '1.3.0', releaseNotes: 'Faster reports' });
  });

  it('the same version as the running one is no update; a user check hears so', async () => {
    feed.publish('1.2.0');
    const { updater, events } = harness();
    await updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await updater.checkForUpdates(false);
    expect(events).toEqual([]);
    await updater.checkForUpdates(true);
    expect(events).toEqual([[UPDATER_EVENTS.notAvailable, { currentVersion: '1.2.0' }]]);
    expect(updater.hasUpdate).toBe(false);
  });

  it('a user check of a feed without a release index reports the failure; a background one only logs', async () => {
    const { updater, events } = harness();
    await updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await updater.checkForUpdates(false);
    expect(events).toEqual([]);
    await updater.checkForUpdates(true);
    expect(events).toEqual([
      [UPDATER_EVENTS.error, expect.objectContaining({ messageKey: '检查更新失败', phase: 'check' })],
    ]);
  });

  it('the accepted download is verified, announced, and installed by the update tool with the package folder', async () => {
    feed.publish('1.3.0');
    const run = harness();
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await run.updater.checkForUpdates(false);
    run.updater.downloadUpdate();
    await vi.waitFor(() => expect(names(run.events)).toContain(UPDATER_EVENTS.downloaded));
    expect(run.events.at(-1)?.[1]).toMatchObject({ newVersion: '1.3.0', decision: 'accepted' });
    // The channels the page's bridge subscribes to: the updater prefix and the event's own name.
    expect(names(run.events)).toEqual([
      'updater-update-available',
      'updater-checking',
      'updater-update-downloaded',
    ]);
    await run.updater.quitAndInstall(false);
    expect(run.installs).toEqual([]);
    await run.updater.quitAndInstall(true);
    expect(run.installs).toEqual([
      [
        'C:\\Program Files\\Corvane\\Update.exe',
        '--update',
        path.join(temp.dir, 'user-data', 'updater', 'packages'),
      ],
    ]);
    expect(run.quits).toBe(1);
  });

  it.each([
    ['size', { listedSize: 3 }],
    ['SHA-512', { listedHash: 'ef'.repeat(64) }],
  ])('a package whose %s does not match the index is refused and never installed', async (_label, listed) => {
    feed.publish('1.3.0', listed);
    const run = harness();
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await run.updater.checkForUpdates(false);
    run.updater.downloadUpdate();
    await vi.waitFor(() => expect(names(run.events)).toContain(UPDATER_EVENTS.error));
    expect(run.events.at(-1)?.[1]).toMatchObject({
      phase: 'service',
      detail: expect.stringMatching(/does not match/),
    });
    expect(
      fs.existsSync(path.join(temp.dir, 'user-data', 'updater', 'packages', 'Corvane-1.3.0-full.nupkg')),
    ).toBe(false);
    await run.updater.quitAndInstall(true);
    expect(run.installs).toEqual([]);
    expect(run.events.at(-1)?.[1]).toMatchObject({ phase: 'install' });
  });

  it('a silent update downloads without any prompt and announces nothing when done', async () => {
    feed.publish('1.3.0');
    feed.notes({
      global: { '1.3.0': { updateMode: 'silent', forceUpdate: false, description: { 'en-US': ['Quiet'] } } },
    });
    const run = harness();
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await run.updater.checkForUpdates(false);
    const packageFile = path.join(temp.dir, 'user-data', 'updater', 'packages', 'Corvane-1.3.0-full.nupkg');
    await vi.waitFor(() => expect(fs.existsSync(packageFile)).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names(run.events).filter((name) => name !== UPDATER_EVENTS.checking)).toEqual([]);
  });
});

describe('a local HTTP feed', () => {
  let http: LocalHttpPeer;
  afterEach(async () => http?.close());

  it('is read for checks and notes, but its http package URL is never downloaded', async () => {
    feed.publish('1.3.0');
    const releases = fs.readFileSync(path.join(feed.windowsDir, 'RELEASES'));
    http = await startLocalHttpPeer({
      '/app/windows/test/RELEASES': answer(200, releases),
      '/app/release-notes.json': answer(
        200,
        JSON.stringify({ global: { '1.3.0': { description: { 'en-US': ['Over HTTP'] } } } }),
      ),
      '/app/windows/test/Corvane-1.3.0-full.nupkg': answer(200, 'package 1.3.0'),
    });
    const run = harness();
    await run.updater.initializeUpdater({ updateServerUrl: http.url('/app'), autoCheckOnStart: false });
    expect(run.updater.feedUrl).toBe(http.url('/app/windows/test/'));
    await run.updater.checkForUpdates(true);
    expect(run.events.at(-1)?.[1]).toMatchObject({ newVersion: '1.3.0', description: ['Over HTTP'] });
    run.updater.downloadUpdate();
    await vi.waitFor(() => expect(names(run.events)).toContain(UPDATER_EVENTS.error));
    expect(run.events.at(-1)?.[1].detail).toMatch(/only over https/);
    expect(http.hits.get('/app/windows/test/Corvane-1.3.0-full.nupkg')).toBeUndefined();
  });
});

describe('forced updates', () => {
  const forcedNotes = {
    global: {
      '2.1.0': { forceUpdate: true, updateMode: 'silent', description: { 'en-US': ['Required fix'] } },
    },
  };

  it('a forced version is recorded, announced again after a restart, and offered once per run', async () => {
    feed.publish('2.1.0');
    feed.notes(forcedNotes);
    const first = harness({ version: '2.0.0' });
    await first.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await first.updater.checkForUpdates(false);
    expect(first.events.at(-1)?.[1]).toMatchObject({ forceUpdate: true, updateMode: 'normal' });
    expect(JSON.parse(fs.readFileSync(pendingPath, 'utf8'))).toMatchObject({
      newVersion: '2.1.0',
      forceUpdate: true,
    });
    first.updater.cleanup();

    // A restart of the same, older version.
    const second = harness({ version: '2.0.0' });
    await second.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    expect(second.updater.hasUpdate).toBe(true);
    expect(second.updater.getUpdateInfo()).toMatchObject({ releaseName: '2.1.0', forceUpdate: true });
    expect(second.events).toEqual([]);
    await vi.waitFor(() => expect(names(second.events)).toEqual([UPDATER_EVENTS.available]), {
      timeout: 3_000,
    });
    expect(second.events[0]?.[1]).toMatchObject({ newVersion: '2.1.0', description: ['Required fix'] });
    await second.updater.checkForUpdates(false);
    expect(names(second.events)).toEqual([UPDATER_EVENTS.available]);
  });

  it('a download finished while a forced update is pending is announced as forced', async () => {
    fs.mkdirSync(path.dirname(pendingPath), { recursive: true });
    fs.writeFileSync(pendingPath, JSON.stringify({ newVersion: '2.1.0', forceUpdate: true }));
    feed.publish('2.1.0');
    const run = harness({ version: '2.0.0' });
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    run.updater.downloadUpdate();
    await vi.waitFor(() => expect(names(run.events)).toContain(UPDATER_EVENTS.downloaded));
    expect(run.events.find(([name]) => name === UPDATER_EVENTS.downloaded)?.[1]).toMatchObject({
      newVersion: '2.1.0',
      forceUpdate: true,
      decision: 'accepted',
    });
  });

  it('waits for a page that is still loading, then 500 ms more', async () => {
    fs.mkdirSync(path.dirname(pendingPath), { recursive: true });
    fs.writeFileSync(
      pendingPath,
      JSON.stringify({ newVersion: '2.1.0', forceUpdate: true, description: [] }),
    );
    const run = harness({ version: '2.0.0', loading: true });
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(run.events).toEqual([]);
    run.finishLoading();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(run.events).toEqual([]);
    await vi.waitFor(() => expect(names(run.events)).toEqual([UPDATER_EVENTS.available]));
  });

  it('the forced version installed: the record is removed at start and nothing is announced', async () => {
    fs.mkdirSync(path.dirname(pendingPath), { recursive: true });
    fs.writeFileSync(pendingPath, JSON.stringify({ newVersion: '2.1.0', forceUpdate: true }));
    const run = harness({ version: '2.1.0' });
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    expect(fs.existsSync(pendingPath)).toBe(false);
    expect(run.updater.hasUpdate).toBe(false);
  });

  it.each([
    ['not forced', JSON.stringify({ newVersion: '2.1.0', forceUpdate: false })],
    ['without a version', JSON.stringify({ newVersion: 'latest', forceUpdate: true })],
    ['not JSON', '{ broken'],
  ])('a record %s is removed and not announced', async (_label, text) => {
    fs.mkdirSync(path.dirname(pendingPath), { recursive: true });
    fs.writeFileSync(pendingPath, text);
    const run = harness({ version: '2.0.0' });
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    expect(fs.existsSync(pendingPath)).toBe(false);
    expect(run.updater.hasUpdate).toBe(false);
  });

  it('a newer version without notes inherits the forced state and replaces the record', async () => {
    fs.mkdirSync(path.dirname(pendingPath), { recursive: true });
    fs.writeFileSync(
      pendingPath,
      JSON.stringify({
        newVersion: '2.1.0',
        forceUpdate: true,
        description: ['Old fix'],
        area: 'cn',
        locale: 'zh-CN',
      }),
    );
    feed.publish('2.2.0');
    const run = harness({ version: '2.0.0' });
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await run.updater.checkForUpdates(true);
    expect(run.events.at(-1)?.[1]).toMatchObject({
      newVersion: '2.2.0',
      forceUpdate: true,
      description: ['Old fix'],
    });
    expect(JSON.parse(fs.readFileSync(pendingPath, 'utf8')).newVersion).toBe('2.2.0');
  });

  it.each([
    [
      'a version with notes that is not forced',
      () => {
        feed.publish('2.2.0');
        feed.notes({ global: { '2.2.0': { description: { 'en-US': ['Normal'] } } } });
      },
    ],
    ['no update', () => feed.publish('2.0.0')],
  ])('%s lifts the forced state', async (_label, publish) => {
    fs.mkdirSync(path.dirname(pendingPath), { recursive: true });
    fs.writeFileSync(pendingPath, JSON.stringify({ newVersion: '2.1.0', forceUpdate: true }));
    publish();
    const run = harness({ version: '2.0.0' });
    await run.updater.initializeUpdater({ updateServerUrl: fileFeed(), autoCheckOnStart: false });
    await run.updater.checkForUpdates(true);
    expect(fs.existsSync(pendingPath)).toBe(false);
  });
});

describe('version records', () => {
  it('without a feed base the list comes from a local copy, for the global area', async () => {
    const local = path.join(temp.dir, 'app');
    fs.mkdirSync(local);
    fs.writeFileSync(
      path.join(local, 'release-notes.json'),
      JSON.stringify({
        global: {
          '1.2.0': { description: { 'de-DE': ['Neu'] } },
          '1.3.0': { description: { 'de-DE': ['Später'] } },
        },
      }),
    );
    const { updater } = harness({ isPackaged: () => false, localReleaseNotesFolders: () => [local] });
    await expect(updater.getVersionRecords({ locale: 'de-DE' })).resolves.toEqual([
      {
        version: '1.2.0',
        description: ['Neu'],
        area: 'global',
        locale: 'de-DE',
        forceUpdate: false,
        updateMode: 'normal',
        isCurrentVersion: true,
      },
    ]);
  });
});
