import type { ServerResponse } from 'node:http';
import type { Database } from '../database/database';
import type { Client, Delivery, Subscriber } from '../database/delivery';
import type { QuerySpec } from '../query/params';
import { pathToString, type Path } from '../tree/path';
import { sendError } from '../transport/http-util';

/** A REST client whose unsent events pass this many bytes cannot keep up and is let go. */
const MAX_UNSENT_BYTES = 32 * 1024 * 1024;

/** One `Accept: text/event-stream` request: put and patch events for its path. */
class EventStream implements Subscriber {
  readonly wholeValue = false;
  open = true;

  constructor(
    readonly path: Path,
    private readonly response: ServerResponse,
    readonly query?: QuerySpec,
  ) {}

  deliver(delivery: Delivery): void {
    if (!this.open) return;
    if (!this.response.headersSent) {
      this.response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
    }
    const relative = '/' + pathToString(delivery.path.slice(this.path.length));
    const event = delivery.merge ? 'patch' : 'put';
    this.write(
      `event: ${event}\ndata: {"path":${JSON.stringify(relative)},"data":${delivery.json}}\n\n`,
    );
  }

  keepAlive(): void {
    if (this.open && this.response.headersSent) this.write('event: keep-alive\ndata: null\n\n');
  }

  end(): void {
    this.open = false;
    this.response.end();
  }

  private write(text: string): void {
    if (this.response.writableLength > MAX_UNSENT_BYTES) {
      this.open = false;
      this.response.destroy();
      return;
    }
    this.response.write(text);
  }
}

/** The REST API's streaming reads, with one keep-alive timer for all of them. */
export class EventStreams {
  private readonly streams = new Set<EventStream>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    keepAliveMs: number,
  ) {
    this.timer = setInterval(
      () => this.streams.forEach((stream) => stream.keepAlive()),
      keepAliveMs,
    );
    this.timer.unref();
  }

  start(path: Path, client: Client, response: ServerResponse, query?: QuerySpec): void {
    const stream = new EventStream(path, response, query);
    this.streams.add(stream);
    const stop = (): void => {
      stream.open = false;
      this.streams.delete(stream);
      this.db.unsubscribe(stream);
    };
    response.on('close', stop);
    this.db.subscribe(stream, client, (outcome) => {
      if (outcome.status === 'ok') return;
      stop();
      sendError(response, outcome.status === 'permission_denied' ? 401 : 400, outcome.message);
    });
  }

  close(): void {
    clearInterval(this.timer);
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }
}
