import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes the database's generated child keys: 8 characters of the time, 12 random ones, in an alphabet whose
 * order is the character order, so keys sort in the order they were made. Keys made in the same millisecond
 * count the random part up by one instead of drawing it anew, which keeps that order too.
 */
export function createPushKeyGenerator(now: () => number = Date.now): () => string {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(12).fill(0);
  return () => {
    let time = now();
    const sameTime = time === lastTime;
    lastTime = time;
    const head: string[] = [];
    for (let i = 7; i >= 0; i -= 1) {
      head[i] = ALPHABET.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i += 1) lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i -= 1;
      }
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    }
    return head.join('') + lastRandom.map((digit) => ALPHABET.charAt(digit)).join('');
  };
}
