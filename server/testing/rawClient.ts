/**
 * For tests: a bare websocket client of the wire protocol, to send frames the official client never would
 * and to read the server's replies and pushes as they are.
 */
import { WebSocket } from 'ws';

export interface RawClient {
  /** Every parsed message received so far (replies, pushes and controls). */
  messages: Array<Record<string, any>>;
  /** The frame counts that announced chunked messages. */
  frameCounts: number[];
  handshake: Record<string, any>;
  sendText(text: string): void;
  /** Sends a request and resolves with its reply body. */
  request(action: string, body: unknown): Promise<{ s: string; d: unknown }>;
  /** Resolves with the first message (from now on) that matches. */
  next(match: (message: Record<string, any>) => boolean, timeoutMs?: number): Promise<Record<string, any>>;
  isOpen(): boolean;
  /** Stops reading from the socket (the server's output piles up), as a client that never reads. */
  stopReading(): void;
  /** Reads slowly from now on: after each websocket frame it takes, it stops reading for pauseMs. */
  readSlowly(pauseMs: number): void;
  /** Drops the socket at once, without a closing handshake. */
  terminate(): void;
  /** Resolves when the server closes the socket, with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>;
  close(): Promise<void>;
}

/** Connects to the server's /.ws and waits for its handshake; lastSession names a previous session ("ls"). */
export async function connectRaw(port: number, options: { lastSession?: string } = {}): Promise<RawClient> {
  const lastSession =
    options.lastSession === undefined ? '' : `&ls=${encodeURIComponent(options.lastSession)}`;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=test${lastSession}`);
  const messages: Array<Record<string, any>> = [];
  const waiters: Array<{
    match: (m: Record<string, any>) => boolean;
    resolve: (m: Record<string, any>) => void;
  }> = [];
  const frameCounts: number[] = [];
  let pendingFrames = 0;
  let parts: string[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    if (pendingFrames === 0 && /^\d{1,6}$/.test(text)) {
      pendingFrames = Number(text);
      frameCounts.push(pendingFrames);
      parts = [];
      return;
    }
    let whole = text;
    if (pendingFrames > 0) {
      parts.push(text);
      pendingFrames -= 1;
      if (pendingFrames > 0) return;
      whole = parts.join('');
    }
    const message = JSON.parse(whole) as Record<string, any>;
    messages.push(message);
    for (const waiter of [...waiters]) {
      if (waiter.match(message)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  });
  const next = (match: (m: Record<string, any>) => boolean, timeoutMs = 5000) =>
    new Promise<Record<string, any>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message in time')), timeoutMs);
      waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  const hello = next((m) => m.t === 'c' && m.d?.t === 'h');
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const handshake = (await hello).d.d as Record<string, any>;
  let counter = 0;
  return {
    messages,
    frameCounts,
    handshake,
    sendText: (text) => socket.send(text),
    async request(action, body) {
      const r = ++counter + 1000;
      const reply = next((m) => m.t === 'd' && m.d?.r === r);
      socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      return (await reply).d.b as { s: string; d: unknown };
    },
    next,
    isOpen: () => socket.readyState === WebSocket.OPEN,
    stopReading: () => socket.pause(),
    readSlowly: (pauseMs) => {
      socket.on('message', () => {
        socket.pause();
        setTimeout(() => socket.resume(), pauseMs);
      });
    },
    terminate: () => socket.terminate(),
    closed,
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
