// The wire contract: the JSON the service sends and the app stores. The service and the app both
// import it from here, and it imports nothing of either.
export type * from './catalog';
export type * from './juan';
export type * from './search';
