export * from './vesselsOnlyHere';
export * from './SignOutQuestion';
