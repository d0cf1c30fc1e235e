export * from './paths';
export * from './auth';
