import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  answer,
  delayed,
  startLocalHttpPeer,
  type LocalHttpPeer,
} from '../../test-support/local-http-peer.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  compareSemver,
  getVersionRecords,
  normalizeSemver,
  parseReleaseNotesManifest,
  PLACEHOLDER_VERSION,
  resolveReleaseNote,
} from './release-notes.js';
import { joinUrl, readTextResource, ReleaseNotesSource } from './release-notes-source.js';

const MANIFEST = {
  global: {
    '1.0.0': { description: { 'en-US': ['First release'], 'zh-CN': ['首个版本'] } },
    '1.1.0': { description: { 'zh-CN': ['只有中文'] } },
    '1.2.0': { description: { 'en-US': ['  ', 7, 'Faster reports'], 'de-DE': ['Schnellere Berichte'] } },
    '1.3.0': { description: { 'en-US': ['Newer than installed'] } },
    'v1.2.0': { description: { 'en-US': ['never found: the key is not normalised'] } },
    '2.0.0': { forceUpdate: true, updateMode: 'silent', description: { 'en-US': ['Must install'] } },
  },
  cn: {
    '1.2.0': { description: { 'zh-CN': [' ', null] } },
    '2.0.0': { forceUpdate: true },
    '1.0.0': { description: { 'zh-CN': ['区域首版'] } },
  },
};

describe('version texts', () => {
  it.each([
    ['v1.2.3', '1.2.3'],
    ['1.4.0-beta.2', '1.4.0-beta.2'],
    ['1.2.3-rc+build', '1.2.3-rc'],
    ['Corvane-1.2.3+7-full.nupkg', '1.2.3+7-full.nupkg'],
    ['1.2', PLACEHOLDER_VERSION],
    [undefined, PLACEHOLDER_VERSION],
  ])('normalizeSemver(%j) is %j', (text, expected) => {
    expect(normalizeSemver(text)).toBe(expected);
  });

  it.each([
    ['1.2.3', '1.2.3-beta', 1],
    ['1.2.10', '1.2.9', 1],
    ['1.2.3-beta.10', '1.2.3-beta.2', -1],
    ['1.2.3+7', '1.2.3', 0],
    ['1.2', '0.0.0', 0],
    ['1.2.3-beta-2', '1.2.3-beta-3', 0],
    ['2.0.0', '10.0.0', -1],
  ])('compareSemver(%s, %s) has the sign %i', (a, b, sign) => {
    expect(Math.sign(compareSemver(a, b))).toBe(sign);
  });
});

describe('resolveReleaseNote', () => {
  it('a regional version without an entry falls back to global, and says so', () => {
    expect(resolveReleaseNote(MANIFEST, { area: ' cn ', locale: 'zh-CN', version: '1.1.0' })).toMatchObject({
      area: 'global',
      description: ['只有中文'],
    });
  });

  it('a missing language falls back to en-US, then zh-CN; blank and non-text lines do not count', () => {
    expect(resolveReleaseNote(MANIFEST, { locale: 'zh-TW', version: '1.0.0' })).toMatchObject({
      locale: 'en-US',
    });
    expect(resolveReleaseNote(MANIFEST, { locale: 'zh-TW', version: '1.1.0' })).toMatchObject({
      locale: 'zh-CN',
    });
    expect(resolveReleaseNote(MANIFEST, { locale: 'fr-FR', version: 'v1.2.0' })).toMatchObject({
      description: ['Faster reports'],
    });
    expect(resolveReleaseNote(MANIFEST, { area: 'cn', locale: 'zh-CN', version: '1.2.0' })).toMatchObject({
      area: 'global',
      locale: 'en-US',
    });
  });

  it('a forced regional entry without lines wins over global lines; forced makes the mode normal', () => {
    expect(resolveReleaseNote(MANIFEST, { area: 'cn', locale: 'de-DE', version: '2.0.0' })).toEqual({
      version: '2.0.0',
      description: [],
      area: 'cn',
      locale: 'de-DE',
      forceUpdate: true,
      updateMode: 'normal',
    });
    expect(resolveReleaseNote(MANIFEST, { version: '2.0.0' })).toMatchObject({
      forceUpdate: true,
      updateMode: 'normal',
      locale: 'en-US',
    });
  });

  it('nothing for an unknown version or a manifest that is not an object', () => {
    expect(resolveReleaseNote(MANIFEST, { version: '9.9.9' })).toBeUndefined();
    expect(resolveReleaseNote(null, { version: '1.0.0' })).toBeUndefined();
    expect(resolveReleaseNote([], { version: '1.0.0' })).toBeUndefined();
  });
});

describe('getVersionRecords', () => {
  it('the installed version and earlier ones, highest first, never a newer one', () => {
    const records = getVersionRecords(MANIFEST, { area: 'cn', locale: 'zh-CN', currentVersion: 'v1.2.0' });
    expect(records.map((r) => [r.version, r.area, r.isCurrentVersion])).toEqual([
      ['1.2.0', 'global', true],
      ['1.1.0', 'global', false],
      ['1.0.0', 'cn', false],
    ]);
  });

  it('a manifest that is an array or null is refused', () => {
    expect(() => parseReleaseNotesManifest('[]')).toThrow();
    expect(() => parseReleaseNotesManifest('null')).toThrow();
    expect(() => parseReleaseNotesManifest('{oops')).toThrow();
    expect(getVersionRecords(undefined, { currentVersion: '1.0.0' })).toEqual([]);
  });
});

describe('the manifest source', () => {
  let temp: { dir: string; cleanup: () => void };
  let feed: LocalHttpPeer;

  beforeEach(async () => {
    temp = makeTempDir('corvane-notes-');
    feed = await startLocalHttpPeer({ '/feed/release-notes.json': answer(200, JSON.stringify(MANIFEST)) });
  });
  afterEach(async () => {
    await feed.close();
    temp.cleanup();
  });

  it('joinUrl and readTextResource read HTTP, file URLs and local paths; a non-2xx answer fails', async () => {
    expect(joinUrl('', 'a')).toBe('a');
    expect(joinUrl('http://h/x/', 'a')).toBe('http://h/x/a');
    expect(joinUrl('http://h/x', 'a')).toBe('http://h/x/a');
    const file = path.join(temp.dir, 'n.json');
    fs.writeFileSync(file, '{"a":1}');
    await expect(readTextResource(pathToFileURL(file).href)).resolves.toBe('{"a":1}');
    await expect(readTextResource(file)).resolves.toBe('{"a":1}');
    await expect(readTextResource(feed.url('/missing'))).rejects.toThrow('HTTP 404');
  });

  it('the feed first; the manifest is cached until a refresh, and a failed refresh keeps it', async () => {
    const source = new ReleaseNotesSource({ baseUrl: () => feed.url('/feed'), localCandidates: () => [] });
    await expect(source.load()).resolves.toEqual(MANIFEST);
    await source.load();
    expect(feed.hits.get('/feed/release-notes.json')).toBe(1);
    feed.route('/feed/release-notes.json', answer(500));
    await expect(source.load(true)).resolves.toEqual(MANIFEST);
    expect(feed.hits.get('/feed/release-notes.json')).toBe(2);
  });

  it('two loads started together make one read', async () => {
    feed.route('/feed/release-notes.json', delayed(100, answer(200, JSON.stringify(MANIFEST))));
    const source = new ReleaseNotesSource({ baseUrl: () => feed.url('/feed'), localCandidates: () => [] });
    await Promise.all([source.load(), source.load(true)]);
    expect(feed.hits.get('/feed/release-notes.json')).toBe(1);
  });

  it('with the feed down and no cache, the first readable local copy is used and cached', async () => {
    const broken = path.join(temp.dir, 'broken');
    const good = path.join(temp.dir, 'good');
    fs.mkdirSync(broken);
    fs.mkdirSync(good);
    fs.writeFileSync(path.join(broken, 'release-notes.json'), '[1]');
    fs.writeFileSync(path.join(good, 'release-notes.json'), JSON.stringify({ global: { '1.0.0': {} } }));
    feed.route('/feed/release-notes.json', answer(503));
    const source = new ReleaseNotesSource({
      baseUrl: () => feed.url('/feed'),
      localCandidates: () => [broken, good, good],
    });
    await expect(source.load()).resolves.toEqual({ global: { '1.0.0': {} } });
    await source.load();
    expect(feed.hits.get('/feed/release-notes.json')).toBe(1);
    await source.load(true);
    expect(feed.hits.get('/feed/release-notes.json')).toBe(2);
    const offline = new ReleaseNotesSource({ baseUrl: () => undefined, localCandidates: () => [good] });
    await expect(offline.load()).resolves.toEqual({ global: { '1.0.0': {} } });
  });
});
