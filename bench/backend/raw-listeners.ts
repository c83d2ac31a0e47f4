import { WebSocket } from 'ws';

// Listening clients for the throughput bench that speak the realtime protocol directly and do
// nothing but count what they receive, so that the measurement is of the server, not of the
// clients' own processing. Each listens to the board and counts the comments pushed to it.
const [port, count, board] = process.argv.slice(2);
const received: number[] = [];
const sockets: WebSocket[] = [];
let ready = 0;

for (let i = 0; i < Number(count); i++) {
  received.push(0);
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vesperon-local`);
  sockets.push(socket);
  let expectedFrames = 0;
  let pieces: string[] = [];
  socket.on('message', (data) => {
    let text = data.toString();
    if (expectedFrames === 0 && text.length <= 6 && /^\d+$/.test(text)) {
      expectedFrames = Number(text);
      return;
    }
    if (expectedFrames > 0) {
      pieces.push(text);
      if (pieces.length < expectedFrames) return;
      text = pieces.join('');
      pieces = [];
      expectedFrames = 0;
    }
    const message = JSON.parse(text) as {
      t: string;
      d: { t?: string; r?: number; a?: string; b?: { p?: string } };
    };
    if (message.t === 'c' && message.d.t === 'h') {
      socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${board}`, h: '' } } }));
    } else if (message.t === 'd' && message.d.r === 1) {
      if (++ready === Number(count)) process.send?.({ type: 'ready' });
    } else if (message.t === 'd' && message.d.a && message.d.b?.p !== board) {
      received[i] = (received[i] ?? 0) + 1;
    }
  });
}

process.on('message', (message: { type: string }) => {
  if (message.type === 'count') process.send?.({ type: 'count', received });
  if (message.type === 'stop') {
    sockets.forEach((socket) => socket.close());
    process.exit(0);
  }
});
