import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from '../support/certificate';

/** The hosts of the video player and of its still pictures, which this machine cannot reach. */
export const VIDEO_HOSTS = ['www.youtube.com', 'i.ytimg.com'];

export interface VideoHost {
  port: number;
  close(): Promise<void>;
}

/** The start page's own still picture, as bytes: the stand-in's picture of every broadcast. */
function stillPicture(startPage: string): Buffer {
  const found = /url\('data:image\/jpeg;base64,([^']+)'\)/.exec(readFileSync(startPage, 'utf8'));
  if (!found?.[1]) throw new Error(`${startPage} holds no still picture`);
  return Buffer.from(found[1], 'base64');
}

/**
 * A stand-in for the video host, so that a benchmark sees what a member sees: its player page
 * shows the broadcast's still picture with a play button until the member plays it, as the
 * host's own player does, it answers the app's HEAD request for that page, and its still
 * pictures are the start page's. The benchmark's browser maps `VIDEO_HOSTS` here.
 */
export async function startVideoHost(startPage = 'www/index.html'): Promise<VideoHost> {
  const picture = stillPicture(startPage);
  const server = createServer(selfSignedCertificate(), (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    const video = /^\/(?:embed|vi)\/([\w-]+)/.exec(path)?.[1];
    if (!video) return void res.writeHead(404).end();
    if (path.endsWith('/hqdefault.jpg')) {
      return void res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
    }
    // The app asks for the player page without reading it, to learn whether the host is there.
    if (req.method === 'HEAD') {
      return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end();
    }
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        `<!doctype html><body style="margin:0;background:#000">` +
          `<img src="https://i.ytimg.com/vi/${video}/hqdefault.jpg" alt="" ` +
          `style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover">` +
          `<svg viewBox="0 0 68 48" style="position:fixed;left:calc(50% - 34px);top:calc(50% - 24px);width:68px">` +
          `<path d="M66.5 7.7c-.8-2.9-2.5-5.4-5.4-6.2C55.8.1 34 0 34 0S12.2.1 6.9 1.6c-3 .7-4.6 3.2-5.4 6.1C.1 13 0 24 0 24s.1 11 1.5 16.3c.8 2.9 2.5 5.4 5.4 6.2C12.2 47.9 34 48 34 48s21.8-.1 27.1-1.5c2.9-.8 4.6-3.3 5.4-6.2C67.9 35 68 24 68 24s-.1-11-1.5-16.3z" fill="red"/>` +
          `<path d="M45 24 27 14v20" fill="#fff"/></svg></body>`,
      );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The browser flags that send the video hosts to the stand-in on `port`. */
export function videoHostFlags(port: number): string[] {
  const rules = VIDEO_HOSTS.map((host) => `MAP ${host} 127.0.0.1:${port}`).join(', ');
  return [`--host-resolver-rules=${rules}`, '--ignore-certificate-errors'];
}
