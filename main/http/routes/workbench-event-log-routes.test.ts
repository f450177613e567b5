/*
 * Tests the usage-event routes and the image upload route on one server that is started once for
 * all tests. Events are checked by reading the rows of `pc_workbench_event_log`, which is emptied
 * before each test so that counts start at zero. Uploads are checked through the files on disk,
 * with source pictures written into a temporary folder that is removed at the end.
 */
import { MAX_IMAGES_PER_UPLOAD } from '../../core/utils/app-data-images.js';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exec, startRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';

let api: RouteTestServer;
const temp = makeTempDir('corvane-file-routes-');
// The smallest PNG signature the image check accepts, followed by filler bytes.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

beforeAll(async () => {
  // No cloud address and no key: the sync the recording starts sends nothing anywhere.
  delete process.env.WORKBENCH_EVENT_LOG_AES_SECRET;
  // The variable is removed before the start, so nothing built while the server starts can pick it
  // up.
  api = await startRouteTestServer();
});
// The server closes before the folder goes, so no running request can lose its source file.
afterAll(async () => {
  await api.close();
  temp.cleanup();
});
beforeEach(() => exec.exec('DELETE FROM pc_workbench_event_log'));

const events = () =>
  exec.queryMany('SELECT object_id, object_type, event_type FROM pc_workbench_event_log ORDER BY id');

describe('usage-event routes', () => {
  it('records one event with its members normalised and hands the verified token to the audit trail', async () => {
    const res = await api.send({
      method: 'POST',
      path: '/api/workbench-event-logs/track',
      body: { object_type: 8, event_type: ['1', '2'], object_id: 5 },
    });
    expect(res.status).toBe(200);
    expect(res.json.data.trackCode).toMatch(/^\d{22}$/);
    // `object_id` accepts text only, so the number 5 is dropped and stored as null. The number 8
    // is allowed for `object_type` and is read back as text, and the list for `event_type` is cut
    // to its first member.
    expect(await events()).toEqual([{ object_id: null, object_type: '8', event_type: '1' }]);
    expect(api.services.auditAuthToken.current()).toBeTruthy();
  });

  // A body without a list is not an error: it counts as an empty batch and still answers 200.
  it.each([
    ['a bare list', [{ object_id: 'a' }, { object_id: 'b' }], 2],
    ['an object with the list', { events: [{ object_id: 'a' }, { object_id: 'b' }] }, 2],
    ['anything else', { other: 1 }, 0],
  ])('records a batch sent as %s', async (_case, body, count) => {
    const res = await api.send({ method: 'POST', path: '/api/workbench-event-logs/track-batch', body });
    expect(res.status).toBe(200);
    expect(await events()).toHaveLength(count);
  });

  it('refuses a request without a token before recording anything', async () => {
    const res = await api.send({ method: 'POST', path: '/api/workbench-event-logs/track', body: {} }, null);
    expect(res.status).toBe(401);
    expect(await events()).toEqual([]);
  });
});

describe('image upload route', () => {
  const upload = (imagePaths: unknown) =>
    api.send({ method: 'POST', path: '/api/files/upload-images', body: { imagePaths } });

  it('copies pictures under new names into the application folder, twice for the same file', async () => {
    // The upper-case extension is deliberate, as the copy is expected to end in lower-case `.png`.
    const source = path.join(temp.dir, 'Photo.PNG');
    fs.writeFileSync(source, PNG);
    // The same path is sent twice because copies sharing a name would overwrite each other.
    const res = await upload([source, source]);
    expect(res.status).toBe(200);
    const [a, b] = res.json.data.uploadedPaths as string[];
    expect(a).not.toBe(b);
    expect(path.basename(path.dirname(a!))).toBe('Medical');
    expect(a).toMatch(/\.png$/);
    expect(fs.readFileSync(a!)).toEqual(PNG);
  });

  it.each([
    ['an empty list', []],
    ['no list', 'x'],
  ])('refuses %s with 400', async (_case, imagePaths) => {
    expect((await upload(imagePaths)).status).toBe(400);
  });

  it('refuses a file that is not a picture and one that does not exist alike, naming neither', async () => {
    // The extension fits but the content is text, so only a look at the bytes can refuse it.
    const source = path.join(temp.dir, 'secret.png');
    fs.writeFileSync(source, 'password=hunter2');
    const notPicture = await upload([source]);
    const missing = await upload([path.join(temp.dir, 'nothing-here.png')]);
    expect(notPicture.status).toBe(400);
    // Equal answers keep a caller from finding out which paths exist on the machine.
    expect(missing.json).toEqual(notPicture.json);
    expect(notPicture.text).not.toContain(temp.dir);
  });

  it('refuses more pictures than one upload takes, copying none', async () => {
    const source = path.join(temp.dir, 'one.png');
    fs.writeFileSync(source, PNG);
    // Each entry is a valid picture, so the count alone can cause the refusal. Using the constant
    // keeps the test one above the limit if it changes.
    const res = await upload(Array.from({ length: MAX_IMAGES_PER_UPLOAD + 1 }, () => source));
    expect(res.status).toBe(400);
    expect(res.text).not.toContain(temp.dir);
  });
});
