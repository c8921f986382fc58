export * from './notification_kinds';
export * from './services';
