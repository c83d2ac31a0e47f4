import { ProtocolError } from './messages';

// The outer layer of the client's messages, read here so that the transport moves frames and
// counts bytes without looking inside them.

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

/** What the transport needs to know of one whole message from the client. */
export type Envelope =
  /** A request for the session; `listen` is its request number when it asks for a listen. */
  | { readonly layer: 'data'; readonly body: unknown; readonly listen: number | null }
  /** The control layer: a ping gets its `reply`; the rest (end of transmission, ...) none. */
  | { readonly layer: 'control'; readonly reply: string | null };

/** Reads a message's envelope; a message that is no JSON object or of no known layer throws. */
export function readEnvelope(text: string): Envelope {
  const envelope = JSON.parse(text) as unknown;
  if (typeof envelope !== 'object' || envelope === null)
    throw new ProtocolError('Not a message object');
  const { t, d } = envelope as { t?: unknown; d?: unknown };
  if (t === 'd') return { layer: 'data', body: d, listen: listenRequest(d) };
  if (t === 'c') {
    const ping = typeof d === 'object' && d !== null && (d as { t?: unknown }).t === 'p';
    return { layer: 'control', reply: ping ? PONG : null };
  }
  throw new ProtocolError('Unknown message layer');
}

/** The request number of a listen (`a: "q"`), which a cap on listens may refuse; else null. */
function listenRequest(message: unknown): number | null {
  const { r, a } = (message ?? {}) as { r?: unknown; a?: unknown };
  if (a !== 'q' || !Number.isSafeInteger(r)) return null;
  return r as number;
}

/**
 * The request number of a message too large to take, read from its head as the client writes
 * a request (`{"t":"d","d":{"r":7,…`), so that the write is refused rather than the connection
 * dropped (the client would only send it again); null when the head is not a request's.
 */
export function oversizedRequest(head: string): number | null {
  const request = /^\{"t":"d","d":\{"r":(\d+)/.exec(head);
  return request ? Number(request[1]) : null;
}
