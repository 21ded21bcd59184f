export { canReachLocalNetwork, CLOUD_AND_LAN_UNAVAILABLE_MESSAGE, LAN_UNAVAILABLE_MESSAGE } from './lanReach';
export { describeNetworkError } from './networkError';
export { coerceWateringBool, extractJsonFromMaybeHtml } from './gatewayText';
export {
  type HttpResponseShim,
  type LanRequestOptions,
  NATIVE_HTTP_DEFAULT_TIMEOUT_MS,
  nativeFetch,
  webViewFetch,
} from './nativeFetch';
export { unifiedFetch, type UnifiedRequestOptions, type UnifiedResponse } from './unifiedFetch';
export {
  isDottedIpv4,
  isPrivateIpv4,
  type LanAddress,
  LanAddressError,
  lanAddressRefusedText,
  lanUrl,
  parseLanAddress,
  requireLanAddress,
} from './lanAddress';
export {
  isRedirectStatus,
  type PeerAnswer,
  PeerBodyTooLargeError,
  peerExchange,
  type PeerFetchFn,
  PeerRedirectError,
  withinDeadline,
} from './peerExchange';
