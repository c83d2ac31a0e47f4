import { WebSocket } from 'ws';
import { splitMessage } from '../../server/transport/frames';

/** A bare realtime socket, as a stranger's script opens it. */
export class RawSocket {
  readonly closed: Promise<number>;
  private readonly answers = new Map<number, (status: string) => void>();

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
    socket.on('error', () => undefined);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { d?: { r?: number; b?: { s?: string } } };
      const r = message.d?.r;
      if (r !== undefined) this.answers.get(r)?.(message.d?.b?.s ?? '');
    });
  }

  /** `localAddress`: another loopback address (127.0.0.2), to come as a stranger would. */
  static open(
    port: number,
    headers: Record<string, string> = {},
    localAddress?: string,
  ): Promise<RawSocket> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vesperon-local`, {
      headers,
      ...(localAddress && { localAddress }),
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawSocket(socket)));
      socket.once('error', reject);
      socket.once('unexpected-response', (_, response) =>
        reject(new Error(`refused with ${response.statusCode}`)),
      );
    });
  }

  /** Sends a request (in frames, as the client does) and resolves with its answer's status. */
  request(r: number, action: string, body: object): Promise<string> {
    const answered = new Promise<string>((resolve) => {
      this.answers.set(r, resolve);
      void this.closed.then(() => resolve('closed'));
    });
    for (const frame of splitMessage(JSON.stringify({ t: 'd', d: { r, a: action, b: body } })))
      this.socket.send(frame);
    return answered;
  }

  /** Sends a frame once the socket has room, so that the sender never buffers gigabytes. */
  async sendPaced(frame: string): Promise<boolean> {
    while (this.socket.bufferedAmount > 1024 * 1024) {
      if (this.socket.readyState !== WebSocket.OPEN) return false;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    this.socket.send(frame);
    return true;
  }

  close(): void {
    this.socket.terminate();
  }
}
