export * from './paths';
export * from './auth';
export * from './students';
