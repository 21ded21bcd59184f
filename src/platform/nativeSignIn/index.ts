export { nativeAppleSignIn, nativeGoogleSignIn, type NativeSignInAnswer, nativeSignOut } from './nativeSignIn';
