/**
 * The tree's data model, shared by the app, the server's organiser jobs and the tools: every path, every
 * record with its reader, and small repositories for the writes. It imports only common/.
 */
export * from './records';
export * from './paths';
export * from './tree';
export * from './organisers';
export * from './events';
export * from './programme';
