// The shell's services: identity, navigation with its tab labels and event names, start-up,
// sign-in, sign-out and updates. Its screens and parts come through ./screens, for composition modules.
export * from './auth';
export * from './navigation';
export * from './startup';
export * from './signin';
export * from './updates';
export * from './signOut';
