import type { ServerResponse } from 'node:http';

export const RADIO_PLAYER_PATH = '/player/player.php';

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A stand-in for the stream host's player page, so the radio screen's frame shows something on
 * a machine without internet: the stream it was asked to play, and no sound.
 */
export function serveRadioPlayer(response: ServerResponse, query: URLSearchParams): void {
  const host = escape(query.get('host') ?? '');
  const port = escape(query.get('port') ?? '');
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Radio player</title>
<style>body{margin:0;font:11px/30px system-ui,sans-serif;color:#333;background:#eef3fe;white-space:nowrap;overflow:hidden}span{padding:0 6px}</style>
</head><body><span>&#9654; ${host}:${port}</span></body></html>`;
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
}
