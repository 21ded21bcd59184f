export { nativeAppleSignIn, nativeGoogleSignIn, nativeRevokeAppleToken, type NativeSignInAnswer, nativeSignOut } from './nativeSignIn';
