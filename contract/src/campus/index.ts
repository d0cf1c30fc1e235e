/** The campus side: staff, gate readers and the school's systems. Nothing here reaches the app. */
export const CAMPUS_PREFIX = '/api/kalvora-v2/campus';
/** The staff's live channel (WebSocket): the session goes in the first message, never in the address. */
export const livePath = '/en-vivo';

export * from './common';
export * from './identity';
export * from './messaging';
export * from './files';
export * from './records';
export * from './news';
export * from './versions';
export * from './gate';
export * from './roster';
export * from './admin';
export * from './classes';
export * from './publications';
export * from './gradeSheet';
export * from './csvImport';
export * from './accessLetters';
export * from './alerts';
export * from './confirmations';
export * from './arrivals';
export * from './pastRecords';
