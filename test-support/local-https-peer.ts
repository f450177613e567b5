import { spawnSync } from 'node:child_process';
import https from 'node:https';
import type net from 'node:net';
import { makeSelfSignedCertificate } from './self-signed-certificate.js';

/** Whether a self-signed certificate for 127.0.0.1 can be made here. */
export function hasOpenssl(): boolean {
  return spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;
}

/**
 * An https server on 127.0.0.1 with a fresh self-signed certificate, serving files by path. The caller
 * decides how its client comes to trust the certificate.
 */
/** A file's body, or its body with the media type it is sent as. */
export type PeerFile = Buffer | string | { body: Buffer | string; type: string };

export async function startLocalHttpsPeer(files: Record<string, PeerFile>): Promise<{
  url: (pathname: string) => string;
  hits: Map<string, number>;
  close: () => Promise<void>;
}> {
  const tls = makeSelfSignedCertificate();
  const hits = new Map<string, number>();
  const server = https.createServer(tls, (request, response) => {
    const pathname = (request.url ?? '/').split('?')[0] as string;
    hits.set(pathname, (hits.get(pathname) ?? 0) + 1);
    const file = files[pathname];
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const { body, type } =
      typeof file === 'object' && !Buffer.isBuffer(file) ? file : { body: file, type: undefined };
    response
      .writeHead(200, {
        'content-length': Buffer.byteLength(body),
        ...(type ? { 'content-type': type } : {}),
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: (pathname) => `https://127.0.0.1:${port}${pathname}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
