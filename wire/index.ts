// The wire contract: the JSON the service sends and the app stores, and where the service answers.
// The service and the app both import it from here, and it imports nothing of either.
export * from './catalog';
export type * from './font';
export type * from './health';
export * from './juan';
export * from './paths';
export * from './search';
export * from './work';
export * from './schema';
export * from './place';
