export * from './paths';
export * from './auth';
export * from './students';
export * from './records';
export * from './notifications';
export * from './news';
export * from './messaging';
export * from './push';
