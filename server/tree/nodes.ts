/**
 * The tree's values in their stored form, which is also the JSON the clients read: a leaf is a string, number
 * or boolean, or {".value": leaf, ".priority": p} when it has a priority; an inner node is an object of
 * children, with an optional ".priority" member. Nulls and empty objects never appear: they mean "absent".
 * Stored values are frozen and shared between versions of the tree, so a write copies only its own path.
 */
export type Leaf = string | number | boolean;
export type Priority = string | number;
export type TreeNode = Leaf | Readonly<Record<string, unknown>>;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Is this a leaf value (as opposed to absent or an inner node)? */
export function isLeafValue(value: unknown): value is Leaf {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function asPriority(value: unknown): Priority | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

/** The priority of a stored node, or null. */
export function priorityOf(node: unknown): Priority | null {
  return isPlainObject(node) ? asPriority(node['.priority']) : null;
}

/** The bare leaf of a stored leaf node, or undefined when node is not a leaf. */
export function leafOf(node: unknown): Leaf | undefined {
  if (isLeafValue(node)) return node;
  if (isPlainObject(node) && '.value' in node && isLeafValue(node['.value'])) return node['.value'];
  return undefined;
}

/** Is node an inner node (an object of children)? */
export function hasChildren(node: unknown): node is Readonly<Record<string, unknown>> {
  return isPlainObject(node) && !('.value' in node);
}

/** The child keys of a stored node, without ".priority"; none for leaves and absent nodes. */
export function childKeys(node: unknown): string[] {
  if (!hasChildren(node)) return [];
  return Object.keys(node).filter((key) => key !== '.priority');
}

/** The child of a stored node, or null. */
export function childOf(node: unknown, key: string): unknown {
  if (key === '.priority') return priorityOf(node);
  // Own members only: "valueOf" or "constructor" is a key like any other, not a member every object has.
  return hasChildren(node) && Object.hasOwn(node, key) ? (node[key] ?? null) : null;
}

/** The node at path below node, or null. */
export function nodeAt(node: unknown, path: readonly string[]): unknown {
  let current = node;
  for (const key of path) {
    if (current === null) return null;
    current = childOf(current, key);
  }
  return current ?? null;
}

function withPriority(leafOrChildren: unknown, priority: Priority | null): unknown {
  if (leafOrChildren === null) return null;
  if (isLeafValue(leafOrChildren)) {
    return priority === null
      ? leafOrChildren
      : Object.freeze({ '.value': leafOrChildren, '.priority': priority });
  }
  const copy: Record<string, unknown> = { ...(leafOrChildren as Record<string, unknown>) };
  delete copy['.priority'];
  if (priority !== null) copy['.priority'] = priority;
  return Object.freeze(copy);
}

/**
 * Turns any JSON value into its stored form (a fresh frozen copy): arrays become objects keyed by index,
 * nulls and empty objects vanish, members starting with "." other than ".value"/".priority" are dropped,
 * {".value", ".priority"} wrappers are unwrapped. Returns null for "absent".
 */
export function normalize(value: unknown): unknown {
  if (storedForms.has(value as object)) return value;
  const stored = normalizeAnew(value);
  if (isPlainObject(stored)) storedForms.add(stored);
  return stored;
}

/**
 * Values normalize() returned. A write's value passes it at the value check, in the rules and in the store:
 * a record of millions of nodes is then copied once, not three times.
 */
const storedForms = new WeakSet<object>();

/** A value taken apart for normalising: a finished stored form, or the children still to normalise. */
type Opened = { stored: unknown } | { inner: Record<string, unknown>; priority: Priority | null };

function opened(value: unknown): Opened {
  if (value === null || value === undefined) return { stored: null };
  if (isLeafValue(value)) return { stored: value };
  if (!isPlainObject(value)) return { stored: null };
  const source = value as Record<string, unknown>;
  const priority = asPriority(source['.priority']);
  const inner = '.value' in source && source['.value'] !== null ? source['.value'] : source;
  if (isLeafValue(inner)) return { stored: withPriority(inner, priority) };
  if (!isPlainObject(inner)) return { stored: null };
  return { inner: inner as Record<string, unknown>, priority };
}

function closed(children: Record<string, unknown>, count: number, priority: Priority | null): unknown {
  if (count === 0) return null;
  if (priority !== null) children['.priority'] = priority;
  return Object.freeze(children);
}

function normalizeAnew(value: unknown): unknown {
  const open = opened(value);
  if ('stored' in open) return open.stored;
  const children: Record<string, unknown> = {};
  let count = 0;
  for (const key of Object.keys(open.inner)) {
    if (key.startsWith('.')) continue;
    const child = normalizeAnew(open.inner[key]);
    if (child === null) continue;
    children[key] = child;
    count++;
  }
  return closed(children, count, open.priority);
}

/** Does every member of value hold a leaf (or nothing)? Such a node is normalised in one call. */
function holdsOnlyLeaves(value: unknown): boolean {
  if (!isPlainObject(value)) return true;
  let members = 0;
  for (const key in value) {
    members += 1;
    if (members > 1000 || isPlainObject(value[key])) return false;
  }
  return true;
}

/**
 * The same stored form as normalize, worked out in slices: yields after about `sliceNodes` nodes (counted
 * in `done`, shared down the walk), so that a write of millions of nodes can be normalised between other
 * clients' requests. A value smaller than a slice never yields.
 */
export function* normalizeInSlices(
  value: unknown,
  sliceNodes: number,
  done: { nodes: number } = { nodes: 0 },
): Generator<void, unknown> {
  if (storedForms.has(value as object)) return value;
  const open = opened(value);
  if ('stored' in open) return open.stored;
  const children: Record<string, unknown> = {};
  let count = 0;
  for (const key of Object.keys(open.inner)) {
    if (key.startsWith('.')) continue;
    const member = open.inner[key];
    let child: unknown;
    if (holdsOnlyLeaves(member)) {
      child = normalizeAnew(member);
      done.nodes += 1;
      if (done.nodes % sliceNodes === 0) yield;
    } else {
      child = yield* normalizeInSlices(member, sliceNodes, done);
    }
    if (child === null) continue;
    children[key] = child;
    count++;
  }
  const stored = closed(children, count, open.priority);
  if (isPlainObject(stored)) storedForms.add(stored);
  return stored;
}

/**
 * A new version of node with the (already normalized) value placed at path; shares every untouched branch.
 * A last segment ".priority" sets the priority of the node above it. Emptied parents vanish.
 */
export function setAt(node: unknown, path: readonly string[], value: unknown, from = 0): unknown {
  if (from === path.length) return value;
  const key = path[from] as string;
  if (key === '.priority' && from === path.length - 1) {
    const bare = leafOf(node) ?? (hasChildren(node) ? node : null);
    return withPriority(bare, asPriority(value));
  }
  const child = setAt(childOf(node, key), path, value, from + 1);
  if (!hasChildren(node)) {
    // Writing below a leaf turns it into an inner node that keeps its priority; deleting below it is a no-op.
    if (child === null) return node ?? null;
    const created: Record<string, unknown> = { [key]: child };
    const priority = priorityOf(node);
    if (priority !== null) created['.priority'] = priority;
    return Object.freeze(created);
  }
  const copy: Record<string, unknown> = { ...node };
  if (child !== null) {
    copy[key] = child;
    return Object.freeze(copy);
  }
  delete copy[key];
  for (const rest in copy) if (rest !== '.priority') return Object.freeze(copy);
  return null;
}
