import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { OSS_SIGNATURE_WITH_DIR_PATH } from '../shared/oss-paths.js';
import type { ObjectStorageCloud } from './object-storage-cloud.js';

/**
 * The maker's cloud as the page asks it for an upload signature: over HTTP on 127.0.0.1, answering the
 * page's cross-origin request as the cloud does, with a signature of the object-storage stand-in. The
 * page asks the cloud's own address; `routeFromPage` hands those requests of a browser context to this
 * stand-in instead.
 */
export interface PageSignatureCloud {
  url: string;
  /** The signature requests in arrival order: the folder asked for, the validity, the bearer token. */
  requests: { dir: string; expireSeconds: string; authorization: string | undefined }[];
  /** Answers the next signature requests with this status and body instead of a signature. */
  refuseWith?: { status: number; body: unknown };
  routeFromPage(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type, accept-language, areaname, versionname',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
};

export async function startPageSignatureCloud(store: ObjectStorageCloud): Promise<PageSignatureCloud> {
  const cloud = { requests: [] } as unknown as PageSignatureCloud;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return void res.end();
    }
    if (!url.pathname.startsWith(OSS_SIGNATURE_WITH_DIR_PATH)) return send(404, { code: 404 });
    const expireSeconds = url.pathname.slice(OSS_SIGNATURE_WITH_DIR_PATH.length);
    const dir = url.searchParams.get('dir') ?? '';
    cloud.requests.push({ dir, expireSeconds, authorization: req.headers.authorization });
    if (cloud.refuseWith) return send(cloud.refuseWith.status, cloud.refuseWith.body);
    send(200, { code: 200, data: store.issueSignature(dir, Number(expireSeconds)) });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cloud.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  cloud.routeFromPage = async (context) => {
    await context.route(`**${OSS_SIGNATURE_WITH_DIR_PATH}**`, async (route) => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({ url: `${cloud.url}${asked.pathname}${asked.search}` });
      await route.fulfill({ response });
    });
  };
  cloud.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return cloud;
}
