export * from './records';
export * from './store';
export * from './loader';
export * from './titleOrder';
export {
  StoreProvider,
  useDocumentStore,
  withEarlyReads,
  type EarlyDocumentRead,
} from './StoreContext';
export * from './fields';
