export * from './palette';
export * from './typography';
export * from './tokens';
