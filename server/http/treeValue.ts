import type { TreePath } from '../contracts';
import { isValidKey } from '../tree/keys';
import { checkValueAt, describeValueProblem } from '../tree/valueCheck';
import { HttpError } from './respond';

/** Splits a slash path into keys, refusing any key the tree would not accept. */
export function parseTreePath(text: string): TreePath {
  const keys = text.split('/').filter((key) => key.length > 0);
  for (const key of keys) {
    if (!isValidKey(key)) throw new HttpError(400, `Invalid path: the key "${key}" is not allowed.`);
  }
  return keys;
}

/** Checks a value written at path with the tree's one value check; a refusal is a 400 that says where. */
export function checkedTreeValue(path: TreePath, value: unknown): unknown {
  const checked = checkValueAt(path, value);
  if (!checked.ok) throw new HttpError(400, describeValueProblem(checked, path));
  return checked.value;
}

/** The value without priorities, as the REST form shows it unless export format is asked for. */
export function withoutPriorities(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if ('.value' in record) return record['.value'];
  const result: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(record)) {
    if (key !== '.priority') result[key] = withoutPriorities(child);
  }
  return result;
}

/** The shallow form: the children of an object as `true`, a leaf as itself. */
export function shallow(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if ('.value' in record) return record['.value'];
  return Object.fromEntries(
    Object.keys(record)
      .filter((key) => key !== '.priority')
      .map((key) => [key, true]),
  );
}
