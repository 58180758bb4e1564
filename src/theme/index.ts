export * from './palette';
export * from './typography';
