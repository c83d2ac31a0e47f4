import { MAX_FRAME_CHARS } from './frames';

/** At most this much is handed to one socket per turn of the event loop, for fairness. */
const TURN_CHARS = 1024 * 1024;
/** And this much to all sockets together (about ten milliseconds of framing and writing). */
const TURN_TOTAL_CHARS = 8 * 1024 * 1024;
/** Texts at least this long are counted once however many connections hold them. */
const SHARED_CHARS = 16 * 1024;

/**
 * The texts queued for every connection, a long one counted once however many connections
 * share it (a delivery goes to every listener as one text): what outgoing data costs in
 * memory. Short texts are counted for each connection, which costs less than looking them up.
 */
export class OutgoingTexts {
  private readonly holders = new Map<string, number>();
  private bytes = 0;
  private handed = 0;
  private resetting = false;

  /**
   * Whether the sockets together have been handed their share for this turn of the event
   * loop: a crowd of readers draining at once must not hold everyone else's answers up.
   */
  get turnSpent(): boolean {
    return this.handed >= TURN_TOTAL_CHARS;
  }

  /** Counts what was handed to a socket in this turn. */
  handedOver(chars: number): void {
    this.handed += chars;
    if (this.resetting) return;
    this.resetting = true;
    setImmediate(() => {
      this.handed = 0;
      this.resetting = false;
    });
  }

  /** Characters of the texts still queued somewhere. */
  get held(): number {
    return this.bytes;
  }

  hold(text: string): void {
    if (text.length < SHARED_CHARS) {
      this.bytes += text.length;
      return;
    }
    const count = this.holders.get(text) ?? 0;
    if (count === 0) this.bytes += text.length;
    this.holders.set(text, count + 1);
  }

  release(text: string): void {
    if (text.length < SHARED_CHARS) {
      this.bytes -= text.length;
      return;
    }
    const count = this.holders.get(text) ?? 0;
    if (count <= 1) {
      if (count === 1) this.bytes -= text.length;
      this.holders.delete(text);
    } else {
      this.holders.set(text, count - 1);
    }
  }
}

/** A message being handed over frame by frame: where each frame ends. */
interface Current {
  text: string;
  ends: number[];
  next: number;
}

/**
 * What one connection still has to send, handed to its socket only as the socket takes it:
 * at most `highWater` bytes wait in the socket's own buffer, and a long message is cut into
 * frames as they go. A client that reads slowly therefore costs a reference to texts that
 * exist anyway, not a copy of everything it has yet to read.
 */
export class Outbox {
  private readonly queue: string[] = [];
  private head = 0;
  private current: Current | undefined;
  private queuedChars = 0;
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly socket: {
      send(frame: string): void;
      readonly bufferedAmount: number;
    },
    private readonly texts: OutgoingTexts,
    private readonly highWater = 64 * 1024,
    /** The stream under the socket: the frames of one hand-over leave in one write. */
    private readonly stream?: { cork(): void; uncork(): void },
  ) {}

  /** Characters still to hand over, plus what waits in the socket: how far behind it reads. */
  get owed(): number {
    return this.queuedChars + this.socket.bufferedAmount;
  }

  push(text: string): void {
    if (this.closed) return;
    this.queue.push(text);
    this.queuedChars += text.length;
    this.texts.hold(text);
    this.pump();
  }

  /** Hands over what the socket has room for; call again when the socket has drained. */
  pump(): void {
    this.stream?.cork();
    try {
      this.handOver();
    } finally {
      this.stream?.uncork();
    }
  }

  private handOver(): void {
    let handed = 0;
    while (!this.closed && this.socket.bufferedAmount < this.highWater) {
      if (handed >= TURN_CHARS || this.texts.turnSpent) {
        this.later();
        return;
      }
      const frame = this.nextFrame();
      if (frame === undefined) return;
      handed += frame.length;
      this.texts.handedOver(frame.length);
      this.socket.send(frame);
    }
  }

  /** Drops everything still queued (the connection is gone). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.current) this.texts.release(this.current.text);
    for (let i = this.head; i < this.queue.length; i++) this.texts.release(this.queue[i] as string);
    this.queue.length = 0;
    this.current = undefined;
    this.queuedChars = 0;
  }

  private later(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  private nextFrame(): string | undefined {
    if (!this.current) {
      if (this.head === this.queue.length) return undefined;
      const text = this.queue[this.head++] as string;
      if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue.splice(0, this.head);
        this.head = 0;
      }
      if (text.length <= MAX_FRAME_CHARS) {
        this.finish(text, text.length);
        return text;
      }
      const ends = frameEnds(text);
      this.current = { text, ends, next: 0 };
      // The client reads a short number as the count of frames to join.
      return String(ends.length);
    }
    const { text, ends, next } = this.current;
    const start = next === 0 ? 0 : (ends[next - 1] as number);
    const end = ends[next] as number;
    this.current.next++;
    this.queuedChars -= end - start;
    if (this.current.next === ends.length) {
      this.current = undefined;
      this.texts.release(text);
    }
    return text.slice(start, end);
  }

  private finish(text: string, chars: number): void {
    this.queuedChars -= chars;
    this.texts.release(text);
  }
}

/** Where each frame of a long message ends; a frame never ends inside a surrogate pair. */
function frameEnds(text: string): number[] {
  const ends: number[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    ends.push(end);
    start = end;
  }
  return ends;
}
