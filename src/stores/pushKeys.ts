/**
 * Generated child keys in the database's own form: 8 characters of the clock in milliseconds, then 12 that
 * are random for a new millisecond and count up within the same one, so that keys sort in creation order.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A maker of push keys on the given clock. */
export function createPushKeys(now: () => number = () => Date.now()): () => string {
  let lastTime = 0;
  let tail: number[] = [];
  return () => {
    // A clock that steps back keeps the last time, so that order still holds.
    let time = Math.max(now(), lastTime);
    const sameTime = time === lastTime;
    lastTime = time;
    let head = '';
    for (let i = 0; i < 8; i++) {
      head = PUSH_CHARS.charAt(time % 64) + head;
      time = Math.floor(time / 64);
    }
    if (!sameTime || tail.length !== 12) {
      tail = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
    } else {
      let i = 11;
      while (i >= 0 && tail[i] === 63) tail[i--] = 0;
      if (i >= 0) tail[i] = (tail[i] as number) + 1;
    }
    return head + tail.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
