/** The records of the remote tree and their never-throwing readers, in one import. */
export * from './read';
export * from './platformRecords';
export * from './event';
export * from './eventProgram';
export * from './program';
export * from './results';
export * from './content';
export * from './user';
export * from './stats';
