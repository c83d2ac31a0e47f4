/*
 * Answers requests over TLS with whatever `staticResponse` resolves to, so the HTTP/2 runs get the
 * same files, caching and compression as HTTP/1.1.
 */
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { AppServer } from '../../e2e/support/app-server';
import { staticResponse } from './static-files';
import { selfSignedCertificate } from '../support/certificate';

/** The production build over HTTP/2 and TLS, as a hosting service serves it. */
export async function serveHttp2(root: string, settings: () => string): Promise<AppServer> {
  const server = createSecureServer(
    selfSignedCertificate(),
    (req: Http2ServerRequest, res: Http2ServerResponse) => {
      // A 403 or 404 comes without a body, hence the empty string.
      void staticResponse(root, settings, req.url, req.headers['accept-encoding']).then(
        ({ status, headers, body }) => res.writeHead(status, headers).end(body ?? ''),
      );
    },
  );
  // Port 0 takes a free port, known only once listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    // Waits for open sessions to end, so close the browser first.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
