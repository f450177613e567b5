/*
 * Checks the registry service against real files in a temporary folder and a real HTTP server on
 * the loopback address. Each test starts with a fresh folder and a service that has read nothing
 * yet, so the first read is what creates or narrows the user copy. Tests that download start the
 * server first and then replace the service, because its addresses are fixed in the constructor.
 * The failure cases compare the stored file before and after, since a refused registry must leave
 * it as it was.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import {
  readProtocolRegistry,
  REMOTE_MAX_BYTES,
  ThirdPartyProtocolRegistryService,
} from './protocol-registry-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';

let temp: ReturnType<typeof makeTempDir>;
let registry: ThirdPartyProtocolRegistryService;
let server: http.Server | undefined;
/**
 * A function, since every test gets a new folder and a path computed once would point at a deleted
 * one.
 */
const userFile = () => path.join(temp.dir, 'user', 'protocols.json');
const DEFAULT_FILE = path.resolve('static/third-party-protocols/protocols.json');
const defaults = () => readProtocolRegistry(JSON.parse(fs.readFileSync(DEFAULT_FILE, 'utf8')));

/**
 * The service below runs as environment 'test', which picks the `other` address, so that is where
 * `remote` goes. Passing `remoteUrls` also keeps the address named in the settings out of play.
 */
function make(remote = 'http://127.0.0.1:1/r') {
  return new ThirdPartyProtocolRegistryService({
    settings: testSettings,
    userDir: () => path.join(temp.dir, 'user'),
    environment: () => 'test',
    remoteUrls: { production: 'http://127.0.0.1:1/prod', other: remote },
  });
}

beforeEach(() => {
  temp = makeTempDir();
  registry = make();
});
afterEach(async () => {
  temp.cleanup();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = undefined;
});

/** A stand-in for the cloud: each path answers its status, location and body. */
async function cloud(routes: Record<string, { status: number; location?: string; body?: string }>) {
  server = http.createServer((req, res) => {
    // The service appends a `ts` query to its address, so routes are matched on the path alone;
    // the dummy base is there because `req.url` is relative.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname] ?? { status: 404 };
    res.writeHead(route.status, route.location ? { location: route.location } : {});
    res.end(route.body ?? '');
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

describe('ThirdPartyProtocolRegistryService', () => {
  it('keeps its folder and copy owner-only, narrowing a copy an older release left open', () => {
    fs.mkdirSync(path.dirname(userFile()), { recursive: true, mode: 0o755 });
    fs.copyFileSync(DEFAULT_FILE, userFile());
    fs.chmodSync(userFile(), 0o644);
    fs.chmodSync(path.dirname(userFile()), 0o755);
    // This service remembers no file yet, so the read narrows the copy although it already exists.
    registry.getRegistry();
    if (process.platform === 'win32') return;
    expect(fs.statSync(path.dirname(userFile())).mode & 0o777).toBe(0o700);
    expect(fs.statSync(userFile()).mode & 0o777).toBe(0o600);
    // A save writes a new file in place of the old one, so it has to set the mode itself.
    registry.saveRegistry({ devices: [] });
    expect(fs.statSync(userFile()).mode & 0o777).toBe(0o600);
  });

  it('copies the default file byte for byte on the first read and lists its nine entries', () => {
    const summary = registry.getRegistry();
    expect(fs.readFileSync(userFile())).toEqual(fs.readFileSync(DEFAULT_FILE));
    expect(summary.devices.map((d) => d.protocolCode)).toEqual([
      'hl7-generic-standard',
      'hl7-sdbiosensor-fline-pcd01',
      'hl7-skyla-hb-p02',
      'hl7-skyla-sh50',
      'hl7-mindray-bc5390-crp',
      'hl7-epocal-epoc',
      'hl7-edan-i15-i15a',
      'hl7-getein-1160-gn7000',
      'hl7-seamaty-vq1',
    ]);
    // The six option keys plus `protocolType`, whose key is present even when the entry has no
    // value for it.
    expect(Object.keys(summary.devices[0] ?? {})).toHaveLength(7);
    expect(Object.keys(registry.listProtocolOptions()[0] ?? {})).toHaveLength(6);
  });

  it('always adds the generic entry, unless the user copy has its code with blanks around it', () => {
    registry.saveRegistry({ devices: [] });
    expect(registry.listProtocolOptions().map((o) => o.protocolCode)).toEqual(['hl7-generic-standard']);
    // Presence is compared after trimming, so this copy counts as the generic entry and no second
    // one is added. `findByProtocolCode` compares exactly, so the unpadded code finds nothing.
    const generic = { ...defaults().devices[0]!, protocolCode: ' hl7-generic-standard ' };
    registry.saveRegistry({ devices: [generic] });
    expect(registry.listProtocolOptions()).toHaveLength(1);
    expect(registry.findByProtocolCode('hl7-generic-standard')).toBeUndefined();
  });

  it.each([
    ['a list', []],
    ['an object without devices', { version: '2' }],
    ['an entry without messageMatch', { devices: [{ ...defaults().devices[1], messageMatch: undefined }] }],
    [
      'an entry without a required report path',
      { devices: [{ ...defaults().devices[1], reportMapping: { reportId: 'OBR.3' } }] },
    ],
  ])('refuses %s and keeps the stored copy', (_case, value) => {
    registry.getRegistry();
    const before = fs.readFileSync(userFile(), 'utf8');
    // `readProtocolRegistry` throws while the argument is evaluated, so `saveRegistry` is never
    // entered.
    expect(() => registry.saveRegistry(readProtocolRegistry(value))).toThrow(
      'thirdParty.protocolJsonInvalid',
    );
    expect(fs.readFileSync(userFile(), 'utf8')).toBe(before);
  });

  it('falls back to the default file when the user copy holds an entry without messageMatch', () => {
    registry.getRegistry();
    fs.writeFileSync(
      userFile(),
      JSON.stringify({ devices: [{ ...defaults().devices[4], messageMatch: null }] }),
    );
    // The one bad entry rejects the whole copy, so the nine defaults are listed.
    expect(registry.listProtocolOptions()).toHaveLength(9);
  });

  it.each(['production', 'test'])('a configured address replaces the cloud in %s', (environment) => {
    const configured = new ThirdPartyProtocolRegistryService({
      settings: testSettings,
      environment: () => environment,
    });
    expect(configured.getRemoteRegistryUrl()).toMatch(/^http:\/\/127\.0\.0\.1:9\/protocols\.json\?ts=\d+$/);
  });

  it('computes a fresh ts on every address', async () => {
    const a = new URL(registry.getRemoteRegistryUrl());
    await new Promise((r) => setTimeout(r, 2));
    const b = new URL(registry.getRemoteRegistryUrl());
    expect(a.searchParams.get('ts')).not.toBe(b.searchParams.get('ts'));
    expect(a.pathname).toBe(b.pathname);
  });

  it('follows a relative redirect and saves the downloaded registry', async () => {
    const body = JSON.stringify({ version: '9', devices: [defaults().devices[2]] });
    // `/final` is resolved against the address of the hop that answered, which here also drops the
    // `ts` query.
    const base = await cloud({ '/r': { status: 302, location: '/final' }, '/final': { status: 200, body } });
    registry = make(`${base}/r`);
    const summary = await registry.refreshRegistryFromRemote();
    expect(summary.version).toBe('9');
    // The download holds one entry; the generic one is appended on reading and so comes last.
    expect(summary.devices.map((d) => d.protocolCode)).toEqual(['hl7-skyla-hb-p02', 'hl7-generic-standard']);
  });

  it.each([
    ['six redirects', 6, 'thirdParty.protocolDownloadTooManyRedirects'],
    ['five redirects', 5, null],
  ])('%s', async (_case, hops, error) => {
    const routes: Record<string, { status: number; location?: string; body?: string }> = {};
    // With five hops `/h0` to `/h4` redirect and `/h5` answers; it is fetched with a count of 5,
    // which is not above the limit of 5. With six, the count reaches 6 and the call throws before
    // requesting `/h6`.
    for (let i = 0; i < hops; i += 1) routes[`/h${i}`] = { status: 307, location: `/h${i + 1}` };
    routes[`/h${hops}`] = { status: 200, body: JSON.stringify({ devices: [] }) };
    registry = make(`${await cloud(routes)}/h0`);
    const run = registry.refreshRegistryFromRemote();
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toMatchObject({ devices: [{ protocolCode: 'hl7-generic-standard' }] });
  });

  // 303 is not among the followed statuses, so its location is ignored and it fails as a non-2xx
  // answer. The oversized body exceeds the limit by one byte.
  it.each([
    ['a 303', { status: 303, location: '/x' }, 'thirdParty.protocolRemoteDownloadFail'],
    [
      'an answer larger than any registry',
      { status: 200, body: ' '.repeat(REMOTE_MAX_BYTES + 1) },
      'thirdParty.protocolRemoteDownloadFail',
    ],
    ['text that is not JSON', { status: 200, body: '<html>' }, 'thirdParty.protocolJsonParseFail'],
    [
      'an entry failing the schema',
      { status: 200, body: JSON.stringify({ devices: [{ brandCode: 'x' }] }) },
      'thirdParty.protocolJsonInvalid',
    ],
  ])('keeps the last good copy after %s', async (_case, route, error) => {
    registry = make(`${await cloud({ '/r': route })}/r`);
    registry.getRegistry();
    const before = fs.readFileSync(userFile(), 'utf8');
    // Both variants download and validate before they save; the first passes the error on, the
    // second logs it and returns false.
    await expect(registry.refreshRegistryFromRemote()).rejects.toThrow(error);
    expect(await registry.refreshRegistryFromRemoteSafely('test')).toBe(false);
    expect(fs.readFileSync(userFile(), 'utf8')).toBe(before);
  });
});
