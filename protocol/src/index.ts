export * from './timestamp.ts';
export * from './errors.ts';
export * from './paths.ts';
export * from './values.ts';
export * from './authErrorCodes.ts';
export * from './storeWire.ts';
export * from './collectionPaths.ts';
export * from './searchHistoryEntries.ts';
