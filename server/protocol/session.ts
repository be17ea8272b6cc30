/**
 * One client connection: reads its requests (listen, get, put, merge, on-disconnect, auth), answers them,
 * and keeps what belongs to it: who it speaks for, its listens and its on-disconnect writes.
 */
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Caller, TreeChange, TreePath } from '../contracts';
import { hashNode } from '../tree/hash';
import { parsePath, pathText } from '../tree/keys';
import { isPlainObject } from '../tree/nodes';
import { authenticate } from './callers';
import { FrameAssembler, toFrames } from './frames';
import type { Listen } from './listens';
import { applyQuery, parseQuery } from './query';
import type { WireHub } from './hub';
import { buildingMerge, buildingPut, buildMerge, buildPut, type BuiltWrite } from './writes';
import { DisconnectQueue, jsonSize } from './disconnectWrites';

type Body = Record<string, unknown>;

const DENIED = 'Permission denied';
const MAX_TIMER_MS = 2 ** 31 - 1;

export class Session {
  caller: Caller = null;
  readonly listens = new Map<string, Listen>();
  private readonly onDisconnect: DisconnectQueue;
  private readonly assembler: FrameAssembler;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Runs while a message announced in frames is incomplete; a client that stalls there is let go. */
  private framesTimer: NodeJS.Timeout | null = null;
  private open = true;
  /** Frames received while the client's output is backed up, handled once it has read it. */
  private waiting: string[] | null = null;
  private takenAtLastLook = 0;

  constructor(
    /** The session id the handshake gave the client, which it names again when it reconnects. */
    readonly id: string,
    private readonly socket: WebSocket,
    /** The upgraded connection under the socket, where pre-framed pushes are written. */
    private readonly stream: Duplex,
    private readonly hub: WireHub,
  ) {
    this.assembler = new FrameAssembler(hub.maxMessageChars);
    this.onDisconnect = new DisconnectQueue(hub.disconnectLimits);
  }

  /** Output written for this socket that the client has not taken yet, in bytes. */
  unsentBytes(): number {
    return this.stream.writableLength;
  }

  /**
   * Are the client's requests held (so its pongs wait unread) while it still takes its output? Bytes handed
   * on to the network are those written less those still waiting: a slow reader hands on some between two
   * looks, one that stopped reading none once the kernel's buffers are full.
   */
  readsSlowly(): boolean {
    const taken = this.stream instanceof Socket ? this.stream.bytesWritten - this.stream.writableLength : 0;
    const progressed = taken > this.takenAtLastLook;
    this.takenAtLastLook = taken;
    return this.waiting !== null && progressed;
  }

  /** How many on-disconnect writes the session holds, and their size in bytes. */
  heldOnDisconnect(): { writes: number; bytes: number } {
    return { writes: this.onDisconnect.count, bytes: this.onDisconnect.bytes };
  }

  /** Has the client left more output unread than a socket may hold? */
  private backedUp(): boolean {
    return this.unsentBytes() > this.hub.maxUnsentBytes;
  }

  private noteUnsent(): void {
    const unsent = this.unsentBytes();
    if (unsent > this.hub.counters.peakUnsentBytes) this.hub.counters.peakUnsentBytes = unsent;
  }

  /** Drops a socket whose client stopped taking its output, which frees what it held; it reconnects. */
  dropUnread(): void {
    this.hub.counters.closedForUnsentOutput += 1;
    this.hub.log(`wire: dropped a connection that left ${this.unsentBytes()} bytes unread`);
    this.socket.terminate();
  }

  /** Sends one protocol message, split into frames when long. */
  sendText(message: string): void {
    if (!this.open || this.socket.readyState !== this.socket.OPEN) return;
    for (const frame of toFrames(message)) this.socket.send(frame);
    this.noteUnsent();
  }

  /**
   * Writes whole websocket frames, made once and shared by every listener of the same change, straight to
   * the connection's stream. The websocket library writes its own frames to that stream synchronously and
   * in call order (no compression is negotiated, nothing is ever queued), so the order of messages holds;
   * once it starts closing nothing more goes out, as with its own send.
   */
  sendFrames(frames: readonly Buffer[]): void {
    if (!this.open || this.socket.readyState !== this.socket.OPEN || !this.stream.writable) return;
    for (const frame of frames) this.stream.write(frame);
    this.noteUnsent();
  }

  /**
   * A change pushed to one of the session's listens. Replies are bounded by holding the client's requests
   * (see receive), but pushes come whether it reads or not: one that finds the socket's output backed up
   * past the bound gives up on the socket instead of queueing more.
   */
  pushFrames(frames: readonly Buffer[]): void {
    if (!this.open || this.socket.readyState !== this.socket.OPEN || !this.stream.writable) return;
    if (this.stream.writableLength > this.hub.maxUnsentBytes) return this.dropUnread();
    for (const frame of frames) this.stream.write(frame);
    this.noteUnsent();
  }

  send(envelope: unknown): void {
    this.sendText(JSON.stringify(envelope));
  }

  private reply(r: number, status: string, data: unknown): void {
    this.send({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  private controlError(reason: string): void {
    this.send({ t: 'c', d: { t: 'e', d: reason } });
  }

  /** Gives up on the connection with a reason the client can read, then closes it. */
  private refuse(reason: string, code: number): void {
    this.controlError(reason);
    this.hub.log(`wire: closed a connection: ${reason}`);
    this.socket.close(code, reason.slice(0, 120));
  }

  private watchFrames(): void {
    if (!this.assembler.pending) {
      if (this.framesTimer) clearTimeout(this.framesTimer);
      this.framesTimer = null;
    } else if (!this.framesTimer) {
      this.framesTimer = setTimeout(
        () => this.refuse(`the frames of a message did not arrive within ${this.hub.frameWaitMs} ms`, 1008),
        this.hub.frameWaitMs,
      );
      this.framesTimer.unref();
    }
  }

  /**
   * Takes one incoming websocket frame. While the client leaves more output unread than a socket may hold,
   * its requests wait (and the socket is not read), so that a client asking for more than it takes is
   * answered only as fast as it reads: what the server holds for it stays near the bound.
   */
  receive(frame: string): void {
    if (!this.waiting && this.backedUp()) this.holdRequests();
    if (this.waiting) {
      this.waiting.push(frame);
      return;
    }
    this.handleFrame(frame);
    if (this.backedUp()) this.holdRequests();
  }

  private holdRequests(): void {
    this.waiting = [];
    this.socket.pause();
    this.stream.once('drain', () => this.resumeRequests());
  }

  private resumeRequests(): void {
    const frames = this.waiting ?? [];
    this.waiting = null;
    if (!this.open) return;
    this.socket.resume();
    for (let at = 0; at < frames.length; at++) {
      this.receive(frames[at] as string);
      if (this.waiting) {
        (this.waiting as string[]).push(...frames.slice(at + 1));
        return;
      }
    }
  }

  /** Handles one incoming websocket frame. */
  private handleFrame(frame: string): void {
    const assembled = this.assembler.push(frame);
    this.watchFrames();
    if (assembled.kind === 'refused') return this.refuse(assembled.reason, 1009);
    if (assembled.kind === 'oversized') {
      const request = /"r"\s*:\s*(\d+)/.exec(assembled.head);
      if (request) this.reply(Number(request[1]), 'error', 'message too large');
      else this.controlError('message too large');
      return;
    }
    if (assembled.kind !== 'message') return;
    let message: unknown;
    try {
      message = JSON.parse(assembled.text);
    } catch {
      this.controlError('message is not JSON');
      return;
    }
    if (!isPlainObject(message) || !isPlainObject(message.d)) {
      this.controlError('message has no layer');
      return;
    }
    if (message.t === 'c') {
      if (message.d.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    const { r, a, b } = message.d;
    if (message.t !== 'd' || typeof r !== 'number' || !Number.isInteger(r)) {
      this.controlError('message is not a request');
      return;
    }
    if (typeof a !== 'string' || (b !== undefined && !isPlainObject(b))) {
      this.reply(r, 'error', 'malformed request');
      return;
    }
    try {
      this.handle(r, a, (b ?? {}) as Body);
    } catch (error) {
      this.hub.log(`wire: request ${a} failed: ${(error as Error).message}`);
      this.reply(r, 'error', 'internal error');
    }
  }

  private handle(r: number, action: string, body: Body): void {
    switch (action) {
      case 'q':
        return this.listen(r, body);
      case 'n':
        return this.unlisten(body);
      case 'g':
        return this.get(r, body);
      case 'p':
        return this.put(r, body);
      case 'm':
        return this.write(r, body, buildingMerge);
      case 'o':
      case 'om':
        return this.queueOnDisconnect(r, action === 'o' ? 'put' : 'merge', body);
      case 'oc':
        return this.cancelOnDisconnect(r, body);
      case 'auth':
      case 'gauth':
        return this.auth(r, body);
      case 'unauth':
        this.setCaller(null, null);
        return this.reply(r, 'ok', {});
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.reply(r, 'ok', {});
      default:
        return this.reply(r, 'error', 'unknown action');
    }
  }

  private pathOf(r: number, body: Body): TreePath | null {
    const path = parsePath(body.p);
    if (!path) this.reply(r, 'invalid_path', 'invalid path');
    return path;
  }

  private listenId(path: TreePath, tag: unknown): string {
    return pathText(path) + (typeof tag === 'number' ? '#' + tag : '');
  }

  private listen(r: number, body: Body): void {
    const path = this.pathOf(r, body);
    if (!path) return;
    const tag = typeof body.t === 'number' ? body.t : null;
    const queryWindow = parseQuery(tag === null ? undefined : body.q);
    if (!queryWindow) return this.reply(r, 'invalid_query', 'invalid query');
    if (!this.hub.canRead(this.caller, path)) return this.reply(r, 'permission_denied', DENIED);
    const id = this.listenId(path, tag);
    const old = this.listens.get(id);
    if (old) this.hub.removeListen(old);
    const listen: Listen = { id, path, session: this, tag, query: body.q, queryWindow, group: null };
    this.listens.set(id, listen);
    // The data goes out before the "ok", or the client would fire a spurious null first.
    this.sendFrames(this.hub.addListen(listen));
    this.reply(r, 'ok', {});
  }

  private unlisten(body: Body): void {
    const path = parsePath(body.p);
    if (!path) return;
    const listen = this.listens.get(this.listenId(path, body.t));
    if (!listen) return;
    this.listens.delete(listen.id);
    this.hub.removeListen(listen);
  }

  private get(r: number, body: Body): void {
    const path = this.pathOf(r, body);
    if (!path) return;
    const queryWindow = parseQuery(body.q);
    if (!queryWindow) return this.reply(r, 'invalid_query', 'invalid query');
    if (!this.hub.canRead(this.caller, path)) return this.reply(r, 'permission_denied', DENIED);
    this.reply(r, 'ok', applyQuery(this.hub.store.get(path), queryWindow));
  }

  private put(r: number, body: Body): void {
    const path = this.pathOf(r, body);
    if (!path) return;
    // A transaction step writes only when the stored value is still the one the client computed from.
    const expectedHash = typeof body.h === 'string' ? body.h : undefined;
    this.write(r, body, buildingPut, path, expectedHash);
  }

  /**
   * Builds, judges and stores one write. A transaction step (expectedHash) compares hashes only for a caller
   * who may read the node: otherwise "datastale" against "permission_denied" would tell whether a guess at
   * data it may not read is right, or whether the node exists. For a node the caller can read, a stale
   * answer tells nothing new, and it must come first: rules that look at the stored value (counters) judge
   * the client's step against data it has not seen yet, and its retry on fresh data is what they allow.
   */
  private write(
    r: number,
    body: Body,
    build: (
      store: WireHub['store'],
      path: TreePath,
      data: unknown,
      now: number,
    ) => Generator<void, BuiltWrite>,
    knownPath?: TreePath,
    expectedHash?: string,
  ): void {
    const path = knownPath ?? this.pathOf(r, body);
    if (!path) return;
    const { hub } = this;
    const caller = this.caller;
    // Why nothing was stored, when nothing was; the answer once it is durable otherwise.
    let refusal: [status: string, reason: string] | null = null;
    const written = hub.store.writeInTurn(function* () {
      const built = yield* build(hub.store, path, body.d, hub.now());
      if (!built.ok) {
        refusal = ['invalid_data', built.reason];
        return null;
      }
      if (expectedHash !== undefined) {
        if (!hub.canRead(caller, path)) {
          refusal = ['permission_denied', DENIED];
          return null;
        }
        if (hashNode(hub.store.get(path)) !== expectedHash) {
          refusal = ['datastale', 'transaction hash does not match'];
          return null;
        }
      } else if (built.changes.length === 0) {
        refusal = ['ok', ''];
        return null;
      }
      if (!(yield* hub.judge(caller, built.changes))) {
        refusal = ['permission_denied', DENIED];
        return null;
      }
      return built.changes;
    });
    const answer = () => {
      const [status, reason] = refusal ?? ['ok', ''];
      this.reply(r, status, status === 'ok' ? null : reason);
    };
    // A write judged at once (nothing queued before it, no slices) that stores nothing is answered at once,
    // before the frames after it.
    if (refusal !== null) return answer();
    written
      .then(async (result) => {
        if (result.stored) await result.durable;
      })
      .then(answer, (error: Error) => this.reply(r, 'error', 'write failed: ' + error.message));
  }

  private queueOnDisconnect(r: number, kind: 'put' | 'merge', body: Body): void {
    const path = this.pathOf(r, body);
    if (!path) return;
    const build = kind === 'put' ? buildPut : buildMerge;
    const built = build(this.hub.store, path, body.d, this.hub.now());
    if (!built.ok) return this.reply(r, 'invalid_data', built.reason);
    if (built.changes.length > 0 && !this.hub.canWrite(this.caller, built.changes)) {
      return this.reply(r, 'permission_denied', DENIED);
    }
    if (!this.onDisconnect.add({ kind, path, data: body.d, size: jsonSize(body.d) })) {
      this.hub.counters.refusedOnDisconnectWrites += 1;
      return this.reply(r, 'error', 'too many on-disconnect writes on this connection');
    }
    this.reply(r, 'ok', null);
  }

  private cancelOnDisconnect(r: number, body: Body): void {
    const path = this.pathOf(r, body);
    if (!path) return;
    this.onDisconnect.cancel(path);
    this.reply(r, 'ok', null);
  }

  private auth(r: number, body: Body): void {
    const outcome = authenticate(body.cred, this.hub.verifyIdToken, this.hub.allowMockTokens);
    if (!outcome.ok) {
      this.setCaller(null, null);
      return this.reply(r, outcome.status, outcome.reason);
    }
    this.setCaller(outcome.caller, outcome.expiresAt);
    const expires = outcome.claims && typeof outcome.claims.exp === 'number' ? outcome.claims.exp : null;
    this.reply(r, 'ok', { auth: outcome.claims, expires });
  }

  /** Changes who this connection speaks for; listens it may no longer read are revoked. */
  private setCaller(caller: Caller, expiresAt: number | null): void {
    this.caller = caller;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (expiresAt !== null) {
      const delay = Math.min(Math.max(0, expiresAt - Date.now()), MAX_TIMER_MS);
      this.expiryTimer = setTimeout(() => {
        this.setCaller(null, null);
        this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      }, delay);
      this.expiryTimer.unref();
    }
    for (const listen of [...this.listens.values()]) {
      if (this.hub.canRead(caller, listen.path)) continue;
      this.listens.delete(listen.id);
      this.hub.removeListen(listen);
      const revoked =
        listen.tag === null ? { p: pathText(listen.path) } : { p: pathText(listen.path), q: [listen.query] };
      this.send({ t: 'd', d: { a: 'c', b: revoked } });
    }
  }

  /** Ends the session: drops its listens and runs its on-disconnect writes; resolves when they are durable. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.framesTimer) clearTimeout(this.framesTimer);
    for (const listen of this.listens.values()) this.hub.removeListen(listen);
    this.listens.clear();
    const writes = this.onDisconnect.takeAll();
    const done: Array<Promise<void>> = [];
    const { hub } = this;
    const caller = this.caller;
    for (const write of writes) {
      const build = write.kind === 'put' ? buildingPut : buildingMerge;
      const written = hub.store.writeInTurn(function* () {
        const built = yield* build(hub.store, write.path, write.data, hub.now());
        if (!built.ok || built.changes.length === 0) return null;
        const changes: TreeChange[] = built.changes;
        // Judged again at its turn: the data (and so the rules' verdict) may have changed since it was queued.
        return (yield* hub.judge(caller, changes)) ? changes : null;
      });
      done.push(
        written.then((result) => (result.stored ? result.durable : undefined)).catch(() => undefined),
      );
    }
    await Promise.all(done);
  }
}
