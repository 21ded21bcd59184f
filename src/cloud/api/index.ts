export { DEFAULT_WORKER_URL, resolveWorkerBase } from './workerBase';
export { defaultIdToken, notifyIdTokenChanged, onDefaultIdTokenChange, setDefaultIdTokenProvider } from './idToken';
export {
  answerErrorText,
  CLIENT_CODES,
  CLOUD_CALL_TIMEOUT_MS,
  CLOUD_TEXTS,
  type CloudCallOptions,
  cloudExchange,
  cloudFailure,
  type CloudFetchFn,
  cloudWrite,
  CloudWriteError,
  isCloudWriteError,
  refusalText,
  serverText,
} from './cloudWrite';
export { queryCloudCollection, readCloudDoc } from './cloudRead';
export { bearerBytesExchange, bearerJsonExchange, thrownText } from './bearerExchange';
export { type DocData, type DocSnapshot, docSnapshot, evaluateQuery, type QuerySpec } from './query';
export { emailFromIdToken, identityFromIdToken, requireUid, uidFromIdToken } from './signedInUid';
export { useSignedInUid } from './useSignedInUid';
