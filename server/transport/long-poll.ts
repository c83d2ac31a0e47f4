import type { ServerResponse } from 'node:http';
import { HttpError } from './http-util';

export const LONG_POLL_PATH = '/.lp';

/** Required: the client shows this reason in its warning, by default, and stops reconnecting. */
export const LONG_POLL_REFUSAL =
  'Long polling is not served by the local backend: call forceWebSockets() before the first ' +
  "ref(), or clear the page's stored firebase:previous_websocket_failure";

/**
 * Answers the official client's long-polling start with the hosted service's shutdown message,
 * so that a page that falls back to long polling (once its socket has failed, the client
 * remembers that in the page's storage) says why in a warning of its own rather than retrying
 * in silence. Long polling itself is not served: the socket carries everything the client
 * does, and the app forces it. The start request names its callbacks by a number that goes
 * into a script, so it must be digits only.
 */
export function refuseLongPolling(response: ServerResponse, query: URLSearchParams): void {
  const id = query.get('cb');
  if (query.get('start') !== 't' || id === null || !/^\d{1,16}$/.test(id))
    throw new HttpError(400, LONG_POLL_REFUSAL);
  const shutdown = JSON.stringify([{ t: 'c', d: { t: 's', d: LONG_POLL_REFUSAL } }]);
  // The client's own frame calls these names; they hand on to the page's numbered callbacks.
  const script =
    `function pLPCommand(c,a1,a2,a3,a4){parent.pLPCommand${id}(c,a1,a2,a3,a4);}\n` +
    `function pRTLPCB(pN,data,a1,a2){parent.pRTLPCB${id}(pN,data,a1,a2);}\n` +
    `pRTLPCB(0,${shutdown});\n`;
  response.writeHead(200, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(script),
  });
  response.end(script);
}
