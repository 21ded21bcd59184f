export * from './SignOutQuestion';
