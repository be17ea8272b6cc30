/**
 * The hash the official client computes over its cached copy of a node. A transaction step carries it, and
 * the server accepts the step only when the stored value hashes the same, so this must match the client's
 * algorithm letter for letter: priority first, type-tagged leaves, numbers as IEEE-754 hex, children in
 * priority-then-key order, SHA-1 as base64.
 */
import { createHash } from 'node:crypto';
import { compareKeys } from './keys';
import { childKeys, leafOf, nodeAt, priorityOf, type Priority } from './nodes';
import { comparePriorities } from './order';

/**
 * The 16 lowercase hex digits of a double, big-endian, computed with the client's own arithmetic rather than
 * the exact bit pattern: for numbers below about 1e-307 the client's rounding differs from IEEE-754, and the
 * hashes must agree with the client, not with the standard.
 */
export function doubleHex(value: number): string {
  const EXPONENT_BITS = 11;
  const FRACTION_BITS = 52;
  const bias = (1 << (EXPONENT_BITS - 1)) - 1;
  let sign = 0;
  let exponent = 0;
  let fraction = 0;
  if (value === 0) {
    sign = 1 / value === -Infinity ? 1 : 0;
  } else {
    sign = value < 0 ? 1 : 0;
    const v = Math.abs(value);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(v * Math.pow(2, FRACTION_BITS - ln) - Math.pow(2, FRACTION_BITS));
    } else {
      fraction = Math.round(v / Math.pow(2, 1 - bias - FRACTION_BITS));
    }
  }
  // The client keeps only the low 52 bits of the fraction and the low 11 of the exponent.
  const low52 = Number.isFinite(fraction) ? fraction % 2 ** FRACTION_BITS : 0;
  const high = sign * 2 ** 31 + (exponent % 2 ** EXPONENT_BITS) * 2 ** 20 + Math.floor(low52 / 2 ** 32);
  const buffer = Buffer.alloc(8);
  buffer.writeUInt32BE(high >>> 0, 0);
  buffer.writeUInt32BE((low52 % 2 ** 32) >>> 0, 4);
  return buffer.toString('hex');
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(priority: Priority): string {
  return typeof priority === 'number' ? 'number:' + doubleHex(priority) : 'string:' + priority;
}

// Stored nodes are frozen and shared between versions of the tree, so a node's hash never changes and an
// unchanged branch is hashed once, however often a transaction above it is retried.
const hashes = new WeakMap<object, string>();

/** The client's hash of a stored node; "" for an absent one. */
export function hashNode(node: unknown): string {
  if (node === null || node === undefined) return '';
  if (typeof node === 'object' && Object.isFrozen(node)) {
    let hash = hashes.get(node);
    if (hash === undefined) {
      hash = computeHash(node);
      hashes.set(node, hash);
    }
    return hash;
  }
  return computeHash(node);
}

function computeHash(node: unknown): string {
  const priority = priorityOf(node);
  let text = priority === null ? '' : 'priority:' + priorityText(priority) + ':';
  const leaf = leafOf(node);
  if (leaf !== undefined) {
    text += typeof leaf + ':' + (typeof leaf === 'number' ? doubleHex(leaf) : String(leaf));
    return sha1Base64(text);
  }
  const keys = childKeys(node).sort((a, b) => {
    const byPriority = comparePriorities(priorityOf(nodeAt(node, [a])), priorityOf(nodeAt(node, [b])));
    return byPriority !== 0 ? byPriority : compareKeys(a, b);
  });
  for (const key of keys) {
    const childHash = hashNode(nodeAt(node, [key]));
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
