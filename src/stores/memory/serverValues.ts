/** How the database stores what the app writes: server values resolved, empty members deleted. */
import { isPlainObject } from '../../common/json';
import { isValidKey } from '../../common/keys';
import type { Json, JsonObject } from './paths';

/**
 * The stored form of a value the app writes, or undefined when the client would refuse it. Server values
 * are resolved against the current value at the same place.
 */
export function storedForm(value: unknown, current: Json, now: number): Json | undefined {
  if (value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object') return undefined;
  if (isPlainObject(value) && '.sv' in value) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isPlainObject(sv) && typeof sv.increment === 'number') {
      return (typeof current === 'number' ? current : 0) + sv.increment;
    }
    return undefined;
  }
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(value as JsonObject)) {
    if (!isValidKey(key)) return undefined;
    const child = storedForm(member, isPlainObject(current) ? (current[key] ?? null) : null, now);
    if (child === undefined) return undefined;
    if (child !== null) out[key] = child;
  }
  return Object.keys(out).length > 0 ? out : null;
}
