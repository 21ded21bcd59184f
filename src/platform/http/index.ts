export {
  type DesktopHttpAnswer,
  desktopLanHttpRequest,
  desktopRawLinktapPost,
  desktopShellHttpFetch,
  hasPhoneHttp,
  type PhoneHttpAnswer,
  type PhoneHttpRequest,
  phoneHttpRequest,
  SHELL_BODY_TOO_LARGE_PREFIX,
} from './http';
