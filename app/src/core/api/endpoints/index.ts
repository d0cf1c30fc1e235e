export * from './auth';
export * from './students';
export * from './records';
export * from './news';
export * from './messaging';
export type { Decoded } from '../decode';
export * from './push';
