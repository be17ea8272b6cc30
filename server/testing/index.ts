/**
 * The server's test support, in one place: whole servers and wire-only servers on free ports, a bare
 * socket client, the official client on a server, an in-memory tree and a harness for single route groups.
 * Production code never imports this folder (the lint forbids it).
 */
export { startTestServer, type TestServer, type TestServerOptions } from './fullServer';
export { restAs, signUp, type TestAccount } from './accounts';
export { createMemoryTreeStore } from './memoryTreeStore';
export { serveHandlers } from './handlers';
export { until } from './until';
export { mountSmallDisk, NO_SMALL_DISK } from './smallDisk';
export { signedInPhone } from './phones';
export { connectRaw, type RawClient } from './rawClient';
export {
  OPEN_RULES,
  openClient,
  startWireServer,
  type WireServer,
  type WireServerOptions,
} from './wireServer';
export { SliceGate } from './sliceGate';
