/** Test support for screens, pages and the shell; production code never imports it (lint checks). */
export { createFakeClock, TEST_NOW, type FakeClock } from './clock';
export { createTestContext, TEST_SETTINGS, type TestContext, type TestContextOptions } from './context';
export { createMemoryNavigator, type MemoryNavigator } from './navigator';
export { holdReads } from './heldReads';
export { renderPage, type PageAddress } from './page';
export { withOutbox } from './outbox';
