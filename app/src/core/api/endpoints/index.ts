export * from './auth';
export * from './students';
export * from './records';
export * from './news';
export * from './messaging';
export type { Decoded } from '@kalvora/contract';
export * from './push';
