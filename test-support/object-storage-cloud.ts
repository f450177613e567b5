import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import {
  AUTHORIZATION_HEADER,
  NONCE_HEADER,
  SIGNATURE_HEADER,
  TIMESTAMP_HEADER,
  jsonBodySignedParams,
  verifyRequestSignature,
} from '../main/core/utils/signed-request-headers.js';

export interface StoredObject {
  bytes: Buffer;
  fields: Record<string, string>;
  fileName: string;
}

export interface RecordedSignatureRequest {
  expireSeconds: string;
  dir: string;
  authorization: string | undefined;
  signatureValid: boolean;
}

/** The store's own key, with which the back end signs reads and deletes of private objects. */
export interface StoreKey {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
}

export const STAND_IN_STORE_KEY: StoreKey = {
  accessKeyId: 'stand-in-reader',
  accessKeySecret: 'stand-in-store-secret',
  bucket: 'stand-in-bucket',
};

export interface ObjectStorageCloud {
  /** Base of the maker's cloud API (signature requests, event batches). */
  baseUrl: string;
  /** The object store's form endpoint, handed out as the signature's `host`. */
  storeUrl: string;
  signatureRequests: RecordedSignatureRequest[];
  /** Form uploads in arrival order, accepted or not, with their field names in order. */
  uploads: { key: string; fieldOrder: string[]; status: number }[];
  objects: Map<string, StoredObject>;
  /** Replaces the signature answer when set (status and body as sent). */
  signatureAnswer?: { status: number; body: unknown };
  /** Answers the `dir` of the signature with this instead of the directory asked for. */
  answeredDir?: string;
  /** Largest file the signed policy allows. */
  maxFileBytes: number;
  /** Status the next form uploads get instead of being stored (403 with an XML body, say). */
  uploadFailure?: { status: number; body: string };
  /** Answers for the next form uploads, one each, before `uploadFailure` and the store are asked. */
  uploadAnswersOnce: { status: number; body: string }[];
  /** Other routes of the cloud API (event batches and the like). */
  routes: Map<string, (body: unknown, req: http.IncomingMessage) => { status: number; body: unknown }>;
  requests: { path: string; body: unknown; authorization: string | undefined; signatureValid: boolean }[];
  /** Answers HEAD with 405, as stores that only serve ranged GETs do. */
  headNotAllowed: boolean;
  /**
   * The key that signed reads and deletes must be signed with. An object uploaded with the form field
   * `x-oss-object-acl` "private" answers only a read signed with it, and not after its expiry.
   */
  storeKey: StoreKey;
  /** Delete requests in arrival order, with the status each got. */
  deletes: { key: string; status: number }[];
  /** A signature for `dir` as the cloud hands it out (what the page fetches for its own uploads). */
  issueSignature(
    dir: string,
    expireSeconds?: number,
  ): { host: string; dir: string; accessid: string; policy: string; signature: string };
  /** Forgets objects, recorded requests and every answer set for a test. */
  reset(): void;
  close(): Promise<void>;
}

export interface ObjectStorageCloudOptions {
  /** Serves everything over HTTPS with this key and certificate; the form endpoint is then the origin. */
  tls?: { key: string; cert: string };
}

const STORE_SECRET = 'object-store-stand-in';
const DEFAULT_MAX_FILE_BYTES = 10 * 1024 * 1024;

function sign(policy: string): string {
  return crypto.createHmac('sha1', STORE_SECRET).update(policy).digest('base64');
}

/** The store's request signature: the verb, the date or expiry and "/bucket/key", under the store key. */
function storeSignature(key: StoreKey, verb: string, dateOrExpires: string, objectKey: string): string {
  return crypto
    .createHmac('sha1', key.accessKeySecret)
    .update(`${verb}\n\n\n${dateOrExpires}\n/${key.bucket}/${objectKey}`)
    .digest('base64');
}

function signedReadValid(key: StoreKey, objectKey: string, query: URLSearchParams): boolean {
  const expires = query.get('Expires') ?? '';
  return (
    query.get('OSSAccessKeyId') === key.accessKeyId &&
    /^\d+$/.test(expires) &&
    Number(expires) >= Date.now() / 1000 &&
    query.get('Signature') === storeSignature(key, 'GET', expires, objectKey)
  );
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The maker's cloud and its object store on 127.0.0.1. The cloud checks each request's signature with the
 * shared secret and hands out form-upload policies; the store checks the policy (key below the signed
 * directory, size within `content-length-range`), refuses to overwrite an object (409) and serves stored
 * objects to HEAD and ranged GET.
 */
export async function startObjectStorageCloud(
  secret: string,
  options: ObjectStorageCloudOptions = {},
): Promise<ObjectStorageCloud> {
  const cloud = {
    signatureRequests: [] as RecordedSignatureRequest[],
    uploads: [] as ObjectStorageCloud['uploads'],
    objects: new Map<string, StoredObject>(),
    maxFileBytes: DEFAULT_MAX_FILE_BYTES,
    routes: new Map() as ObjectStorageCloud['routes'],
    requests: [] as ObjectStorageCloud['requests'],
    headNotAllowed: false,
    storeKey: { ...STAND_IN_STORE_KEY },
    deletes: [] as ObjectStorageCloud['deletes'],
    uploadAnswersOnce: [] as ObjectStorageCloud['uploadAnswersOnce'],
    issueSignature(dir: string, expireSeconds = 3600) {
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(Date.now() + expireSeconds * 1000).toISOString(),
          conditions: [
            ['content-length-range', 0, cloud.maxFileBytes],
            ['starts-with', '$key', dir],
          ],
        }),
      ).toString('base64');
      return { host: cloud.storeUrl, dir, accessid: 'stand-in-id', policy, signature: sign(policy) };
    },
    reset() {
      cloud.objects.clear();
      cloud.signatureRequests.length = 0;
      cloud.uploads.length = 0;
      cloud.requests.length = 0;
      cloud.uploadAnswersOnce.length = 0;
      cloud.deletes.length = 0;
      cloud.storeKey = { ...STAND_IN_STORE_KEY };
      cloud.signatureAnswer = undefined;
      cloud.answeredDir = undefined;
      cloud.uploadFailure = undefined;
      cloud.headNotAllowed = false;
      cloud.maxFileBytes = DEFAULT_MAX_FILE_BYTES;
    },
  } as Omit<ObjectStorageCloud, 'baseUrl' | 'storeUrl' | 'close'> & { baseUrl: string; storeUrl: string };

  const send = (res: http.ServerResponse, status: number, body: unknown, type = 'application/json') => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
  };

  async function handleForm(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const form = await new Request('http://store/', {
      method: 'POST',
      headers: { 'content-type': req.headers['content-type'] ?? '' },
      body: new Uint8Array(raw),
    }).formData();
    const fieldOrder = [...form.keys()];
    const text = (name: string) => String(form.get(name) ?? '');
    const key = text('key');
    const record = (status: number) => cloud.uploads.push({ key, fieldOrder, status });
    const failure = cloud.uploadAnswersOnce.shift() ?? cloud.uploadFailure;
    if (failure) {
      record(failure.status);
      return send(res, failure.status, failure.body, 'application/xml');
    }
    const policyText = text('policy');
    if (sign(policyText) !== text('signature')) {
      record(403);
      return send(res, 403, '<Error><Code>SignatureDoesNotMatch</Code></Error>', 'application/xml');
    }
    const policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as {
      conditions: unknown[];
    };
    const file = form.get('file') as File | null;
    const bytes = Buffer.from(file ? await file.arrayBuffer() : new ArrayBuffer(0));
    for (const condition of policy.conditions) {
      const [op, a, b] = condition as [string, unknown, unknown];
      const refused =
        (op === 'content-length-range' && (bytes.length < Number(a) || bytes.length > Number(b))) ||
        (op === 'starts-with' && a === '$key' && !key.startsWith(String(b)));
      if (refused) {
        record(400);
        return send(
          res,
          400,
          `<Error><Code>PolicyConditionFailed</Code><Condition>${op}</Condition></Error>`,
        );
      }
    }
    if (cloud.objects.has(key)) {
      record(409);
      return send(res, 409, '<Error><Code>FileAlreadyExists</Code></Error>', 'application/xml');
    }
    const fields = Object.fromEntries(fieldOrder.filter((n) => n !== 'file').map((n) => [n, text(n)]));
    cloud.objects.set(key, { bytes, fields, fileName: file?.name ?? '' });
    const status = Number(text('success_action_status') || 204);
    record(status);
    send(res, status, '');
  }

  function handleDelete(req: http.IncomingMessage, res: http.ServerResponse, key: string): void {
    const date = String(req.headers.date ?? '');
    const expected = `OSS ${cloud.storeKey.accessKeyId}:${storeSignature(cloud.storeKey, 'DELETE', date, key)}`;
    const status = req.headers.authorization === expected ? 204 : 403;
    if (status === 204) cloud.objects.delete(key);
    cloud.deletes.push({ key, status });
    res.writeHead(status);
    res.end();
  }

  function handleObject(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    key: string,
    query: URLSearchParams,
  ): void {
    if (req.method === 'DELETE') return handleDelete(req, res, key);
    const object = cloud.objects.get(key);
    if (!object) return send(res, 404, '<Error><Code>NoSuchKey</Code></Error>', 'application/xml');
    if (object.fields['x-oss-object-acl'] === 'private' && !signedReadValid(cloud.storeKey, key, query)) {
      return send(res, 403, '<Error><Code>AccessDenied</Code></Error>', 'application/xml');
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (req.method === 'HEAD' && cloud.headNotAllowed) {
      res.writeHead(405);
      return void res.end();
    }
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Length': object.bytes.length });
      return void res.end();
    }
    if (range) {
      const start = Number(range[1]);
      const end =
        range[2] === '' ? object.bytes.length - 1 : Math.min(Number(range[2]), object.bytes.length - 1);
      res.writeHead(206, {
        'Content-Range': `bytes ${start}-${end}/${object.bytes.length}`,
        'Content-Length': end - start + 1,
      });
      return void res.end(object.bytes.subarray(start, end + 1));
    }
    res.writeHead(200, { 'Content-Length': object.bytes.length });
    res.end(object.bytes);
  }

  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A page posts its signed forms from its own origin, as a bucket's cross-origin rule allows.
    if (req.headers.origin) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
      res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'content-type');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return void res.end();
    }
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const header = (name: string) => {
        const value = req.headers[name.toLowerCase()];
        return Array.isArray(value) ? value[0] : value;
      };
      if ((url.pathname === '/store' || url.pathname === '/') && req.method === 'POST')
        return handleForm(req, res);
      if (url.pathname.startsWith('/store/')) {
        return handleObject(
          req,
          res,
          decodeURIComponent(url.pathname.slice('/store/'.length)),
          url.searchParams,
        );
      }
      const objectKey = decodeURIComponent(url.pathname.slice(1));
      const objectMethod = req.method === 'GET' || req.method === 'HEAD';
      if ((objectMethod && cloud.objects.has(objectKey)) || req.method === 'DELETE') {
        return handleObject(req, res, objectKey, url.searchParams);
      }
      const signatureMatch = /^\/iot-abroad\/oss\/getOssSignatureWithDir\/(\d+)$/.exec(url.pathname);
      const query = Object.fromEntries(url.searchParams);
      const raw = req.method === 'GET' ? undefined : (await readBody(req)).toString('utf8');
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        // kept as text
      }
      // The cloud signs a JSON body's top-level fields, lists and objects as their JSON text.
      const signed =
        body && typeof body === 'object' && !Array.isArray(body)
          ? { ...query, ...jsonBodySignedParams(body as Record<string, unknown>) }
          : query;
      const signatureValid = verifyRequestSignature(
        signatureMatch ? query : signed,
        header(TIMESTAMP_HEADER) ?? '',
        header(NONCE_HEADER) ?? '',
        header(SIGNATURE_HEADER) ?? '',
        secret,
      );
      if (signatureMatch) {
        const dir = query.dir ?? '';
        cloud.signatureRequests.push({
          expireSeconds: signatureMatch[1]!,
          dir,
          authorization: header(AUTHORIZATION_HEADER),
          signatureValid,
        });
        if (!signatureValid) return send(res, 401, { code: 401, msg: 'signature invalid' });
        if (cloud.signatureAnswer) return send(res, cloud.signatureAnswer.status, cloud.signatureAnswer.body);
        return send(res, 200, {
          code: 200,
          data: cloud.issueSignature(cloud.answeredDir ?? dir, Number(signatureMatch[1])),
        });
      }
      cloud.requests.push({
        path: url.pathname,
        body,
        authorization: header(AUTHORIZATION_HEADER),
        signatureValid,
      });
      const route = cloud.routes.get(url.pathname);
      if (!route) return send(res, 404, { code: 404, msg: 'no such route' });
      if (!signatureValid) return send(res, 401, { code: 401, msg: 'signature invalid' });
      const answer = route(body, req);
      send(res, answer.status, answer.body);
    })().catch((error: unknown) => send(res, 500, { code: 500, msg: String(error) }));
  };
  const server = options.tls ? https.createServer(options.tls, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const scheme = options.tls ? 'https' : 'http';
  cloud.baseUrl = `${scheme}://127.0.0.1:${port}`;
  cloud.storeUrl = options.tls ? cloud.baseUrl : `${cloud.baseUrl}/store`;
  return Object.assign(cloud, {
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
