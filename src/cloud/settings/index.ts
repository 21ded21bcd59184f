export * from './localSettings';
export * from './appTime';
