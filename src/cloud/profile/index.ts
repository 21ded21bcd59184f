export { type StartupMode, startupModeOf, type UserProfileDoc } from './userProfile';
export { ME_BODY_ERROR_TEXT, ME_PATH, signInRecord, signInRecordPatch } from './profilePatch';
