export * from './applications';
export * from './chat';
export * from './order';
export * from './notifications';
