/** The durable tree of the embedded server and the helpers its other parts share. */
export { openTreeStore, type TreeStoreOptions } from './store';
export { resolveServerValues, hasUnknownServerValue } from './serverValues';
export { compareKeys, isValidKey, isValidWritePath, parsePath, pathText } from './keys';
export { hashNode } from './hash';
export { normalize } from './nodes';
