export * from './notification_kinds';
export * from './request_reasons';
export * from './services';
export * from './money';
