/** The campus side: staff, gate readers and the school's systems. Nothing here reaches the app. */
export const CAMPUS_PREFIX = '/api/kalvora-v2/campus';

export * from './identity';
export * from './admin';
