/**
 * The framing of the wire protocol: a message longer than 16384 characters travels as a frame count (a
 * short numeric text) followed by that many chunks, in both directions. A lone "0" is the client's keep-alive.
 */
export const MAX_FRAME_CHARS = 16384;

/** The texts to send for one message, split into a count and chunks when it is long. */
export function toFrames(message: string): string[] {
  if (message.length <= MAX_FRAME_CHARS) return [message];
  const chunks: string[] = [];
  for (let at = 0; at < message.length;) {
    let end = Math.min(at + MAX_FRAME_CHARS, message.length);
    // Never cut between the halves of a surrogate pair: each frame is encoded as UTF-8 on its own, and a
    // lone half would arrive as U+FFFD, spoiling the character for the client that joins the frames.
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    chunks.push(message.slice(at, end));
    at = end;
  }
  return [String(chunks.length), ...chunks];
}

/**
 * A protocol frame as a whole websocket text frame, header included (fin, opcode 1, unmasked, as a server
 * sends it; RFC 6455 5.2): the same bytes the websocket library would write for it, made once so that a
 * fan-out writes one buffer to each socket instead of framing the message again for every listener.
 */
export function websocketTextFrame(payload: Buffer): Buffer {
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}

export type AssembledFrame =
  | { kind: 'message'; text: string }
  | { kind: 'keepalive' }
  | { kind: 'pending' }
  /** The message grew past the limit; head holds its first characters, enough to find its request number. */
  | { kind: 'oversized'; head: string }
  /** The announced frame count is beyond any message the limit allows: the connection is not worth keeping. */
  | { kind: 'refused'; reason: string };

const COUNT = /^\d{1,6}$/;

/** Joins incoming frames into whole messages, refusing (but still consuming) messages over maxChars. */
export class FrameAssembler {
  private remaining = 0;
  private parts: string[] = [];
  private length = 0;
  private head = '';
  private oversized = false;

  /** The most frames a message may announce: twice what the longest allowed message takes, and some. */
  private readonly maxFrames: number;

  constructor(private readonly maxChars: number) {
    this.maxFrames = 2 * Math.ceil(maxChars / MAX_FRAME_CHARS) + 16;
  }

  /** Is a message announced and still waiting for frames? */
  get pending(): boolean {
    return this.remaining > 0;
  }

  /** Feeds one frame; tells what, if anything, is complete. */
  push(frame: string): AssembledFrame {
    if (this.remaining === 0) {
      if (COUNT.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: 'keepalive' };
        if (count > this.maxFrames) {
          return { kind: 'refused', reason: `a message of ${count} frames is larger than this server takes` };
        }
        this.remaining = count;
        this.parts = [];
        this.length = 0;
        this.head = '';
        this.oversized = false;
        return { kind: 'pending' };
      }
      if (frame.length > this.maxChars) return { kind: 'oversized', head: frame.slice(0, 200) };
      return { kind: 'message', text: frame };
    }
    this.remaining -= 1;
    if (this.head.length < 200) this.head += frame.slice(0, 200 - this.head.length);
    this.length += frame.length;
    if (this.length > this.maxChars) this.oversized = true;
    if (!this.oversized) this.parts.push(frame);
    if (this.remaining > 0) return { kind: 'pending' };
    const done: AssembledFrame = this.oversized
      ? { kind: 'oversized', head: this.head }
      : { kind: 'message', text: this.parts.join('') };
    this.parts = [];
    return done;
  }
}
