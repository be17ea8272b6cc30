/**
 * A crowd of bare protocol clients in a process of its own, driven by the benchmark over IPC, so that many
 * processes of clients can receive a fan-out at once and the figure is the server's, not one client loop's.
 * Clients keep no data: each incoming frame is only scanned for marks ("~~mark:N~~", which benchmarks put
 * in the values they write), and the crowd tells the benchmark, with the system's monotonic clock (the same
 * in every process), when every one of its clients has seen a mark.
 */
import { WebSocket } from 'ws';

/** One client: an optional credential, then its listens. */
export interface CrowdClientPlan {
  token?: string;
  listens: Array<{ p: string; q?: unknown; t?: number }>;
}

export type CrowdCommand =
  { type: 'connect'; port: number; clients: CrowdClientPlan[] } | { type: 'summary' } | { type: 'close' };

export type CrowdReport =
  | { type: 'connected'; failed: number }
  /** Every client of the crowd has seen the mark; times are process.hrtime in milliseconds. */
  | { type: 'arrived'; mark: number; times: number[] }
  | { type: 'summary'; open: number; dropped: number; incompleteMarks: number }
  | { type: 'closed' };

const MARK = /~~mark:(\d+)~~/g;
/** A reply names its request first in the data layer, whichever order the envelope has. */
const REPLY = /"d":\{"r":(\d+),"b":\{"s":/;

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const report = (message: CrowdReport) => process.send?.(message);

interface Client {
  socket: WebSocket;
  replies: Map<number, () => void>;
}

const clients: Client[] = [];
/** For each mark: when each client saw it. */
const seen = new Map<number, Map<number, number>>();
/** Marks every client has seen: a later copy of the same value (a whole node sent again) is no news. */
const complete = new Set<number>();
let dropped = 0;
let closing = false;

function onFrame(index: number, client: Client, text: string): void {
  const reply = REPLY.exec(text);
  if (reply) {
    const r = Number(reply[1]);
    client.replies.get(r)?.();
    client.replies.delete(r);
  }
  if (!text.includes('~~mark:')) return;
  const at = nowMs();
  for (const match of text.matchAll(MARK)) {
    const mark = Number(match[1]);
    if (complete.has(mark)) continue;
    let times = seen.get(mark);
    if (!times) {
      times = new Map();
      seen.set(mark, times);
    }
    if (times.has(index)) continue;
    times.set(index, at);
    if (times.size === clients.length) {
      seen.delete(mark);
      complete.add(mark);
      report({ type: 'arrived', mark, times: [...times.values()] });
    }
  }
}

function request(client: Client, r: number, action: string, body: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no reply to ${action}`)), 60_000);
    client.replies.set(r, () => {
      clearTimeout(timer);
      resolve();
    });
    client.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
  });
}

async function connectOne(port: number, index: number, plan: CrowdClientPlan): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`);
  const client: Client = { socket, replies: new Map() };
  clients[index] = client;
  socket.on('message', (data) => onFrame(index, client, data.toString()));
  socket.on('close', () => {
    if (!closing) dropped += 1;
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let r = 1;
  if (plan.token) await request(client, r++, 'auth', { cred: plan.token });
  for (const listen of plan.listens) await request(client, r++, 'q', { h: '', ...listen });
}

async function connect(port: number, plans: CrowdClientPlan[]): Promise<void> {
  let failed = 0;
  // A few at a time, as a crowd arrives, so that the server's backlog is not the figure.
  for (let i = 0; i < plans.length; i += 25) {
    const batch = plans.slice(i, i + 25).map((plan, j) =>
      connectOne(port, i + j, plan).catch(() => {
        failed += 1;
      }),
    );
    await Promise.all(batch);
  }
  report({ type: 'connected', failed });
}

process.on('message', (command: CrowdCommand) => {
  if (command.type === 'connect') void connect(command.port, command.clients);
  else if (command.type === 'summary') {
    const open = clients.filter((client) => client.socket.readyState === WebSocket.OPEN).length;
    report({ type: 'summary', open, dropped, incompleteMarks: seen.size });
  } else if (command.type === 'close') {
    closing = true;
    for (const client of clients) client.socket.terminate();
    report({ type: 'closed' });
    setTimeout(() => process.exit(0), 50);
  }
});
process.on('disconnect', () => process.exit(0));
