import type { CDPSession } from 'playwright-core';

/** One request of a start, as the browser's network log saw it. */
export interface TracedRequest {
  url: string;
  /** From the start page's own request, in ms. */
  startMs: number;
  endMs?: number;
  /** Bytes as they came over the network (compressed, with headers). */
  bytes: number;
}

/**
 * Records every request of the page behind `cdp` (WebSockets too: from their creation to their
 * first frame), timed from the start page's own request, for the list of what comes before
 * "usable" and before the first comment.
 */
export function traceRequests(cdp: CDPSession): () => TracedRequest[] {
  const byId = new Map<string, TracedRequest>();
  let origin: number | undefined;
  const at = (seconds: number) => seconds * 1000 - (origin ?? seconds * 1000);
  const add = (id: string, url: string, seconds: number) => {
    origin ??= seconds * 1000;
    byId.set(id, { url, startMs: at(seconds), bytes: 0 });
  };
  cdp.on('Network.requestWillBeSent', (e) => add(e.requestId, e.request.url, e.timestamp));
  cdp.on('Network.loadingFinished', (e) => {
    const request = byId.get(e.requestId);
    if (!request) return;
    request.endMs = at(e.timestamp);
    request.bytes = e.encodedDataLength;
  });
  cdp.on('Network.webSocketCreated', (e) => {
    byId.set(e.requestId, { url: e.url, startMs: NaN, bytes: 0 });
  });
  // A WebSocket's creation carries no time; its handshake request, which follows, does.
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    const request = byId.get(e.requestId);
    if (request) request.startMs = at(e.timestamp);
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    const request = byId.get(e.requestId);
    if (request && request.endMs === undefined) request.endMs = at(e.timestamp);
    if (request) request.bytes += e.response.payloadData.length;
  });
  return () => [...byId.values()].sort((a, b) => a.startMs - b.startMs);
}

/** The trace as lines: start, end, size and the address without its origin. */
export function formatTrace(requests: TracedRequest[], marks: Record<string, number>): string {
  const rows = requests.map((r) => ({
    at: r.startMs,
    line: `  ${r.startMs.toFixed(0).padStart(6)} → ${(r.endMs?.toFixed(0) ?? '?').padStart(6)} ms ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${shortUrl(r.url)}`,
  }));
  for (const [name, ms] of Object.entries(marks))
    rows.push({ at: ms, line: `  ${ms.toFixed(0).padStart(6)} ms ---- ${name}` });
  return rows
    .sort((a, b) => a.at - b.at)
    .map((row) => row.line)
    .join('\n');
}

function shortUrl(url: string): string {
  if (url.startsWith('data:')) return 'data:…';
  const parsed = new URL(url);
  const path = `${parsed.pathname}${parsed.search}`;
  return path.length > 70 ? `${path.slice(0, 70)}…` : path;
}
