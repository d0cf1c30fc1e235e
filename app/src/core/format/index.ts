export * from './dates';
export * from './numbers';
export * from './tables';
