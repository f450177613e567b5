import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import { ObjectStorageForm, signedFormFields } from './object-storage-form.js';

let server: http.Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A store stand-in that keeps the one request it gets. */
async function store(): Promise<{
  url: URL;
  received: Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>;
}> {
  let deliver!: (value: { headers: http.IncomingHttpHeaders; body: Buffer }) => void;
  const received = new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((r) => (deliver = r));
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      deliver({ headers: req.headers, body: Buffer.concat(chunks) });
      res.end('ok');
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: new URL(`http://127.0.0.1:${port}/`), received };
}

describe('a signed form upload', () => {
  it('posts the grant fields in order, then the file from disk byte for byte, with its exact length', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-'));
    const file = path.join(dir, 'a.zip');
    // Bytes that are no UTF-8 and a line that looks like a boundary must pass untouched.
    const bytes = Buffer.concat([Buffer.from([0, 0xff, 0x0d, 0x0a]), Buffer.from('--not-the-boundary\r\n')]);
    fs.writeFileSync(file, bytes);
    const fields = signedFormFields('logs/a.zip', { accessKeyId: 'id', policy: 'p', signature: 's' }, [
      ['x-extra', '1'],
    ]);
    expect(fields.map(([name]) => name)).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'x-extra',
    ]);
    const form = new ObjectStorageForm(fields, {
      fileName: 'a.zip',
      contentType: 'application/zip',
      path: file,
      size: bytes.length,
    });
    let seen = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        seen += chunk.length;
        done(null, chunk);
      },
    });
    const { url, received } = await store();
    const answer = await backendHttpClient.exchange(
      form.post({ url: url.href, timeout: 5000, maxAnswerBytes: 100 }, counter),
    );
    const { headers, body } = await received;
    expect(answer.status).toBe(200);
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBe(form.length);
    expect(seen).toBe(bytes.length);
    const boundary = form.frame.boundary;
    expect(headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(boundary).toMatch(/[0-9a-f]{8}$/);
    const start = body.indexOf('\r\n\r\n', body.indexOf('filename="a.zip"')) + 4;
    expect(body.subarray(start, start + bytes.length)).toEqual(bytes);
    expect(body.subarray(start + bytes.length).toString()).toBe(`\r\n--${boundary}--\r\n`);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
